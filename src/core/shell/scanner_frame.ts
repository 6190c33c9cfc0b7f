import type { SoundName } from '../../platform/audio';
import type { ScannerError } from '../../platform/camera';
import type { DialogOutcome } from '../../platform/dialogs';
import type { Platform } from '../../platform/index';
import { errorText } from '../base/error_text';
import { checkConnection } from '../flows/connection';
import { errorMessage } from '../wire/app_toastr';
import type { StackScreen } from './navigation';
import type { ViewState } from './view_state';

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

/** What a scanning screen draws of the frame; the frame alone writes it. */
export interface ScanningLook {
  /** True: the see-through look with the camera image behind; false: the normal, opaque look. */
  seeThrough: boolean;
  /** The viewfinder with "ADD ITEM CODE" and the torch button. */
  viewfinder: boolean;
  /** The torch-on icon (else torch-off). */
  torchOn: boolean;
}

export function initialScanningLook(): ScanningLook {
  return { seeThrough: false, viewfinder: false, torchOn: false };
}

/** What the frame asks of a scanning screen. */
export interface ScanningScreen extends StackScreen {
  /** The screen's code handler; it does nothing for an empty code. */
  handleCode(code: string): Promise<void> | void;
  /** The frame's part of the screen's look. */
  readonly scanLook: ViewState<ScanningLook>;
  /** The toast text when camera access is refused; the return screens' text has no full stop. */
  readonly permissionText?: string;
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

/** A screen scans when it carries the frame's look and a code handler. */
export function isScanningScreen(screen: StackScreen | null | undefined): screen is ScanningScreen {
  return !!screen && 'scanLook' in screen && 'handleCode' in screen;
}

/**
 * The scanner frame shared by the scanning screens: opening the camera, reading and typing codes,
 * pausing and resuming, the check marks with their one timer, the torch, the beep, the shared dialogs
 * and leaving. One frame serves the whole main page; it follows the screen most recently opened.
 */
export class ScannerFrame {
  /** The pending check-mark timer, if one was started. */
  timeOut: ReturnType<typeof setTimeout> | null = null;
  /** The scanning screen the camera works or last worked for (kept once released), and where its camera is. */
  private active: ScanningScreen | null = null;
  private cameraState: CameraState = 'closed';
  /** The release in progress, which a newly opened screen waits for so it cannot end the new camera. */
  private releasing: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: FrameDeps,
    private readonly nav: FrameNavigation,
  ) {}

  /** The camera state of `screen` (closed for any screen the camera does not work for). */
  stateOf(screen: ScanningScreen): CameraState {
    return this.active === screen ? this.cameraState : 'closed';
  }

  /**
   * The load operation of every scanning screen: guard, normal look, prepare, then show and scan.
   * `withNormalLook` runs once the normal look is set and before the camera is asked for (a panel that
   * must be filled even when camera access is refused).
   */
  async openScanningScreen(screen: ScanningScreen, withNormalLook?: () => Promise<void>): Promise<void> {
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    screen.scanLook.set({ seeThrough: false });
    if (withNormalLook) await withNormalLook();
    this.active = screen;
    this.cameraState = 'preparing';
    await this.releasing;
    if (!this.isCurrent(screen)) return;
    const { outcome } = await this.deps.camera.prepare();
    if (!this.isCurrent(screen)) return;
    if (outcome !== 'authorized') {
      this.cameraState = 'closed';
      const permission = screen.permissionText ?? PERMISSION_TEXT;
      await errorMessage(this.deps.toasts, outcome === 'denied' ? permission : CAMERA_ERROR_TEXT);
      return;
    }
    const shown = this.deps.camera.show();
    this.startScan(screen);
    try {
      await shown;
    } catch (error) {
      this.deps.log.log(`Camera show failed: ${errorText(error)}`);
      return;
    }
    if (!this.isCurrent(screen)) return;
    screen.scanLook.set({ seeThrough: true, viewfinder: true });
  }

  /** Starts watching for one code for `screen`; nothing once the screen's camera was released. */
  startScan(screen: ScanningScreen): void {
    if (!this.isCurrent(screen)) return;
    this.cameraState = 'watching';
    this.deps.camera.scan((error, text) => this.displayContents(screen, error, text));
  }

  /** The result handler: an error is ignored; a code beeps, pauses watching and goes to the code handler. */
  displayContents(screen: ScanningScreen, error: ScannerError | null, text: string | null): void {
    if (error || text === null || !this.isCurrent(screen)) return;
    this.playBeepSound();
    this.deps.feedback.vibrate(READ_VIBRATION_MS);
    this.pause();
    void Promise.resolve(screen.handleCode(text)).catch((failure: unknown) =>
      this.deps.log.log(`ERROR: ${errorText(failure)}`),
    );
  }

  /** "ADD ITEM CODE": pauses watching and asks for the code; Cancel resumes; no beep for a typed code. */
  async manualEntry(screen: ScanningScreen): Promise<void> {
    this.pause();
    const outcome = await this.deps.dialogs.alert({
      icon: 'none',
      title: MANUAL_ENTRY_TITLE,
      input: { placeholder: 'Item Code', validate: (value) => (value === '' ? MANUAL_ENTRY_TITLE : null) },
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    });
    if (outcome.kind === 'confirmed') {
      if (outcome.value) await screen.handleCode(outcome.value);
    } else if (outcome.kind === 'cancelled') {
      this.startScan(screen);
    }
  }

