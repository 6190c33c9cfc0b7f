import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController } from '../../core/shell/view_state';
import { type ReturnDeps, sendReturnedCode } from './return_ports';

/**
 * Records returned items: each code read or typed is sent to the server as returned under the open
 * return, exactly as read. Nothing is stored here; the Return items screen lists what the server took.
 */
export class ScanReturnItemsController extends ScreenController<Record<string, never>> {
  constructor(
    private readonly deps: ReturnDeps,
    private readonly scan: ScanSession,
  ) {
    super({});
    scan.onCode = (code) => this.confirmQrCodeInReturn(code);
  }

  /** The load operation: the frame's opening of the camera. */
  loadReturnScanItemsPage(): Promise<void> {
    return this.scan.open();
  }

  /** "ADD ITEM CODE": the frame's manual entry with this screen's code handler. */
  returnAddManually(): Promise<void> {
    return this.scan.manualEntry();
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
        if (current()) this.scan.tick();
      },
      (message) => (current() ? this.scan.reject(code, message) : undefined),
    );
  }
}
