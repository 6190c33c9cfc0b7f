/*
 * A single field holds the latest mark, so a new one replaces the old, while the log keeps each
 * call.
 */
import type { CheckMarks } from '../check_marks';

/** Check marks that record what was shown and hidden. */
export class FakeCheckMarks implements CheckMarks {
  readonly events: string[] = [];
  private kind: 'plain' | 'count' | null = null;

  show(count?: number): void {
    // Zero counts too: `show(0)` gives 'count' and logs 'show 0'.
    this.kind = count === undefined ? 'plain' : 'count';
    this.events.push(count === undefined ? 'show' : `show ${count}`);
  }
  hidePlain(): void {
    // A mark with a count stays up.
    if (this.kind === 'plain') this.kind = null;
    this.events.push('hide plain');
  }
  hideWithCount(): void {
    if (this.kind === 'count') this.kind = null;
    this.events.push('hide count');
  }
  shown(): 'plain' | 'count' | null {
    return this.kind;
  }
}
