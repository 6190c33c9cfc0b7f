import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraPrepareOutcome } from '../../platform/camera';
import type { DialogOutcome } from '../../platform/dialogs';
import { FakeFeedback } from '../../platform/fake/audio';
import { FakeCamera } from '../../platform/fake/camera';
import { FakeCheckMarks } from '../../platform/fake/check_marks';
import { FakeDialogs } from '../../platform/fake/dialogs';
import { FakeKeyValueStore } from '../../platform/fake/kv';
import { FakeLog } from '../../platform/fake/log';
import { FakeNetwork } from '../../platform/fake/network';
import { FakePages } from '../../platform/fake/pages';
import { FakeToasts } from '../../platform/fake/toasts';
import { RecordingLook } from '../../testing/recording_look';
import { TOAST_COLOURS } from '../wire/app_toastr';
import type { ScreenName, StackScreen } from './navigation';
import {
  ALERT_VIBRATION_MS,
  CHECK_MARK_VIBRATION_MS,
  RETURN_PERMISSION_TEXT,
  ScannerFrame,
  type ScanningScreen,
} from './scanner_frame';

/** A scanning screen that records what the frame does to it and the codes it is handed. */
class RecordingScreen implements ScanningScreen {
  readonly screenTitle = 'Item Details';
  readonly scanLook = new RecordingLook();
  readonly look = this.scanLook.written;
  readonly codes: string[] = [];
  constructor(
    readonly screenName: ScreenName = 'scan_item_for_details',
    readonly permissionText?: string,
  ) {}
  handleCode(code: string): void {
    this.codes.push(code);
  }
}

const OTHER_SCREEN: StackScreen = { screenName: 'app_info_page', screenTitle: 'App Information' };

function setup(screenName?: ScreenName, permissionText?: string) {
  const screen = new RecordingScreen(screenName, permissionText);
  const deps = {
    camera: new FakeCamera(),
    toasts: new FakeToasts(),
    dialogs: new FakeDialogs(),
    network: new FakeNetwork('wifi'),
    kv: new FakeKeyValueStore(),
    pages: new FakePages(),
    log: new FakeLog(),
    feedback: new FakeFeedback(),
    checkMarks: new FakeCheckMarks(),
  };
  // Every pop is recorded together with the camera calls made before it, to check their order.
  const nav = {
    pageObj: screen as StackScreen | null,
    pops: [] as string[][],
    async popScreen() {
      nav.pops.push([...deps.camera.calls]);
      return true;
    },
  };
  const frame = new ScannerFrame(deps, nav);
  const scans = () => deps.camera.calls.filter((call) => call === 'scan').length;
  return { screen, deps, nav, frame, camera: deps.camera, scans };
}