  /** Shows a success check mark (with `count` when given) for 2000 ms, then scanning resumes. */
  showSuccessCheckMark(screen: ScanningScreen, count?: number): void {
    if (count === undefined) this.showCheckMarkDialog();
    else this.showCheckMarkDialogWithCount(count);
    this.deps.feedback.vibrate(CHECK_MARK_VIBRATION_MS);
    this.timeOut = setTimeout(() => {
      this.timeOut = null;
      if (count === undefined) this.hideCheckMarkDialog();
      else this.hideCheckMarkWithCountDialog();
      this.startScan(screen);
    }, CHECK_MARK_MS);
  }

  showCheckMarkDialog(): void {
    this.deps.checkMarks.show();
  }

  /** Shows the check mark with `count` written under the tick. */
  showCheckMarkDialogWithCount(count: number): void {
    this.deps.checkMarks.show(count);
  }

  /** Hides the check mark; nothing when it is not shown. */
  hideCheckMarkDialog(): void {
    this.deps.checkMarks.hidePlain();
  }

  /** Hides the check mark with count; nothing when it is not shown. */
  hideCheckMarkWithCountDialog(): void {
    this.deps.checkMarks.hideWithCount();
  }

  /** The torch button: switches the torch the other way; an error is logged and the icon stays. */
  async enableDisableFlash(screen: ScanningScreen): Promise<void> {
    try {
      const status = await this.deps.camera.getStatus();
      if (status.torch) {
        const after = await this.deps.camera.disableLight();
        if (!after.torch) screen.scanLook.set({ torchOn: false });
      } else {
        const after = await this.deps.camera.enableLight();
        if (after.torch) screen.scanLook.set({ torchOn: true });
      }
    } catch (error) {
      this.deps.log.log(`Torch: ${errorText(error)}`);
    }
  }

  playBeepSound(): void {
    this.play('beep');
  }

  /** The rejected-code alert: "Error", the code, the server's message; "Ok" resumes scanning. */
  async rejectedCode(screen: ScanningScreen, code: string, message: string): Promise<void> {
    this.play('error');
    this.deps.feedback.vibrate(ALERT_VIBRATION_MS);
    const outcome = await this.deps.dialogs.alert({
      icon: 'error',
      title: 'Error',
      code,
      text: message,
      confirmText: 'Ok',
    });
    if (outcome.kind === 'confirmed') this.startScan(screen);
  }

  /** The older-item warning; the caller decides what "YES" and "NO, cancel!" do. */
  olderItemWarning(code: string): Promise<DialogOutcome> {
    return this.deps.dialogs.alert({
      icon: 'info',
      title: 'Are you sure?',
      code,
      text: OLDER_ITEM_TEXT,
      confirmText: 'YES',
      cancelText: 'NO, cancel!',
    });
  }

  /** The not-scanned-earlier question; Cancel resumes scanning, "OK" is the caller's. */
  async notScannedEarlier(screen: ScanningScreen, code: string): Promise<DialogOutcome> {
    this.deps.feedback.vibrate(ALERT_VIBRATION_MS);
    const outcome = await this.deps.dialogs.alert({
      icon: 'info',
      title: 'Are you sure?',
      code,
      text: NOT_SCANNED_EARLIER_TEXT,
      confirmText: 'OK',
      cancelText: 'Cancel',
    });
    if (outcome.kind === 'cancelled') this.startScan(screen);
    return outcome;
  }

  /** Ends scanning for a screen that shows a result in place of the camera (the item lookup). */
  async releaseCamera(screen: ScanningScreen): Promise<void> {
    if (this.active !== screen) return;
    screen.scanLook.set({ seeThrough: false, viewfinder: false });
    this.cameraState = 'released';
    await Promise.all([
      this.deps.camera.cancelScan().catch(() => undefined),
      this.deps.camera.hide().catch(() => undefined),
      this.deps.camera.destroy().catch(() => undefined),
    ]);
  }

  /**
   * Leaves the screen on top: check marks hidden and the normal look at once; then torch off, the timer
   * cancelled and the camera released; exactly one screen is popped once the release is done.
   */
  async cancelScan(): Promise<void> {
    this.hideCheckMarks();
    const top = this.nav.pageObj;
    if (isScanningScreen(top)) top.scanLook.set({ seeThrough: false });
    if (this.active) this.cameraState = 'released';
    await this.release();
    await this.nav.popScreen();
  }

  /**
   * Called after every showing: when the camera's screen is no longer on top (swiped away, replaced or
   * covered by a pushed screen) the camera and torch are released, so none outlives its screen.
   */
  async screenShown(shown: StackScreen): Promise<void> {
    const active = this.active;
    if (!active || active === shown || this.cameraState === 'released') return;
    this.hideCheckMarks();
    active.scanLook.set({ seeThrough: false, viewfinder: false, torchOn: false });
    this.cameraState = 'released';
    await this.release();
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

  /** Whether the camera still works for `screen`: it was opened last and not released since. */
  private isCurrent(screen: ScanningScreen): boolean {
    return this.active === screen && this.cameraState !== 'released';
  }
}
