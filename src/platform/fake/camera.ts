import type { CameraPrepareOutcome, CameraScanner } from '../camera';

/** Camera whose permission answer a test sets; `answer` can be held back to play it late. */
export class FakeCamera implements CameraScanner {
  outcome: CameraPrepareOutcome = 'authorized';
  prepared = 0;
  private release: (() => void) | null = null;
  private held = false;

  /** Holds the answer until `answerNow` is called. */
  holdAnswer(): void {
    this.held = true;
  }
  answerNow(): void {
    this.held = false;
    this.release?.();
  }

  async prepare(): Promise<{ outcome: CameraPrepareOutcome }> {
    this.prepared++;
    if (this.held) await new Promise<void>((resolve) => (this.release = resolve));
    return { outcome: this.outcome };
  }
}
