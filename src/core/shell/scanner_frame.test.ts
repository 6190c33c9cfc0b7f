/*
 * Drives a real `ScannerFrame` over fake platform parts and checks which camera calls, looks,
 * sounds, dialogs and pops come out, and in what order. `setup` ties one frame, one session and a
 * small navigation object together; `opened` goes on to open the screen and then empties the
 * recorded looks and camera calls, so a test's lists begin at its own first action. Tests act as
 * the worker through the session, as the camera through `present`, and as the navigation through
 * `screenShown`. Held fake calls and fake timers stop the frame midway, so that states between two
 * steps can be checked.
 */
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
import type { ScanSession } from './scan_session';
import { ALERT_VIBRATION_MS, CHECK_MARK_VIBRATION_MS, RETURN_PERMISSION_TEXT, ScannerFrame } from './scanner_frame';

/** A scanning screen's session, recording the look the frame writes and the codes the frame hands over. */
function sessionFor(frame: ScannerFrame, screenName: ScreenName = 'scan_item_for_details', permissionText?: string) {
  const screen: StackScreen = { screenName, screenTitle: 'Item Details' };
  const recording = new RecordingLook();
  // An undefined `permissionText` makes the frame fall back to its standard text, because it picks
  // the value with `??`.
  const scan = frame.session(screen, { permissionText, look: recording });
  const codes: string[] = [];
  scan.onCode = (code) => {
    codes.push(code);
  };
  // The same `screen` object has to be used throughout a test: the frame compares screens by
  // identity and keeps sessions in a WeakMap keyed by them, so an equal copy would count as
  // another screen. `starting` is recorded apart from `look`, which is why the look lists below
  // have no entries about the camera starting.
  return { screen, scan, look: recording.written, starting: recording.starting, codes };
}

/**
 * No session is ever made for this screen, so the frame finds no look to write for it and treats
 * it as one the camera does not work for.
 */
const OTHER_SCREEN: StackScreen = { screenName: 'app_info_page', screenTitle: 'App Information' };

function setup(screenName?: ScreenName, permissionText?: string) {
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
    pageObj: null as StackScreen | null,
    pops: [] as string[][],
    async popScreen() {
      // The list is copied because tests empty `camera.calls` in place; a stored reference would
      // lose its entries afterwards.
      nav.pops.push([...deps.camera.calls]);
      return true;
    },
  };
  const frame = new ScannerFrame(deps, nav);
  const session = sessionFor(frame, screenName, permissionText);
  // Puts the session's screen on top. Without this, `ask` would see another screen in `pageObj`
  // and answer every question with 'dismissed' without opening it.
  nav.pageObj = session.screen;
  // Counts from the last time the calls were emptied. After `opened` the scan started by opening
  // is gone from the list, so a result of 1 means scanning was resumed once.
  const scans = () => deps.camera.calls.filter((call) => call === 'scan').length;
  return { ...session, deps, nav, frame, camera: deps.camera, scans };
}

