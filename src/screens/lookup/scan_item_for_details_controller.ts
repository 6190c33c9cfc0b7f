import { nextTask } from '../../core/base/slices';
import { pausingTransport } from '../../core/shell/scan_request';
import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController } from '../../core/shell/view_state';
import { errorMessage } from '../../core/wire/app_toastr';
import { itemDetails } from '../../core/wire/itemapi';
import { type ApiDeps, UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { callSignedIn } from '../../core/wire/signed_in';
import type { Platform } from '../../platform/index';
import { type HistoryEntry, historyEntriesInSlices, type ItemDetailsView, itemDetailsView } from './item_cards';

/** What the lookup screen shows once an item is found. */
export interface FoundItem {
  details: ItemDetailsView;
  /** The history's cards, each built when drawn (`historyCard`). */
  cards: readonly HistoryEntry[];
}

/** The lookup screen's view state: the camera until an item is found, then the item. */
export interface LookupView {
  found: FoundItem | null;
  /** The full-size picture lies over the whole screen. */
  fullSize: boolean;
}

export type ItemLookupDeps = ApiDeps & Pick<Platform, 'sealer'>;

/** Looks an item up by its code: the frame's camera until a code is recognised, then the item's details. */
export class ScanItemForDetailsController extends ScreenController<LookupView> {
  constructor(
    private readonly deps: ItemLookupDeps,
    private readonly scan: ScanSession,
  ) {
    super({ found: null, fullSize: false });
    scan.onCode = (code) => this.getItemDetails(code);
  }

  /** The load operation: the frame's opening, until an item is shown. */
  loadScanItemDetailPage(): Promise<void> {
    // Once an item is shown the camera stays released until the screen is left, even when the screen is
    // uncovered again (a push-opened screen above it was popped).
    if (this.view.value.found) return Promise.resolve();
    return this.scan.open();
  }

  /** "ADD ITEM CODE": the frame's manual entry with this screen's code handler. */
  addManuallyInItemDetails(): Promise<void> {
    return this.scan.manualEntry();
  }

  showFullPicture(shown: boolean): void {
    this.view.set({ fullSize: shown });
  }

  /**
   * The code handler: asks the server about `code` as read or typed. A found item replaces the camera,
   * which is released; a rejected code gets the rejected-code alert, whose "Ok" resumes scanning; a
   * success without item, or a transport failure, leaves scanning paused and the screen says so. A reply
   * that comes after the screen was left does nothing.
   */
  async getItemDetails(code: string): Promise<void> {
    if (code === '') return;
    const current = this.replies.ticket();
    // The code goes out even when the screen is left while the device row is read; only its reply is dropped.
    await callSignedIn(
      this.deps,
      itemDetails(code),
      async ({ item, history }) => {
        if (!current()) return;
        if (!item) {
          await errorMessage(this.deps.toasts, UNREADABLE_REPLY_TEXT);
          if (current()) this.scan.pauseAfterFailure();
          return;
        }
        const cards = await historyEntriesInSlices(item, history, current);
        if (!cards) return;
        // The camera goes (the viewfinder with it) in one task and the details come in the next: both in one
        // task held a phone's screen for over 50 ms.
        void this.scan.release();
        await nextTask();
        if (!current()) return;
        this.view.set({ found: { details: itemDetailsView(this.deps.settings.serverBaseUrl, item), cards } });
      },
      (message) => (current() ? this.scan.reject(code, message) : undefined),
      undefined,
      pausingTransport(this.scan),
    );
  }
}
