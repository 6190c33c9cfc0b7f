import type { SoundName } from '../../platform/audio';
import type { ScannerError } from '../../platform/camera';
import type { AlertOptions, DialogOutcome } from '../../platform/dialogs';
import type { Platform } from '../../platform/index';
import { errorText } from '../base/error_text';
import { checkConnection } from '../flows/connection';
import { errorMessage } from '../wire/app_toastr';
import type { StackScreen } from './navigation';
import { initialScanningLook, type ScanningLook, type ScanSession } from './scan_session';
import { ViewState } from './view_state';

/** Vibrations, so that gloved users feel the outcome without looking: a read, an accepted code, a refusal. */
export const READ_VIBRATION_MS = 60;
export const CHECK_MARK_VIBRATION_MS = 40;
export const ALERT_VIBRATION_MS = 400;

/** How long a success check mark stays before scanning resumes. */
export const CHECK_MARK_MS = 2000;

export const CAMERA_ERROR_TEXT = 'Error occured, please contact admin!';
export const PERMISSION_TEXT = 'Camera and Storage permission is required for this app.';
export const RETURN_PERMISSION_TEXT = PERMISSION_TEXT.slice(0, -1);
export const MANUAL_ENTRY_TITLE = 'Please enter Item Code';
export const OLDER_ITEM_TEXT =
  "An older item code exists in the inventory. Consuming older items is advisible. Please click 'No' to scan older item, else click 'Yes' to override";
export const NOT_SCANNED_EARLIER_TEXT =
  'This item was not scanned earlier. Do you want to check if it can be added to the list of scanned item codes?';

/** Where a scanning screen's camera is. */
export type CameraState = 'closed' | 'preparing' | 'watching' | 'paused' | 'released';

/** What a scanning screen gives the frame when its session is made. */
export interface SessionOptions {
  /** The toast text when camera access is refused; the return screens' text has no full stop. */
  permissionText?: string;
  /** The look the frame writes; a fresh one unless given (tests give one that records the writes). */
  look?: ViewState<ScanningLook>;
}

/** A session as the frame holds it: the screen it serves and its permission text beside what the screen sees. */
interface Scan extends ScanSession {
  readonly screen: StackScreen;
  readonly permissionText: string;
}

export type FrameDeps = Pick<
  Platform,
  'camera' | 'toasts' | 'dialogs' | 'network' | 'kv' | 'pages' | 'log' | 'feedback' | 'checkMarks'
>;

/** The part of the main page's navigation that the frame uses. */
export interface FrameNavigation {
  readonly pageObj: StackScreen | null;
  popScreen(): Promise<boolean>;
}

/**
 * The scanner frame shared by the scanning screens: opening the camera, reading and typing codes,
 * pausing and resuming, the check marks with their one timer, the torch, the beep, the shared dialogs
 * and leaving. One frame serves the whole main page; it follows the screen most recently opened. Each
 * scanning screen reaches it through its own session (`session`), so no screen is ever handed back to it.
 */
export class ScannerFrame {
  /** The pending check-mark timer, if one was started. */
  timeOut: ReturnType<typeof setTimeout> | null = null;
  /** The session the camera works or last worked for (kept once released), and where its camera is. */
  private active: Scan | null = null;
  private cameraState: CameraState = 'closed';
  /** The release in progress, which a newly opened screen waits for so it cannot end the new camera. */
  private releasing: Promise<void> = Promise.resolve();
  /** Each scanning screen's session, so that leaving can give the screen on top its normal look. */
  private readonly sessions = new WeakMap<StackScreen, Scan>();
  /** A plain check mark asked for the screen that is shown next. */
  private tickForNextScreen = false;
  /** The questions open now (manual entry, older item, not scanned earlier), each with the session that asked it. */
  private readonly questions = new Map<AbortController, Scan>();

  constructor(
    private readonly deps: FrameDeps,
    private readonly nav: FrameNavigation,
  ) {}