/** Lets pending promise callbacks run. */
async function flush(): Promise<void> {
  // Each turn lets one more link of an await chain run, so 20 turns carry the frame through its
  // short chains up to a held call. No timer is used, so this also works while the clock is faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A frame whose screen is open with the camera watching. */
async function opened(screenName?: ScreenName) {
  const ctx = setup(screenName);
  await ctx.scan.open();
  // Emptied in place rather than replaced, because the recorder and the fake camera go on writing
  // to these same arrays.
  ctx.look.length = 0;
  ctx.camera.calls.length = 0;
  return ctx;
}

// Runs after a failed test as well, so a faked clock cannot leak into the next test and stall it.
afterEach(() => {
  vi.useRealTimers();
});

describe('camera states', () => {
  it('goes closed, preparing, watching, paused and back to watching, then released when left', async () => {
    const { scan, frame, camera, deps, nav } = setup();
    expect(frame.stateOf(scan)).toBe('closed');

    camera.holdAnswer();
    const opening = scan.open();
    // 'preparing' is set only after the connection check has been awaited, so the state has to be
    // given time to get there. The held answer then keeps it there.
    await flush();
    expect(frame.stateOf(scan)).toBe('preparing');
    camera.answerNow();
    await opening;
    expect(frame.stateOf(scan)).toBe('watching');

    camera.present('KST-1');
    // No flush is needed: the fake hands the code over within `present`, and the frame pauses
    // before it calls the code handler.
    expect(frame.stateOf(scan)).toBe('paused');
    scan.resume();
    expect(frame.stateOf(scan)).toBe('watching');

    const typing = scan.manualEntry();
    // `manualEntry` pauses before its first await, so the state has already changed when the call
    // returns its promise.
    expect(frame.stateOf(scan)).toBe('paused');
    await deps.dialogs.waitForAlert();
    deps.dialogs.cancel();
    await typing;
    expect(frame.stateOf(scan)).toBe('watching');

    await scan.leave();
    expect(frame.stateOf(scan)).toBe('released');
    expect(nav.pops).toHaveLength(1);
  });

  it('runs the step given to open once the normal look is set and before the camera is asked for, even when access is refused', async () => {
    const { scan, look, camera, deps } = setup();
    camera.outcome = 'denied';
    const seen: string[][] = [];
    await scan.open(async () => {
      // Looks and camera calls go into one list, so a 'prepare' made too early would appear beside
      // 'normal' and fail the comparison.
      seen.push([...look, ...camera.calls]);
      return true;
    });
    expect(seen).toEqual([['normal']]);
    expect(camera.calls).toEqual(['prepare']);

    // A step that gives false keeps the camera closed.
    await scan.open(async () => false);
    // Still the single 'prepare' of the first open: a step giving false returns before the screen
    // is made the camera's current one.
    expect(camera.calls).toEqual(['prepare']);

    deps.network.kind = 'none';
    await scan.open(async () => {
      seen.push(['offline']);
      return true;
    });
    // The connection check comes before the step, so offline the step is not called and the count
    // stays at 1.
    expect(seen).toHaveLength(1);
  });

  it('asks for the image, starts the scan before the image is up, and shows the viewfinder once it is', async () => {
    const { scan, look, camera } = setup();
    // The frame keeps the promise of `show` and starts the scan before awaiting it. Holding 'show'
    // makes that gap visible: the camera is already scanning while the look is still 'normal'.
    camera.hold('show');
    const opening = scan.open();
    await flush();
    expect(camera.calls).toEqual(['prepare', 'show', 'scan']);
    expect(camera.scanning).toBe(true);
    expect(look).toEqual(['normal']);

    camera.release('show');
    await opening;
    expect(look).toEqual(['normal', 'see-through', 'viewfinder']);
  });

  it('says the camera is starting from the prepare until the image is up, and not once access is refused or the screen left', async () => {
    const { scan, starting, camera } = setup();
    camera.hold('prepare');
    const opening = scan.open();
    await flush();
    expect(starting).toEqual(['starting camera']);
    camera.release('prepare');
    await opening;
    expect(starting).toEqual(['starting camera', 'no starting line']);
    expect(scan.look.value).toMatchObject({ viewfinder: true, starting: false });

    const refused = setup();
    refused.camera.outcome = 'denied';
    await refused.scan.open();
    expect(refused.starting).toEqual(['starting camera', 'no starting line']);

    const left = setup();
    left.camera.hold('prepare');
    const leftOpening = left.scan.open();
    await flush();
    await left.scan.leave();
    // Checked while the prepare is still held, which proves that leaving itself takes the line
    // away and does not wait for the camera's answer. When the answer does come, the frame finds
    // the screen released and returns.
    expect(left.starting).toEqual(['starting camera', 'no starting line']);
    left.camera.release('prepare');
    await leftOpening;
    expect(left.scan.look.value.starting).toBe(false);
  });

  // These texts are written out instead of imported, so a changed constant in the frame fails the
  // cases below.
  const PERMISSION = 'Camera and Storage permission is required for this app.';
  // Differs from the text above by the missing full stop alone; the frame gets its version by
  // cutting off the last character.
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
    // The frame does not derive the text from the screen's name. For 'scan_items' `own` is
    // undefined and the standard text is used; for 'scan_return_items' the text passed here is
    // shown.
    const { scan, look, frame, camera, deps } = setup(screenName, own);
    // The frame has no catch around `prepare`, so a failure must reach it as an outcome. 'denied'
    // gives the permission text, and any other outcome except 'authorized' gives the general error
    // text.
    if (outcome === 'error') camera.failNext('prepare');
    else camera.outcome = outcome;

    await scan.open();

    expect(deps.toasts.shown).toEqual([expect.objectContaining({ text, background: TOAST_COLOURS.error })]);
    expect(camera.calls).toEqual(['prepare']);
    expect(look).toEqual(['normal']);
    expect(frame.stateOf(scan)).toBe('closed');
  });

  it('offline: the no-connection page with the main page to come back to, and no prepare', async () => {
    const { scan, look, camera, deps } = setup();
    deps.network.kind = 'none';
    await scan.open();
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    expect(deps.kv.entries.get('return_page')).toBe('app_main_page');
    expect(camera.prepared).toBe(0);
    // Not even 'normal' is written, because the connection check comes before the first change of
    // the look.
    expect(look).toEqual([]);
  });
});

