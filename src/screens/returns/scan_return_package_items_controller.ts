import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController } from '../../core/shell/view_state';
import { countSelectedItemsWithCode, markDispatchedRechecked } from '../../core/store/selected_items_table';
import { runTransaction } from '../../core/store/transactions';
import type { ReturnDeps } from './return_ports';

export const NOT_DISPATCHED_TEXT = 'This item code does not match the list of item codes dispatched.';

/** Scans a package's sub-items back: a dispatched sub-item's code marks its row; no server call. */
export class ScanReturnPackageItemsController extends ScreenController<Record<string, never>> {
  constructor(
    private readonly deps: Pick<ReturnDeps, 'databases' | 'log' | 'dialogs'>,
    private readonly scan: ScanSession,
  ) {
    super({});
    scan.onCode = (code) => this.returnPackageRecheckQrCode(code);
  }

  loadReturnPackageRecheckItemsPage(): Promise<void> {
    return this.scan.open();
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