  /** Makes `screen`'s session; a scanning screen asks once, when it is built. */
  session(screen: StackScreen, options: SessionOptions = {}): ScanSession {
    const scan: Scan = {
      screen,
      permissionText: options.permissionText ?? PERMISSION_TEXT,
      look: options.look ?? new ViewState(initialScanningLook()),
      onCode: () => undefined,
      open: (withNormalLook) => this.openScanningScreen(scan, withNormalLook),
      resume: () => this.startScan(scan),
      pauseAfterFailure: () => {
        if (this.isCurrent(scan)) scan.look.set({ paused: true });
      },
      tick: (count) => this.showSuccessCheckMark(scan, count),
      tickOnNextScreen: () => {
        this.tickForNextScreen = true;
      },
      reject: (code, message) => this.rejectedCode(scan, code, message),
      olderItemWarning: (code) => this.olderItemWarning(scan, code),
      notScannedEarlier: (code) => this.notScannedEarlier(scan, code),
      manualEntry: () => this.manualEntry(scan),
      toggleTorch: () => this.enableDisableFlash(scan),
      release: () => this.releaseCamera(scan),
      leave: () => this.cancelScan(),
    };
    this.sessions.set(screen, scan);
    return scan;
  }

  /** The camera state of `session`'s screen (closed for any screen the camera does not work for). */
  stateOf(session: ScanSession): CameraState {
    return this.active === session ? this.cameraState : 'closed';
  }

  /**
   * Leaves the screen on top: check marks hidden and the normal look at once; then torch off, the timer
   * cancelled and the camera released; exactly one screen is popped once the release is done.
   */
  async cancelScan(): Promise<void> {
    this.hideCheckMarks();
    const top = this.nav.pageObj;
    if (top) this.sessions.get(top)?.look.set({ seeThrough: false, starting: false });
    if (this.active) this.cameraState = 'released';
    await this.release();
    await this.nav.popScreen();
  }

  /**
   * Called after every showing: when the camera's screen is no longer on top (swiped away, replaced or
   * covered by a pushed screen) the camera and torch are released, so none outlives its screen. A check
   * mark asked for the next screen goes up now, once the old screen's marks are hidden.
   */
  async screenShown(shown: StackScreen): Promise<void> {
    // A question asks for a decision on its own screen's work: once another screen is shown, it closes unanswered.
    for (const [question, scan] of this.questions) if (scan.screen !== shown) question.abort();
    const active = this.active;
    const leaving = active !== null && active.screen !== shown && this.cameraState !== 'released';
    if (leaving) {
      this.hideCheckMarks();
      active.look.set({ seeThrough: false, viewfinder: false, torchOn: false, starting: false });
      this.unpause(active);
      this.cameraState = 'released';
    }
    if (this.tickForNextScreen) {
      this.tickForNextScreen = false;
      // Its timer only hides it: the screen it was asked for is gone, so nothing resumes.
      this.showCheckMarkDialog();
      setTimeout(() => this.hideCheckMarkDialog(), CHECK_MARK_MS);
    }
    if (leaving) await this.release();
  }

  /** The load operation of every scanning screen: guard, normal look, prepare, then show and scan. */
  private async openScanningScreen(scan: Scan, withNormalLook?: () => Promise<boolean>): Promise<void> {
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    scan.look.set({ seeThrough: false });
    this.unpause(scan);
    if (withNormalLook && (await withNormalLook()) === false) return;
    this.active = scan;
    this.cameraState = 'preparing';
    scan.look.set({ starting: true });
    await this.releasing;
    if (!this.isCurrent(scan)) return;
    const { outcome } = await this.deps.camera.prepare();
    if (!this.isCurrent(scan)) return;
    if (outcome !== 'authorized') {
      this.cameraState = 'closed';
      scan.look.set({ starting: false });
      await errorMessage(this.deps.toasts, outcome === 'denied' ? scan.permissionText : CAMERA_ERROR_TEXT);
      return;
    }
    const shown = this.deps.camera.show();
    this.startScan(scan);
    try {
      await shown;
    } catch (error) {
      scan.look.set({ starting: false });
      this.deps.log.log(`Camera show failed: ${errorText(error)}`);
      return;
    }
    if (!this.isCurrent(scan)) return;
    scan.look.set({ seeThrough: true, viewfinder: true, starting: false });
    // "ADD ITEM CODE" is on show: its dialog gets ready while the camera watches.
    this.deps.dialogs.prepare?.();
  }