describe('displayContents', () => {
  it('a code beeps, vibrates, stops watching and goes unchanged to the code handler', async () => {
    const { scan, codes, frame, camera, deps } = await opened();
    // The lower-case letters and the trailing space are there to show that the frame neither trims
    // nor changes the case of a code; that is left to the handler.
    camera.present('kst-000123 ');
    expect(deps.feedback.played).toEqual(['beep']);
    expect(deps.feedback.vibrations).toHaveLength(1);
    expect(camera.calls).toEqual(['cancelScan']);
    expect(codes).toEqual(['kst-000123 ']);
    expect(frame.stateOf(scan)).toBe('paused');
  });

  it('an error from the scan is ignored', async () => {
    const { scan, codes, camera, deps } = await opened();
    // The failure reaches the frame through the scan callback, which returns at once on an error:
    // no beep, and no `cancelScan` in the calls below.
    camera.failNext('scan');
    scan.resume();
    await flush();
    expect(deps.feedback.played).toEqual([]);
    expect(camera.calls).toEqual(['scan']);
    expect(codes).toEqual([]);
  });

  it('the same code read twice is handled twice', async () => {
    const { scan, codes, camera, deps } = await opened();
    camera.present('KST-7');
    // Needed between the two reads, since each read pauses watching. The frame remembers no
    // earlier code, so the second read runs the same path as the first.
    scan.resume();
    camera.present('KST-7');
    expect(codes).toEqual(['KST-7', 'KST-7']);
    expect(deps.feedback.played).toEqual(['beep', 'beep']);
  });

  it('an empty code beeps, pauses and reaches the handler, which ignores it', async () => {
    const { scan, codes, frame, camera, deps } = await opened();
    // The frame drops a null text but not an empty one, so '' takes the full path of a read. A
    // typed code differs: `manualEntry` passes on a confirmed value only when it is not empty.
    camera.present('');
    expect(deps.feedback.played).toEqual(['beep']);
    expect(frame.stateOf(scan)).toBe('paused');
    expect(camera.scanning).toBe(false);
    expect(codes).toEqual(['']);
  });
});

