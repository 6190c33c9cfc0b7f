import type { ScanRequestView } from '../../core/shell/scan_request';
import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController } from '../../core/shell/view_state';
import { countSelectedItemsWithCode, markDispatchedRechecked } from '../../core/store/selected_items_table';
import { runTransaction } from '../../core/store/transactions';
import { openReturnScan, type ReturnDeps, type ReturnScan, returnScan } from './return_ports';

export const NOT_DISPATCHED_TEXT = 'This item code does not match the list of item codes dispatched.';

/**
 * Scans a package's sub-items back: a dispatched sub-item's code marks its row; no server call. The screen
 * names the return it was opened for, and is left once another return was opened on top of it.
 */
export class ScanReturnPackageItemsController extends ScreenController<ScanRequestView> {
  private readonly ctx: ReturnScan;

  constructor(
    private readonly deps: ReturnDeps,
    private readonly scan: ScanSession,
  ) {
    super({ request: null });
    this.ctx = returnScan(deps, scan);
    scan.onCode = (code) => this.returnPackageRecheckQrCode(code);
  }

  loadReturnPackageRecheckItemsPage(): Promise<void> {
    return openReturnScan(this.ctx, this.replies.ticket(), (request) => this.view.set({ request }));
  }

  returnPackageRecheckAddManually(): Promise<void> {
    return this.scan.manualEntry();
  }

  /** The code handler: upper-cased and matched against the dispatched sub-items, either side upper-cased. */
  async returnPackageRecheckQrCode(scanned: string): Promise<void> {
    if (scanned === '') return;
    const code = scanned.toUpperCase();
    const current = this.replies.ticket();
    let found = false;
    const done = await runTransaction(this.deps, async (tx) => {
      if (!current()) return;
      found = (await countSelectedItemsWithCode(tx, code, true)) > 0;
      if (found) await markDispatchedRechecked(tx, code);
    });
    // A failed transaction leaves scanning paused, as the frame's resuming points say.
    if (!done || !current()) return;
    if (found) {
      this.scan.tick();
      return;
    }
    const outcome = await this.deps.dialogs.alert({
      icon: 'info',
      title: 'Info',
      code,
      text: NOT_DISPATCHED_TEXT,
      confirmText: 'OK',
    });
    if (outcome.kind === 'confirmed') this.scan.resume();
  }
}