  /** Starts watching for one code for `scan`'s screen; nothing once its camera was released. */
  private startScan(scan: Scan): void {
    if (!this.isCurrent(scan)) return;
    this.cameraState = 'watching';
    this.unpause(scan);
    this.deps.camera.scan((error, text) => this.displayContents(scan, error, text));
  }

  /** The result handler: an error is ignored; a code beeps, pauses watching and goes to the code handler. */
  private displayContents(scan: Scan, error: ScannerError | null, text: string | null): void {
    if (error || text === null || !this.isCurrent(scan)) return;
    this.playBeepSound();
    this.deps.feedback.vibrate(READ_VIBRATION_MS);
    this.pause();
    void Promise.resolve(scan.onCode(text)).catch((failure: unknown) =>
      this.deps.log.log(`ERROR: ${errorText(failure)}`),
    );
  }

  /** "ADD ITEM CODE": pauses watching and asks for the code; Cancel resumes; no beep for a typed code. */
  private async manualEntry(scan: Scan): Promise<void> {
    this.pause();
    const outcome = await this.ask(scan, {
      icon: 'none',
      title: MANUAL_ENTRY_TITLE,
      input: { placeholder: 'Item Code', validate: (value) => (value === '' ? MANUAL_ENTRY_TITLE : null) },
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    });
    if (outcome.kind === 'confirmed') {
      if (outcome.value) await scan.onCode(outcome.value);
    } else if (outcome.kind === 'cancelled') {
      this.startScan(scan);
    }
  }

  /** Shows a success check mark (with `count` when given) for 2000 ms, then scanning resumes. */
  private showSuccessCheckMark(scan: Scan, count?: number): void {
    if (count === undefined) this.showCheckMarkDialog();
    else this.showCheckMarkDialogWithCount(count);
    this.deps.feedback.vibrate(CHECK_MARK_VIBRATION_MS);
    this.timeOut = setTimeout(() => {
      this.timeOut = null;
      if (count === undefined) this.hideCheckMarkDialog();
      else this.hideCheckMarkWithCountDialog();
      this.startScan(scan);
    }, CHECK_MARK_MS);
  }

  private showCheckMarkDialog(): void {
    this.deps.checkMarks.show();
  }

  /** Shows the check mark with `count` written under the tick. */
  private showCheckMarkDialogWithCount(count: number): void {
    this.deps.checkMarks.show(count);
  }

  /** Hides the check mark; nothing when it is not shown. */
  private hideCheckMarkDialog(): void {
    this.deps.checkMarks.hidePlain();
  }

  /** Hides the check mark with count; nothing when it is not shown. */
  private hideCheckMarkWithCountDialog(): void {
    this.deps.checkMarks.hideWithCount();
  }

  /** The torch button: switches the torch the other way; an error is logged and the icon stays. */
  private async enableDisableFlash(scan: Scan): Promise<void> {
    try {
      const status = await this.deps.camera.getStatus();
      if (status.torch) {
        const after = await this.deps.camera.disableLight();
        if (!after.torch) scan.look.set({ torchOn: false });
      } else {
        const after = await this.deps.camera.enableLight();
        if (after.torch) scan.look.set({ torchOn: true });
      }
    } catch (error) {
      this.deps.log.log(`Torch: ${errorText(error)}`);
    }
  }

  private playBeepSound(): void {
    this.play('beep');
  }