describe('feedback without looking', () => {
  it.each<[string, (ctx: Awaited<ReturnType<typeof opened>>) => unknown, number]>([
    ['a check mark: a short buzz', (ctx) => ctx.scan.tick(), CHECK_MARK_VIBRATION_MS],
    ['a check mark with count: a short buzz', (ctx) => ctx.scan.tick(2), CHECK_MARK_VIBRATION_MS],
    ['the rejected-code alert: a long one', (ctx) => ctx.scan.reject('KST-1', 'No.'), ALERT_VIBRATION_MS],
    ['the not-scanned-earlier question: a long one', (ctx) => ctx.scan.notScannedEarlier('KST-1'), ALERT_VIBRATION_MS],
  ])('%s', async (_case, act, ms) => {
    vi.useFakeTimers();
    const ctx = await opened();
    // 'dismissed' closes the two dialogs without resuming the scan; the check mark cases leave
    // this answer unused.
    ctx.deps.dialogs.answerNext({ kind: 'dismissed' });
    // Not awaited on purpose: the vibration comes before the first await in all four cases, so it
    // is already recorded on the next line.
    void act(ctx);
    expect(ctx.deps.feedback.vibrations).toEqual([ms]);
    expect(CHECK_MARK_VIBRATION_MS).toBeLessThan(ALERT_VIBRATION_MS);
    // Drops the 2000 ms timer that the check mark cases leave pending, so it cannot fire into a
    // later test.
    vi.useRealTimers();
  });
});

describe('manual entry', () => {
  it('stops watching and asks for the code; an empty Confirm keeps the dialog with its message', async () => {
    const { scan, camera, deps } = await opened();
    void scan.manualEntry();
    const dialog = await deps.dialogs.waitForAlert();
    expect(camera.calls).toEqual(['cancelScan']);
    expect(dialog).toMatchObject({ title: 'Please enter Item Code', confirmText: 'Confirm' });
    expect(dialog.cancelText).toBeTruthy();
    // The validator returns the message to show, or null when the text is acceptable. Here the
    // message is the same text as the title.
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
    await ctx.scan.manualEntry();
    expect(ctx.codes).toEqual(codes);
    expect(ctx.scans()).toBe(scans);
    // After Confirm the state stays 'paused': resuming is up to the code handler, and the one in
    // these tests only records. Cancel is the one answer for which the frame itself starts the
    // scan again.
    expect(ctx.frame.stateOf(ctx.scan)).toBe(state);
    expect(ctx.deps.feedback.played).toEqual([]);
  });
});

