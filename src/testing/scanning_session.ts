import type { ScreenName } from '../core/shell/navigation';
import { initialScanningLook, type ScanningLook, type ScanSession } from '../core/shell/scan_session';
import { ViewState } from '../core/shell/view_state';
import { getSQLiteDatabase } from '../core/store/KestrinAppDB';
import type { DatabaseProvider, SqlRow, SqlValue } from '../platform/database';
import type { DialogOutcome } from '../platform/dialogs';
import type { FakeHttp } from '../platform/fake/http';
import { FakeKeyValueStore } from '../platform/fake/kv';
import { FakeNetwork } from '../platform/fake/network';
import { createFakeSealer } from '../platform/fake/sealer';
import { fakeApiDeps, seedSignedInDevice } from './app_test_db';

/** Every fake a workflow screen's controller reaches, over a device where employee 7 is signed in. */
export async function signedInScreenDeps() {
  const deps = {
    ...(await fakeApiDeps()),
    sealer: createFakeSealer(),
    network: new FakeNetwork('wifi'),
    kv: new FakeKeyValueStore(),
  };
  await seedSignedInDevice(deps, {
    displayName: 'Main Store',
    empId: 7,
    empName: 'Ria Kestrel',
    empPhoto: null,
    empRole: 'Storekeeper',
  });
  return deps;
}

export type SignedInScreenDeps = Awaited<ReturnType<typeof signedInScreenDeps>>;

/**
 * The navigation as the controllers see it; it records each move as "open <page> <title>", "pop",
 * "pop with copies", "replace <page> <title>".
 */
export class RecordingNavigation {
  readonly moves: string[] = [];
  private readonly listeners: Array<(screen: never) => void> = [];

  async openPage(page: ScreenName, title: string): Promise<void> {
    this.moves.push(`open ${page} ${title}`);
  }
  async popScreen(): Promise<boolean> {
    this.moves.push('pop');
    return true;
  }
  async popWithCopies(): Promise<boolean> {
    this.moves.push('pop with copies');
    return true;
  }
  /** A replacement shows the new screen at once: the show listeners run. */
  async replaceTop(page: ScreenName, title: string): Promise<void> {
    this.moves.push(`replace ${page} ${title}`);
    for (const listener of [...this.listeners]) listener(undefined as never);
  }
  onShown(listener: (screen: never) => void): () => void {
    this.listeners.push(listener);
    return () => this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
}

/** An answer to a session's question: an outcome, or a step that runs when the question is asked. */
export type SessionAnswer = DialogOutcome | (() => DialogOutcome | Promise<DialogOutcome>);

/**
 * A scanning session as a controller sees it, for the controllers' tests: it records what the controller
 * asks of the frame, in order, and answers the frame's questions from a queue. What the frame itself does
 * (camera, beep, dialogs, check marks and timer) is the frame's own tests' business.
 */
export class RecordingSession implements ScanSession {
  readonly look = new ViewState<ScanningLook>(initialScanningLook());
  onCode: (code: string) => Promise<void> | void = () => undefined;
  /**
   * What the controller asked, in order: "open", "resume", "tick", "tick 3", "tick on next screen",
   * "reject <code>: <message>", "older-item warning <code>", "not scanned earlier <code>", "manual entry",
   * "torch", "release", "leave", "paused after failure", and "camera not asked for" after "open" when the
   * screen stopped the opening.
   */
  readonly asked: string[] = [];
  private readonly answers: SessionAnswer[] = [];
  private readonly typed: string[] = [];

  /** Hands `code` to the code handler as the frame does with a code read, and waits for its handling. */
  async read(code: string): Promise<void> {
    await this.onCode(code);
  }

  /** Queues the answers to the questions still to come (older-item warning, not-scanned-earlier question). */
  answerNext(...answers: SessionAnswer[]): void {
    this.answers.push(...answers);
  }

  /** Queues a code that the next manual entry confirms; without one, manual entry hands over nothing. */
  typeNext(code: string): void {
    this.typed.push(code);
  }

  async open(withNormalLook?: () => Promise<boolean>): Promise<void> {
    this.asked.push('open');
    if (withNormalLook && (await withNormalLook()) === false) this.asked.push('camera not asked for');
  }
  resume(): void {
    this.asked.push('resume');
  }
  pauseAfterFailure(): void {
    this.asked.push('paused after failure');
  }
  tick(count?: number): void {
    this.asked.push(count === undefined ? 'tick' : `tick ${count}`);
  }
  tickOnNextScreen(): void {
    this.asked.push('tick on next screen');
  }
  async reject(code: string, message: string): Promise<void> {
    this.asked.push(`reject ${code}: ${message}`);
  }
  olderItemWarning(code: string): Promise<DialogOutcome> {
    return this.question(`older-item warning ${code}`);
  }
  notScannedEarlier(code: string): Promise<DialogOutcome> {
    return this.question(`not scanned earlier ${code}`);
  }
  async manualEntry(): Promise<void> {
    this.asked.push('manual entry');
    const code = this.typed.shift();
    if (code !== undefined) await this.onCode(code);
  }
  async toggleTorch(): Promise<void> {
    this.asked.push('torch');
  }
  async release(): Promise<void> {
    this.asked.push('release');
  }
  async leave(): Promise<void> {
    this.asked.push('leave');
  }

  private async question(asked: string): Promise<DialogOutcome> {
    this.asked.push(asked);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`No answer queued for the ${asked}`);
    return typeof answer === 'function' ? answer() : answer;
  }
}

/** Runs one statement on the app's database file and returns its rows. */
export async function sql(
  deps: { databases: DatabaseProvider },
  text: string,
  params: SqlValue[] = [],
): Promise<SqlRow[]> {
  return (await getSQLiteDatabase(deps.databases).transaction((tx) => tx.execute(text, params))).rows;
}

/**
 * Runs `act` with its call to `path` held, leaves the screen while it waits (Back while "Please wait..."
 * shows), then lets the held reply come, and waits for `act` to end.
 */
export async function leaveWhileWaiting(
  http: FakeHttp,
  path: string,
  leave: () => void,
  act: () => Promise<void>,
): Promise<void> {
  http.hold(path);
  const acting = act();
  for (let turn = 0; http.pendingCount === 0; turn++) {
    if (turn > 200) throw new Error(`No call to ${path} was made`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  leave();
  http.release();
  await acting;
}
