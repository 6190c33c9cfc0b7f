import type { ScreenName } from '../core/shell/navigation';
import { ScannerFrame, type ScanningScreen } from '../core/shell/scanner_frame';
import { getSQLiteDatabase } from '../core/store/KestrinAppDB';
import type { DatabaseProvider, SqlRow, SqlValue } from '../platform/database';
import { FakeFeedback } from '../platform/fake/audio';
import { FakeCamera } from '../platform/fake/camera';
import { FakeCheckMarks } from '../platform/fake/check_marks';
import { FakeKeyValueStore } from '../platform/fake/kv';
import { FakeNetwork } from '../platform/fake/network';
import { createFakeSealer } from '../platform/fake/sealer';
import { fakeApiDeps, seedSignedInDevice } from './app_test_db';
import { RecordingLook } from './recording_look';

/** Every fake a workflow screen's controller reaches, over a device where employee 7 is signed in. */
export async function signedInScreenDeps() {
  const deps = {
    ...(await fakeApiDeps()),
    sealer: createFakeSealer(),
    camera: new FakeCamera(),
    network: new FakeNetwork('wifi'),
    kv: new FakeKeyValueStore(),
    feedback: new FakeFeedback(),
    checkMarks: new FakeCheckMarks(),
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

/** The navigation as the controllers see it; it records each move as "open <page> <title>", "pop", "replace <page> <title>". */
export class RecordingNavigation {
  readonly moves: string[] = [];
  pageObj: ScanningScreen | null = null;
  private readonly listeners: Array<(screen: never) => void> = [];

  async openPage(page: ScreenName, title: string): Promise<void> {
    this.moves.push(`open ${page} ${title}`);
  }
  async popScreen(): Promise<boolean> {
    this.moves.push('pop');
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

/** A scanning screen as the frame sees it, whose code handler the test sets. */
export class TestScanningScreen implements ScanningScreen {
  readonly scanLook = new RecordingLook();
  handler: (code: string) => Promise<void> = async () => {};
  handling: Promise<void> = Promise.resolve();
  constructor(
    readonly screenName: ScreenName,
    readonly screenTitle = '',
  ) {}
  handleCode(code: string): Promise<void> {
    this.handling = this.handler(code);
    return this.handling;
  }
}

/** The frame with `screen` open and its camera watching; the camera's calls so far are forgotten. */
export async function openScanning(deps: SignedInScreenDeps, screen: TestScanningScreen) {
  const nav = new RecordingNavigation();
  nav.pageObj = screen;
  const frame = new ScannerFrame(deps, nav);
  await frame.openScanningScreen(screen);
  deps.camera.calls.length = 0;
  return { frame, nav };
}

/** Runs one statement on the app's database file and returns its rows. */
export async function sql(
  deps: { databases: DatabaseProvider },
  text: string,
  params: SqlValue[] = [],
): Promise<SqlRow[]> {
  return (await getSQLiteDatabase(deps.databases).transaction((tx) => tx.execute(text, params))).rows;
}
