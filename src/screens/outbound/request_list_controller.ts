import type { OutboundRequestType } from '../../core/base/values';
import { checkConnection } from '../../core/flows/connection';
import type { MainNavigation } from '../../core/shell/navigation';
import { ScreenController } from '../../core/shell/view_state';
import { writeRequestId } from '../../core/store/session_keys';
import { type RequestList, requestList } from '../../core/wire/requestapi';
import type { ApiDeps } from '../../core/wire/server_client';
import { callSignedIn } from '../../core/wire/signed_in';
import type { Platform } from '../../platform/index';
import { filterCards, type RequestCard, requestCard } from './request_cards';
import { OUTBOUND_REQUEST_TYPES } from './request_types';

/** How long one slice of a long list's rebuild may take, in ms, before the screen gets a turn. */
const SLICE_MS = 8;
/** Entries read at a time within a slice. */
const SLICE_ENTRIES = 10;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A list shows its search field once it holds more cards than this. */
export const SEARCH_FROM = 10;

/** A list screen's view state. */
export interface RequestListView {
  /** The cards of the last reply; null until the first reply (nothing shown, no empty notice). */
  cards: readonly RequestCard[] | null;
  /** The search field's text. */
  query: string;
  /** The cards that match the query, in reply order. */
  shown: readonly RequestCard[];
  /** "Try again": the last load failed before any list was shown. */
  retry: boolean;
}

export type RequestListDeps = ApiDeps & Pick<Platform, 'sealer' | 'network' | 'kv'>;

/** The open requests of one outbound type: one card per request; a tap opens its details. */
export class RequestListController extends ScreenController<RequestListView> {
  constructor(
    readonly type: OutboundRequestType,
    private readonly deps: RequestListDeps,
    private readonly nav: Pick<MainNavigation, 'openPage'>,
  ) {
    super({ cards: null, query: '', shown: [], retry: false });
  }

  /** Whether the search field is shown. */
  get searchShown(): boolean {
    return (this.view.value.cards?.length ?? 0) > SEARCH_FROM;
  }

  /** Whether "No Records Found" is shown: a reply came and no card is left to show. */
  get emptyShown(): boolean {
    return this.view.value.cards !== null && this.view.value.shown.length === 0;
  }

  /**
   * The load operation (and the pull-down refresh) of the three list screens: `loadPackageRequestPage`,
   * `loadDispatchRequestPage`, `loadConsumeStockRequestPage`. Asks for the type's open requests. A failure
   * reply shows its message and keeps the cards; a reply to an older load, or one that comes after
   * the screen was left, is dropped.
   */
  async loadRequestPage(): Promise<void> {
    const { deps } = this;
    if (!(await checkConnection(deps, 'app_main_page'))) return;
    const current = this.replies.begin();
    let answered = false;
    await callSignedIn(
      deps,
      requestList(this.type),
      (list) => {
        answered = true;
        return this.apiSuccessRequest(list, current);
      },
      undefined,
      current,
    );
    if (!answered && current() && this.view.value.cards === null) this.view.set({ retry: true });
  }

  /**
   * The reply handler of the three list screens: `apiSuccessPackageRequest`, `apiSuccessDispatchRequest`,
   * `apiSuccessConsumeStock`. Rebuilds the cards from a successful reply; the search text stays. A long list
   * is built in slices of a few milliseconds, each in a task of its own, so that the screen keeps answering;
   * the first slice is shown at once. A newer load (or leaving the screen) makes `current` false and ends
   * the rebuild.
   */
  async apiSuccessRequest(list: RequestList<OutboundRequestType>, current: () => boolean = () => true): Promise<void> {
    const count = list.count;
    const cards: RequestCard[] = [];
    let next = 0;
    // A long reply took a task of its own to arrive and be read: each slice of cards gets a task of its
    // own too, and so does drawing the first slice when the list is still empty, so that cards show early.
    // A list already shown stays as it is until the new one is complete, so its scroll position holds.
    let shownFirst = count <= SLICE_ENTRIES || (this.view.value.cards?.length ?? 0) > 0;
    while (next < count) {
      if (count > SLICE_ENTRIES) {
        await nextTask();
        if (!current()) return;
      }
      if (!shownFirst && next > 0) {
        this.showCards([...cards]);
        shownFirst = true;
        continue;
      }
      const sliceEnd = performance.now() + SLICE_MS;
      while (next < count && performance.now() < sliceEnd) {
        const end = Math.min(next + SLICE_ENTRIES, count);
        for (const entry of list.read(next, end)) cards.push(requestCard(this.type, entry));
        next = end;
      }
    }
    this.showCards(cards);
  }

  private showCards(cards: readonly RequestCard[]): void {
    // The search applies only while its field is shown: a list that shrank below it shows every card.
    const query = cards.length > SEARCH_FROM ? this.view.value.query : '';
    this.view.set({ cards, query, shown: filterCards(cards, query), retry: false });
  }

  /** The search field changed: show the cards that match. */
  search(query: string): void {
    this.view.set({ query, shown: filterCards(this.view.value.cards ?? [], query) });
  }

  /**
   * A card was tapped (`showPackageRequestDetails`, `showDispatchRequestDetails`,
   * `showConsumeStockRequestDetails`): stores its id as text and opens the request's details screen.
   */
  async showRequestDetails(id: number): Promise<void> {
    await writeRequestId(this.deps.kv, this.type, id);
    const { details } = OUTBOUND_REQUEST_TYPES[this.type];
    await this.nav.openPage(details.screen, details.title);
  }
}