/** Lets pending promise callbacks run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A frame whose screen is open with the camera watching. */
async function opened(screenName?: ScreenName) {
  const ctx = setup(screenName);
  await ctx.frame.openScanningScreen(ctx.screen);
  ctx.screen.look.length = 0;
  ctx.camera.calls.length = 0;
  return ctx;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('camera states', () => {
  it('goes closed, preparing, watching, paused and back to watching, then released when left', async () => {
    const { screen, frame, camera, deps, nav } = setup();
    expect(frame.stateOf(screen)).toBe('closed');

    camera.holdAnswer();
    const opening = frame.openScanningScreen(screen);
    await flush();
    expect(frame.stateOf(screen)).toBe('preparing');
    camera.answerNow();
    await opening;
    expect(frame.stateOf(screen)).toBe('watching');

    camera.present('KST-1');
    expect(frame.stateOf(screen)).toBe('paused');
    frame.startScan(screen);
    expect(frame.stateOf(screen)).toBe('watching');

    const typing = frame.manualEntry(screen);
    expect(frame.stateOf(screen)).toBe('paused');
    await deps.dialogs.waitForAlert();
    deps.dialogs.cancel();
    await typing;
    expect(frame.stateOf(screen)).toBe('watching');

    await frame.cancelScan();
    expect(frame.stateOf(screen)).toBe('released');
    expect(nav.pops).toHaveLength(1);
  });

  it('asks for the image, starts the scan before the image is up, and shows the viewfinder once it is', async () => {
    const { screen, frame, camera } = setup();
    camera.hold('show');
    const opening = frame.openScanningScreen(screen);
    await flush();
    expect(camera.calls).toEqual(['prepare', 'show', 'scan']);
    expect(camera.scanning).toBe(true);
    expect(screen.look).toEqual(['normal']);

    camera.release('show');
    await opening;
    expect(screen.look).toEqual(['normal', 'see-through', 'viewfinder']);
  });

  const PERMISSION = 'Camera and Storage permission is required for this app.';
  const PERMISSION_RETURN = 'Camera and Storage permission is required for this app';
  const FAILED = 'Error occured, please contact admin!';
  it.each<[CameraPrepareOutcome, ScreenName, string]>([
    ['error', 'scan_items', FAILED],
    ['neither', 'scan_item_for_details', FAILED],
    ['denied', 'scan_items', PERMISSION],
    ['denied', 'recheck_selected_items', PERMISSION],
    ['denied', 'scan_item_for_details', PERMISSION],
    ['denied', 'recheck_return_items', PERMISSION_RETURN],
    ['denied', 'scan_return_items', PERMISSION_RETURN],
    ['denied', 'scan_return_package_items', PERMISSION_RETURN],
  ])('prepare %s on %s: red toast "%s", no camera image, no viewfinder', async (outcome, screenName, text) => {
    // The return screens carry their own permission text.
    const own = screenName.includes('return') ? RETURN_PERMISSION_TEXT : undefined;
    const { screen, frame, camera, deps } = setup(screenName, own);
    if (outcome === 'error') camera.failNext('prepare');
    else camera.outcome = outcome;

    await frame.openScanningScreen(screen);

    expect(deps.toasts.shown).toEqual([expect.objectContaining({ text, background: TOAST_COLOURS.error })]);
    expect(camera.calls).toEqual(['prepare']);
    expect(screen.look).toEqual(['normal']);
    expect(frame.stateOf(screen)).toBe('closed');
  });

  it('offline: the no-connection page with the main page to come back to, and no prepare', async () => {
    const { screen, frame, camera, deps } = setup();
    deps.network.kind = 'none';
    await frame.openScanningScreen(screen);
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    expect(deps.kv.entries.get('return_page')).toBe('app_main_page');
    expect(camera.prepared).toBe(0);
    expect(screen.look).toEqual([]);
  });
});

describe('displayContents', () => {
  it('a code beeps, vibrates, stops watching and goes unchanged to the code handler', async () => {
    const { screen, frame, camera, deps } = await opened();
    camera.present('kst-000123 ');
    expect(deps.feedback.played).toEqual(['beep']);
    expect(deps.feedback.vibrations).toHaveLength(1);
    expect(camera.calls).toEqual(['cancelScan']);
    expect(screen.codes).toEqual(['kst-000123 ']);
    expect(frame.stateOf(screen)).toBe('paused');
  });

  it('an error from the scan is ignored', async () => {
    const { screen, frame, camera, deps } = await opened();
    camera.failNext('scan');
    frame.startScan(screen);
    await flush();
    expect(deps.feedback.played).toEqual([]);
    expect(camera.calls).toEqual(['scan']);
    expect(screen.codes).toEqual([]);
  });

  it('the same code read twice is handled twice', async () => {
    const { screen, frame, camera, deps } = await opened();
    camera.present('KST-7');
    frame.startScan(screen);
    camera.present('KST-7');
    expect(screen.codes).toEqual(['KST-7', 'KST-7']);
    expect(deps.feedback.played).toEqual(['beep', 'beep']);
  });

  it('an empty code beeps, pauses and reaches the handler, which ignores it', async () => {
    const { screen, frame, camera, deps } = await opened();
    camera.present('');
    expect(deps.feedback.played).toEqual(['beep']);
    expect(frame.stateOf(screen)).toBe('paused');
    expect(camera.scanning).toBe(false);
    expect(screen.codes).toEqual(['']);
  });
});

describe('feedback without looking', () => {
  it.each<[string, (ctx: Awaited<ReturnType<typeof opened>>) => unknown, number]>([
    ['a check mark: a short buzz', (ctx) => ctx.frame.showSuccessCheckMark(ctx.screen), CHECK_MARK_VIBRATION_MS],
    [
      'a check mark with count: a short buzz',
      (ctx) => ctx.frame.showSuccessCheckMark(ctx.screen, 2),
      CHECK_MARK_VIBRATION_MS,
    ],
    [
      'the rejected-code alert: a long one',
      (ctx) => ctx.frame.rejectedCode(ctx.screen, 'KST-1', 'No.'),
      ALERT_VIBRATION_MS,
    ],
    [
      'the not-scanned-earlier question: a long one',
      (ctx) => ctx.frame.notScannedEarlier(ctx.screen, 'KST-1'),
      ALERT_VIBRATION_MS,
    ],
  ])('%s', async (_case, act, ms) => {
    vi.useFakeTimers();
    const ctx = await opened();
    ctx.deps.dialogs.answerNext({ kind: 'dismissed' });
    void act(ctx);
    expect(ctx.deps.feedback.vibrations).toEqual([ms]);
    expect(CHECK_MARK_VIBRATION_MS).toBeLessThan(ALERT_VIBRATION_MS);
    vi.useRealTimers();
  });
});

describe('manual entry', () => {
  it('stops watching and asks for the code; an empty Confirm keeps the dialog with its message', async () => {
    const { screen, frame, camera, deps } = await opened();
    void frame.manualEntry(screen);
    const dialog = await deps.dialogs.waitForAlert();
    expect(camera.calls).toEqual(['cancelScan']);
    expect(dialog).toMatchObject({ title: 'Please enter Item Code', confirmText: 'Confirm' });
    expect(dialog.cancelText).toBeTruthy();
    expect(dialog.input?.validate?.('')).toBe('Please enter Item Code');
    expect(dialog.input?.validate?.('kst-1')).toBeNull();
  });

  it.each<[string, DialogOutcome, string[], number, string]>([
    [
      'Confirm passes the code as typed, without a beep',
      { kind: 'confirmed', value: 'kst-000123' },
      ['kst-000123'],
      0,
      'paused',
    ],
    ['Cancel resumes watching', { kind: 'cancelled' }, [], 1, 'watching'],
    ['a dismissed dialog does nothing', { kind: 'dismissed' }, [], 0, 'paused'],
  ])('%s', async (_case, outcome, codes, scans, state) => {
    const ctx = await opened();
    ctx.deps.dialogs.answerNext(outcome);
    await ctx.frame.manualEntry(ctx.screen);
    expect(ctx.screen.codes).toEqual(codes);
    expect(ctx.scans()).toBe(scans);
    expect(ctx.frame.stateOf(ctx.screen)).toBe(state);
    expect(ctx.deps.feedback.played).toEqual([]);
  });
});

describe('check marks and leaving', () => {
  it.each<[string, number | undefined, string]>([
    ['check mark', undefined, 'plain'],
    ['check mark with count', 4, 'count'],
  ])('the %s hides after 2000 ms and scanning resumes', async (_case, count, kind) => {
    vi.useFakeTimers();
    const { screen, frame, camera, deps, scans } = await opened();
    camera.present('KST-1');
    frame.showSuccessCheckMark(screen, count);
    expect(deps.checkMarks.shown()).toBe(kind);

    await vi.advanceTimersByTimeAsync(1999);
    expect(deps.checkMarks.shown()).toBe(kind);
    expect(scans()).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(deps.checkMarks.shown()).toBeNull();
    expect(scans()).toBe(1);
    expect(frame.stateOf(screen)).toBe('watching');
  });

  it.each<[string, number | undefined]>([
    ['check mark', undefined],
    ['check mark with count', 2],
  ])('Back with the %s up: mark hidden, timer cancelled, torch off, released, then one pop', async (_case, count) => {
    vi.useFakeTimers();
    const { screen, frame, camera, deps, nav, scans } = await opened();
    await frame.enableDisableFlash(screen);
    camera.present('KST-1');
    frame.showSuccessCheckMark(screen, count);
    camera.calls.length = 0;
    camera.hold('destroy');

    const leaving = frame.cancelScan();
    expect(deps.checkMarks.shown()).toBeNull();
    expect(screen.look.at(-1)).toBe('normal');

    await vi.advanceTimersByTimeAsync(0);
    expect(camera.calls).toEqual(['getStatus', 'disableLight', 'destroy']);
    expect(frame.timeOut).toBeNull();
    expect(nav.pops).toEqual([]);

    camera.release('destroy');
    await leaving;
    expect(nav.pops).toEqual([['getStatus', 'disableLight', 'destroy']]);

    // The cancelled timer fires no more: no scan, no further hide.
    const marks = [...deps.checkMarks.events];
    await vi.advanceTimersByTimeAsync(5000);
    expect(scans()).toBe(0);
    expect(deps.checkMarks.events).toEqual(marks);
    expect(nav.pops).toHaveLength(1);
  });

  it('Back on a screen that is not a scanning screen only pops it', async () => {
    const { frame, camera, nav } = setup();
    nav.pageObj = OTHER_SCREEN;
    await frame.cancelScan();
    expect(nav.pops).toHaveLength(1);
    expect(camera.calls).not.toContain('disableLight');
  });

  it('a screen that leaves the top another way gets its camera and torch released and its normal look', async () => {
    vi.useFakeTimers();
    const { screen, frame, camera, deps, nav, scans } = await opened();
    await frame.screenShown(screen);
    expect(camera.calls).toEqual([]);

    await frame.enableDisableFlash(screen);
    camera.present('KST-1');
    frame.showSuccessCheckMark(screen);
    screen.look.length = 0;
    camera.calls.length = 0;

    nav.pageObj = OTHER_SCREEN;
    await frame.screenShown(OTHER_SCREEN);

    expect(camera.calls).toEqual(['getStatus', 'disableLight', 'destroy']);
    expect(await camera.getStatus()).toMatchObject({ torch: false, showing: false, scanning: false });
    expect(screen.look).toEqual(['normal', 'no viewfinder', 'torch-off icon']);
    expect(deps.checkMarks.shown()).toBeNull();
    expect(frame.stateOf(screen)).toBe('released');
    expect(nav.pops).toEqual([]);

    await vi.advanceTimersByTimeAsync(5000);
    expect(scans()).toBe(0);
  });

  it('a screen opened while the old camera is still being released waits, so the release cannot end its camera', async () => {
    const { frame, camera, nav } = await opened();
    const next = new RecordingScreen('scan_return_items');
    camera.hold('destroy');
    nav.pageObj = next;
    const leaving = frame.screenShown(next);
    const opening = frame.openScanningScreen(next);
    await flush();
    expect(camera.prepared).toBe(1);

    camera.release('destroy');
    await Promise.all([leaving, opening]);
    expect(camera.prepared).toBe(2);
    expect(frame.stateOf(next)).toBe('watching');
    expect(camera.present('KST-2')).toBe(true);
    expect(next.codes).toEqual(['KST-2']);
  });

  it('a released camera is left alone: later showings of other screens make no camera call and write no look', async () => {
    const { screen, frame, camera, deps } = await opened();
    await frame.releaseCamera(screen);
    screen.look.length = 0;
    camera.calls.length = 0;
    deps.checkMarks.events.length = 0;

    await frame.screenShown(OTHER_SCREEN);
    await frame.screenShown(screen);
    await frame.screenShown(OTHER_SCREEN);

    expect(camera.calls).toEqual([]);
    expect(screen.look).toEqual([]);
    expect(deps.checkMarks.events).toEqual([]);
    expect(frame.stateOf(screen)).toBe('released');
  });

  it('a prepare answer that comes after the screen was left shows no camera', async () => {
    const { screen, frame, camera, deps } = setup();
    camera.holdAnswer();
    const opening = frame.openScanningScreen(screen);
    await flush();
    await frame.screenShown(OTHER_SCREEN);
    camera.answerNow();
    await opening;
    expect(camera.calls).not.toContain('show');
    expect(camera.calls).not.toContain('scan');
    expect(screen.look).not.toContain('see-through');
    expect(deps.toasts.shown).toEqual([]);
  });
});

describe('torch', () => {
  it('toggles the torch and its icon', async () => {
    const { screen, frame, camera } = await opened();
    await frame.enableDisableFlash(screen);
    expect(screen.look).toEqual(['torch-on icon']);
    expect((await camera.getStatus()).torch).toBe(true);
    await frame.enableDisableFlash(screen);
    expect(screen.look).toEqual(['torch-on icon', 'torch-off icon']);
    expect((await camera.getStatus()).torch).toBe(false);
  });

  it('a camera without torch: the error is logged and the icon stays', async () => {
    const { screen, frame, camera, deps } = await opened();
    camera.torchAvailable = false;
    await frame.enableDisableFlash(screen);
    expect(screen.look).toEqual([]);
    expect(deps.log.lines).toEqual([expect.stringContaining('no torch')]);
    expect(deps.toasts.shown).toEqual([]);
  });
});

describe('shared question dialogs', () => {
  it('the not-scanned-earlier question resumes scanning on Cancel only', async () => {
    const ctx = await opened();
    ctx.camera.present('KST-3');
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' }, { kind: 'cancelled' });
    await ctx.frame.notScannedEarlier(ctx.screen, 'KST-3');
    expect(ctx.scans()).toBe(0);
    await ctx.frame.notScannedEarlier(ctx.screen, 'KST-3');
    expect(ctx.scans()).toBe(1);
    expect(ctx.deps.dialogs.alerts[0]).toMatchObject({
      icon: 'info',
      title: 'Are you sure?',
      code: 'KST-3',
      text: 'This item was not scanned earlier. Do you want to check if it can be added to the list of scanned item codes?',
      confirmText: 'OK',
    });
  });

  it('the older-item warning leaves the answer to its caller', async () => {
    const ctx = await opened();
    ctx.deps.dialogs.answerNext({ kind: 'cancelled' });
    expect(await ctx.frame.olderItemWarning('KST-4')).toEqual({ kind: 'cancelled' });
    expect(ctx.scans()).toBe(0);
    expect(ctx.deps.dialogs.alerts[0]).toMatchObject({
      icon: 'info',
      title: 'Are you sure?',
      code: 'KST-4',
      text: "An older item code exists in the inventory. Consuming older items is advisible. Please click 'No' to scan older item, else click 'Yes' to override",
      confirmText: 'YES',
      cancelText: 'NO, cancel!',
    });
  });
});
