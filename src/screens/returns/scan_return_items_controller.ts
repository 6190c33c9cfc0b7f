import type { ScannerFrame, ScanningScreen } from '../../core/shell/scanner_frame';
import { ScreenController } from '../../core/shell/view_state';
import { type ReturnDeps, sendReturnedCode } from './return_ports';

/**
 * Records returned items: each code read or typed is sent to the server as returned under the open
 * return, exactly as read. Nothing is stored here; the Return items screen lists what the server took.
 */
export class ScanReturnItemsController extends ScreenController<Record<string, never>> {
  constructor(
    private readonly deps: ReturnDeps,
    private readonly frame: ScannerFrame,
    private readonly screen: ScanningScreen,
  ) {
    super({});
  }

  /** The load operation: the frame's opening of the camera. */
  loadReturnScanItemsPage(): Promise<void> {
    return this.frame.openScanningScreen(this.screen);
  }

  /** "ADD ITEM CODE": the frame's manual entry with this screen's code handler. */
  returnAddManually(): Promise<void> {
    return this.frame.manualEntry(this.screen);
  }

  /**
   * The code handler: the server books the code on the return; a success gives the check mark, a refusal
   * the rejected-code alert. A reply that comes after the screen was left shows nothing.
   */
  async confirmQrCodeInReturn(code: string): Promise<void> {
    if (code === '') return;
    const current = this.replies.ticket();
    await sendReturnedCode(
      this.deps,
      current,
      code,
      () => {
        if (current()) this.frame.showSuccessCheckMark(this.screen);
      },
      (message) => (current() ? this.frame.rejectedCode(this.screen, code, message) : undefined),
    );
  }
}