describe('check marks and leaving', () => {
  it.each<[string, number | undefined, string]>([
    ['check mark', undefined, 'plain'],
    ['check mark with count', 4, 'count'],
  ])('the %s hides after 2000 ms and scanning resumes', async (_case, count, kind) => {
    // The clock has to be faked before `tick`, otherwise its timer would be a real one that
    // advancing the clock does not reach.
    vi.useFakeTimers();
    const { scan, frame, camera, deps, scans } = await opened();
    camera.present('KST-1');
    scan.tick(count);
    expect(deps.checkMarks.shown()).toBe(kind);
    expect(frame.timeOut).not.toBeNull();

    // One millisecond short of the limit, then one more: 1999 + 1 = 2000, so both a mark that
    // hides too early and one that hides too late are caught.
    await vi.advanceTimersByTimeAsync(1999);
    expect(deps.checkMarks.shown()).toBe(kind);
    expect(scans()).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(deps.checkMarks.shown()).toBeNull();
    expect(frame.timeOut).toBeNull();
    expect(scans()).toBe(1);
    expect(frame.stateOf(scan)).toBe('watching');
  });

  it('a check mark for the next screen goes up as that screen is shown, after the old marks are hidden, and only hides after 2000 ms', async () => {
    vi.useFakeTimers();
    const { scan, frame, camera, deps, scans } = await opened('recheck_return_items');
    camera.present('KST-000112');
    scan.tickOnNextScreen();
    // Asking only sets a flag; nothing is drawn until the next `screenShown`.
    expect(deps.checkMarks.events).toEqual([]);

    await frame.screenShown(OTHER_SCREEN);
    // The order matters: hiding the old marks after the new one went up would take it away at
    // once.
    expect(deps.checkMarks.events).toEqual(['hide plain', 'hide count', 'show']);
    expect(deps.checkMarks.shown()).toBe('plain');
    expect(frame.stateOf(scan)).toBe('released');

    await vi.advanceTimersByTimeAsync(1999);
    // This timer is not kept in `timeOut`. The release in the same `screenShown` call clears
    // `timeOut`, and would otherwise cancel the hiding and leave the mark up.
    expect(deps.checkMarks.shown()).toBe('plain');
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.checkMarks.shown()).toBeNull();
    expect(scans()).toBe(0);

    // Asked once, shown once.
    await frame.screenShown(OTHER_SCREEN);
    expect(deps.checkMarks.events.filter((event) => event === 'show')).toHaveLength(1);
  });

  it.each<[string, number | undefined]>([
    ['check mark', undefined],
    ['check mark with count', 2],
  ])('Back with the %s up: mark hidden, timer cancelled, torch off, released, then one pop', async (_case, count) => {
    vi.useFakeTimers();
    const { scan, look, frame, camera, deps, nav, scans } = await opened();
    await scan.toggleTorch();
    camera.present('KST-1');
    scan.tick(count);
    camera.calls.length = 0;
    // Stops the leave inside the camera release, so the test can see that nothing has been popped
    // yet.
    camera.hold('destroy');

    const leaving = frame.cancelScan();
    // Checked before anything is awaited: the marks and the look change at once, however long the
    // camera takes to release.
    expect(deps.checkMarks.shown()).toBeNull();
    expect(look.at(-1)).toBe('normal');

    // Advancing by 0 ms moves no time but lets pending promises run, which brings the frame as far
    // as the held 'destroy'.
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.calls).toEqual(['getStatus', 'disableLight', 'destroy']);
    expect(frame.timeOut).toBeNull();
    expect(nav.pops).toEqual([]);

    camera.release('destroy');
    await leaving;
    // The pop recorded the calls made before it, so 'destroy' in this list shows that the release
    // came first.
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
    // The calls are not expected to be empty: even with no active session, leaving asks for the
    // status and destroys the camera. The torch is off here, so just the light call must be
    // absent.
    expect(camera.calls).not.toContain('disableLight');
  });

  it('a screen that leaves the top another way gets its camera and torch released and its normal look', async () => {
    vi.useFakeTimers();
    const { screen, scan, look, frame, camera, deps, nav, scans } = await opened();
    // Showing the camera's own screen again is not a leave, hence no camera calls on the next
    // line.
    await frame.screenShown(screen);
    expect(camera.calls).toEqual([]);

    await scan.toggleTorch();
    camera.present('KST-1');
    scan.tick();
    look.length = 0;
    camera.calls.length = 0;

    nav.pageObj = OTHER_SCREEN;
    await frame.screenShown(OTHER_SCREEN);

    expect(camera.calls).toEqual(['getStatus', 'disableLight', 'destroy']);
    // Comes after the comparison of the calls, because this `getStatus` is recorded too and would
    // lengthen the list.
    expect(await camera.getStatus()).toMatchObject({ torch: false, showing: false, scanning: false });
    expect(look).toEqual(['normal', 'no viewfinder', 'torch-off icon']);
    expect(deps.checkMarks.shown()).toBeNull();
    expect(frame.stateOf(scan)).toBe('released');
    // The screen has already gone from the top, so a pop here would take away the one that
    // replaced it.
    expect(nav.pops).toEqual([]);

    await vi.advanceTimersByTimeAsync(5000);
    expect(scans()).toBe(0);
  });

  it('a screen opened while the old camera is still being released waits, so the release cannot end its camera', async () => {
    const { frame, camera, nav } = await opened();
    const next = sessionFor(frame, 'scan_return_items');
    camera.hold('destroy');
    nav.pageObj = next.screen;
    // Not awaited, so the release is under way and held when the next screen opens. `open` waits
    // for that same release promise before it prepares.
    const leaving = frame.screenShown(next.screen);
    const opening = next.scan.open();
    await flush();
    // The 1 is the prepare made by `opened`; the new screen's own prepare has to wait until
    // 'destroy' is done.
    expect(camera.prepared).toBe(1);

    camera.release('destroy');
    await Promise.all([leaving, opening]);
    expect(camera.prepared).toBe(2);
    expect(frame.stateOf(next.scan)).toBe('watching');
    expect(camera.present('KST-2')).toBe(true);
    // The scan callback is bound to the session that started it, so the code reaches the new
    // screen's handler.
    expect(next.codes).toEqual(['KST-2']);
  });

  it("the lookup's release: normal look, no viewfinder, the camera stopped, hidden and released; Back then pops once", async () => {
    const { scan, look, frame, camera, nav } = await opened();
    camera.present('kst-000123');
    await scan.release();
    // Looks for the presence of the calls and not for an exact list, since pausing after the read
    // has already recorded a `cancelScan` before the release makes its own.
    expect(camera.calls).toEqual(expect.arrayContaining(['cancelScan', 'hide', 'destroy']));
    expect(look).toEqual(['normal', 'no viewfinder']);
    expect(frame.stateOf(scan)).toBe('released');
    expect(await camera.getStatus()).toMatchObject({ showing: false, scanning: false });

    // A later code is not read, and nothing resumes the scan.
    scan.resume();
    expect(camera.present('KST-2')).toBe(false);
    await frame.cancelScan();
    expect(nav.pops).toHaveLength(1);
  });

  it('a released camera is left alone: later showings of other screens make no camera call and write no look', async () => {
    const { screen, scan, look, frame, camera, deps } = await opened();
    await scan.release();
    look.length = 0;
    camera.calls.length = 0;
    deps.checkMarks.events.length = 0;

    // The session is still the frame's active one, but its state is 'released', and that keeps
    // `screenShown` from releasing it a second time.
    await frame.screenShown(OTHER_SCREEN);
    await frame.screenShown(screen);
    await frame.screenShown(OTHER_SCREEN);

    expect(camera.calls).toEqual([]);
    expect(look).toEqual([]);
    expect(deps.checkMarks.events).toEqual([]);
    expect(frame.stateOf(scan)).toBe('released');
  });

  it('a prepare answer that comes after the screen was left shows no camera', async () => {
    const { scan, look, frame, camera, deps } = setup();
    camera.holdAnswer();
    const opening = scan.open();
    await flush();
    // Leaving during the prepare sets the state to 'released'. The frame checks this again right
    // after the prepare answers, before it looks at the outcome, so neither an image nor a toast
    // follows.
    await frame.screenShown(OTHER_SCREEN);
    camera.answerNow();
    await opening;
    expect(camera.calls).not.toContain('show');
    expect(camera.calls).not.toContain('scan');
    expect(look).not.toContain('see-through');
    expect(deps.toasts.shown).toEqual([]);
  });
});

