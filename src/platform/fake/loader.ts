import type { Loader } from '../loader';

/** A loader that records each show and hide in `events`. */
export class FakeLoader implements Loader {
  readonly events: Array<'show' | 'hide'> = [];
  private open = false;

  show(): void {
    this.open = true;
    this.events.push('show');
  }
  hide(): void {
    this.open = false;
    this.events.push('hide');
  }
  isShown(): boolean {
    return this.open;
  }
}