  /** The rejected-code alert: "Error", the code, the server's message; "Ok" resumes scanning. */
  private async rejectedCode(scan: Scan, code: string, message: string): Promise<void> {
    this.play('error');
    this.deps.feedback.vibrate(ALERT_VIBRATION_MS);
    const outcome = await this.deps.dialogs.alert({
      icon: 'error',
      title: 'Error',
      code,
      text: message,
      confirmText: 'Ok',
    });
    if (outcome.kind === 'confirmed') this.startScan(scan);
  }

  /** The older-item warning; the caller decides what "YES" and "NO, cancel!" do. */
  private olderItemWarning(scan: Scan, code: string): Promise<DialogOutcome> {
    return this.ask(scan, {
      icon: 'info',
      title: 'Are you sure?',
      code,
      text: OLDER_ITEM_TEXT,
      confirmText: 'YES',
      cancelText: 'NO, cancel!',
    });
  }

  /** The not-scanned-earlier question; Cancel resumes scanning, "OK" is the caller's. */
  private async notScannedEarlier(scan: Scan, code: string): Promise<DialogOutcome> {
    this.deps.feedback.vibrate(ALERT_VIBRATION_MS);
    const outcome = await this.ask(scan, {
      icon: 'info',
      title: 'Are you sure?',
      code,
      text: NOT_SCANNED_EARLIER_TEXT,
      confirmText: 'OK',
      cancelText: 'Cancel',
    });
    if (outcome.kind === 'cancelled') this.startScan(scan);
    return outcome;
  }

  /**
   * A question of `scan`'s screen, open only while that screen is on top: one asked for a covered screen
   * does not open, and one open when another screen is shown closes as dismissed, so nothing is decided for
   * a screen the worker no longer sees (its answer could book on a request the worker did not choose).
   */
  private async ask(scan: Scan, options: AlertOptions): Promise<DialogOutcome> {
    if (this.nav.pageObj !== scan.screen) return { kind: 'dismissed' };
    const covered = new AbortController();
    this.questions.set(covered, scan);
    try {
      return await this.deps.dialogs.alert({ ...options, closeOn: covered.signal });
    } finally {
      this.questions.delete(covered);
    }
  }

  /** Ends scanning for a screen that shows a result in place of the camera (the item lookup). */
  private async releaseCamera(scan: Scan): Promise<void> {
    if (this.active !== scan) return;
    scan.look.set({ seeThrough: false, viewfinder: false });
    this.unpause(scan);
    this.cameraState = 'released';
    await Promise.all([
      this.deps.camera.cancelScan().catch(() => undefined),
      this.deps.camera.hide().catch(() => undefined),
      this.deps.camera.destroy().catch(() => undefined),
    ]);
  }

  /** Takes away the screen's note that scanning is paused, if it shows. */
  private unpause(scan: Scan): void {
    if (scan.look.value.paused) scan.look.set({ paused: false });
  }

  private hideCheckMarks(): void {
    this.hideCheckMarkDialog();
    this.hideCheckMarkWithCountDialog();
  }

  private release(): Promise<void> {
    this.releasing = this.releaseNow();
    return this.releasing;
  }

  private async releaseNow(): Promise<void> {
    try {
      const status = await this.deps.camera.getStatus();
      if (status.torch)
        this.deps.camera.disableLight().catch((error: unknown) => this.deps.log.log(`Torch: ${errorText(error)}`));
    } catch {
      // Without a status the release below still ends every camera use.
    }
    if (this.timeOut !== null) {
      clearTimeout(this.timeOut);
      this.timeOut = null;
    }
    try {
      await this.deps.camera.destroy();
    } catch (error) {
      this.deps.log.log(`Camera release failed: ${errorText(error)}`);
    }
  }

  private pause(): void {
    void this.deps.camera.cancelScan().catch(() => undefined);
    if (this.cameraState === 'watching') this.cameraState = 'paused';
  }

  private play(sound: SoundName): void {
    void this.deps.feedback.play(sound).catch(() => undefined);
  }

  /** Whether the camera still works for `scan`'s screen: it was opened last and not released since. */
  private isCurrent(scan: Scan): boolean {
    return this.active === scan && this.cameraState !== 'released';
  }
}
