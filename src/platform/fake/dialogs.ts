import type { AlertOptions, DialogOutcome, Dialogs } from '../dialogs';

interface OpenAlert {
  options: AlertOptions;
  resolve: (outcome: DialogOutcome) => void;
}

/**
 * Records every alert. An alert takes the next answer queued with `answerNext`; without one it
 * stays open until the test ends it (`confirm`, `cancel`, `resolveTop`, `dismissTop`).
 */
export class FakeDialogs implements Dialogs {
  /** Every alert shown, in order. */
  readonly alerts: AlertOptions[] = [];
  private readonly open: OpenAlert[] = [];
  private readonly answers: DialogOutcome[] = [];
  private waiters: Array<() => void> = [];

  async alert(options: AlertOptions): Promise<DialogOutcome> {
    if (options.closeOn?.aborted) return { kind: 'dismissed' };
    this.alerts.push(options);
    const answer = this.answers.shift();
    if (answer) return answer;
    return new Promise((resolve) => {
      const entry: OpenAlert = { options, resolve };
      this.open.push(entry);
      options.closeOn?.addEventListener(
        'abort',
        () => {
          const at = this.open.indexOf(entry);
          if (at < 0) return;
          this.open.splice(at, 1);
          resolve({ kind: 'dismissed' });
        },
        { once: true },
      );
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  async dismissTop(): Promise<boolean> {
    const top = this.open.pop();
    top?.resolve({ kind: 'dismissed' });
    return top !== undefined;
  }

  /** Queues outcomes for the alerts still to come. */
  answerNext(...outcomes: DialogOutcome[]): void {
    this.answers.push(...outcomes);
  }

  /** The alerts open now, oldest first. */
  get openAlerts(): AlertOptions[] {
    return this.open.map((entry) => entry.options);
  }

  /** Resolves with the topmost open alert, waiting until one opens. */
  async waitForAlert(): Promise<AlertOptions> {
    while (this.open.length === 0) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.open.at(-1)!.options;
  }

  /** Ends the topmost open alert with `outcome`; throws when none is open. */
  resolveTop(outcome: DialogOutcome): void {
    const top = this.open.pop();
    if (!top) throw new Error('No alert is open');
    top.resolve(outcome);
  }

  /** Presses the confirm button of the topmost alert, with the text field's value if it has one. */
  confirm(value?: string): void {
    this.resolveTop(value === undefined ? { kind: 'confirmed' } : { kind: 'confirmed', value });
  }

  /** Presses the cancel button of the topmost alert. */
  cancel(): void {
    this.resolveTop({ kind: 'cancelled' });
  }
}
