import type { ScanRequestView } from '../../core/shell/scan_request';
import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController } from '../../core/shell/view_state';
import { openReturnScan, type ReturnDeps, type ReturnScan, returnScan, sendReturnedCode } from './return_ports';

/**
 * Records returned items: each code read or typed is sent to the server as returned under the return the
 * screen was opened for, exactly as read. Nothing is stored here; the Return items screen lists what the
 * server took.
 */
export class ScanReturnItemsController extends ScreenController<ScanRequestView> {
  private readonly ctx: ReturnScan;

  constructor(deps: ReturnDeps, scan: ScanSession) {
    super({ request: null });
    this.ctx = returnScan(deps, scan);
    scan.onCode = (code) => this.confirmQrCodeInReturn(code);
  }

  /** The load operation: the frame's opening of the camera, while the screen's return is the open one. */
  loadReturnScanItemsPage(): Promise<void> {
    return openReturnScan(this.ctx, this.replies.ticket(), (request) => this.view.set({ request }));
  }

  /** "ADD ITEM CODE": the frame's manual entry with this screen's code handler. */
  returnAddManually(): Promise<void> {
    return this.ctx.scan.manualEntry();
  }

  /**
   * The code handler: the server books the code on the return; a success gives the check mark, a refusal
   * the rejected-code alert. A reply that comes after the screen was left shows nothing.
   */
  async confirmQrCodeInReturn(code: string): Promise<void> {
    if (code === '') return;
    const { scan } = this.ctx;
    const current = this.replies.ticket();
    await sendReturnedCode(
      this.ctx,
      current,
      code,
      () => {
        if (current()) scan.tick();
      },
      (message) => (current() ? scan.reject(code, message) : undefined),
    );
  }
}
