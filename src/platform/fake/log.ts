/*
 * Appends each message to an in-memory array, in call order.
 */
import type { Log } from '../log';

/** Records log lines. */
export class FakeLog implements Log {
  readonly lines: string[] = [];

  log(message: string): void {
    this.lines.push(message);
  }
}