describe('torch', () => {
  it('toggles the torch and its icon', async () => {
    const { scan, look, camera } = await opened();
    await scan.toggleTorch();
    // The icon follows the status the camera returns after switching, not the press of the button.
    expect(look).toEqual(['torch-on icon']);
    expect((await camera.getStatus()).torch).toBe(true);
    await scan.toggleTorch();
    expect(look).toEqual(['torch-on icon', 'torch-off icon']);
    expect((await camera.getStatus()).torch).toBe(false);
  });

  it('a camera without torch: the error is logged and the icon stays', async () => {
    const { scan, look, camera, deps } = await opened();
    camera.torchAvailable = false;
    // Resolves although the light fails, because the frame catches the error; the worker is shown
    // no toast.
    await scan.toggleTorch();
    expect(look).toEqual([]);
    expect(deps.log.lines).toEqual([expect.stringContaining('no torch')]);
    expect(deps.toasts.shown).toEqual([]);
  });
});

describe('shared question dialogs', () => {
  it.each<[string, DialogOutcome, number, string]>([
    ['"Ok" resumes scanning', { kind: 'confirmed' }, 1, 'watching'],
    ['closed by Back it does not', { kind: 'dismissed' }, 0, 'paused'],
  ])('the rejected-code alert has the code and the message; %s', async (_case, answer, scans, state) => {
    const ctx = await opened();
    ctx.camera.present('kst-9');
    ctx.deps.dialogs.answerNext(answer);
    await ctx.scan.reject('kst-9', 'Item code kst-9 does not exist');
    expect(ctx.deps.dialogs.alerts).toEqual([
      expect.objectContaining({
        icon: 'error',
        title: 'Error',
        code: 'kst-9',
        text: 'Item code kst-9 does not exist',
        confirmText: 'Ok',
      }),
    ]);
    // With no cancel text the alert offers 'Ok' as its one button, and any other way of closing it
    // leaves scanning paused.
    expect(ctx.deps.dialogs.alerts[0].cancelText).toBeUndefined();
    expect(ctx.deps.feedback.played).toEqual(['beep', 'error']);
    expect(ctx.scans()).toBe(scans);
    expect(ctx.frame.stateOf(ctx.scan)).toBe(state);
  });

  it('the not-scanned-earlier question resumes scanning on Cancel only', async () => {
    const ctx = await opened();
    ctx.camera.present('KST-3');
    // Queues two answers, one for each of the two questions below. 'confirmed' leaves the count at
    // 0 because the caller must act on it; 'cancelled' raises it to 1.
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' }, { kind: 'cancelled' });
    await ctx.scan.notScannedEarlier('KST-3');
    expect(ctx.scans()).toBe(0);
    await ctx.scan.notScannedEarlier('KST-3');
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
    expect(await ctx.scan.olderItemWarning('KST-4')).toEqual({ kind: 'cancelled' });
    // Unlike the not-scanned-earlier question, a cancel here does not restart the scan; the caller
    // gets the outcome and decides.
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

  // A push message tapped while a question is open (or on its way) puts another screen on top: the question must
  // not stay over that screen, where its answer would act for a screen the worker no longer sees.
  it.each<[string, (scan: ScanSession) => Promise<unknown>]>([
    ['manual entry', (scan) => scan.manualEntry()],
    ['the older-item warning', (scan) => scan.olderItemWarning('KST-4')],
    ['the not-scanned-earlier question', (scan) => scan.notScannedEarlier('KST-3')],
  ])('%s closes unanswered once another screen is shown, and does not open for a covered screen', async (_q, ask) => {
    const ctx = await opened();
    const codes: string[] = [];
    ctx.scan.onCode = (code) => {
      codes.push(code);
    };
    const asking = ask(ctx.scan);
    await ctx.deps.dialogs.waitForAlert();
    // Both steps are needed: `screenShown` closes the open question by comparing its argument,
    // while `pageObj` is what later stops a new question from opening.
    ctx.nav.pageObj = OTHER_SCREEN;
    await ctx.frame.screenShown(OTHER_SCREEN);
    const outcome = await asking;
    // `manualEntry` resolves without a value, so the outcome is compared just for the two
    // questions that return one. For manual entry, the empty `codes` list below shows that nothing
    // was confirmed.
    if (outcome !== undefined) expect(outcome).toEqual({ kind: 'dismissed' });
    expect(ctx.deps.dialogs.openAlerts).toEqual([]);

    // Asked while covered: nothing opens.
    const shown = ctx.deps.dialogs.alerts.length;
    const late = await ask(ctx.scan);
    if (late !== undefined) expect(late).toEqual({ kind: 'dismissed' });
    // The frame answers 'dismissed' itself before it reaches the dialogs, so the number of alerts
    // stays the same.
    expect(ctx.deps.dialogs.alerts).toHaveLength(shown);
    expect(codes).toEqual([]);
    expect(ctx.scans()).toBe(0);
  });

  it('a question stays open while its own screen is shown again', async () => {
    const ctx = await opened();
    const asking = ctx.scan.notScannedEarlier('KST-3');
    await ctx.deps.dialogs.waitForAlert();
    // Questions are closed when their screen differs from the one shown, so showing the same
    // screen again leaves this one open and its answer still counts.
    await ctx.frame.screenShown(ctx.screen);
    expect(ctx.deps.dialogs.openAlerts).toHaveLength(1);
    ctx.deps.dialogs.confirm();
    expect(await asking).toEqual({ kind: 'confirmed' });
  });
});
