import type { OutboundRequestType } from '../../core/base/values';
import { checkConnection } from '../../core/flows/connection';
import type { MainNavigation } from '../../core/shell/navigation';
import { ScreenController } from '../../core/shell/view_state';
import { authOf, readDeviceRowOrLog } from '../../core/store/device_row';
import { readRequestList, requestListRequest } from '../../core/wire/requestapi';
import { type ApiDeps, type ApiReply, callEndpoint } from '../../core/wire/server_client';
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
}

export type RequestListDeps = ApiDeps & Pick<Platform, 'sealer' | 'network' | 'kv'>;

/** The open requests of one outbound type: one card per request; a tap opens its details. */
export class RequestListController extends ScreenController<RequestListView> {
  constructor(
    readonly type: OutboundRequestType,
    private readonly deps: RequestListDeps,
    private readonly nav: Pick<MainNavigation, 'openPage'>,
  ) {
    super({ cards: null, query: '', shown: [] });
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
   * The load operation (and the pull-down refresh): asks for the type's open requests. A failure
   * reply shows its message and keeps the cards; a reply to an older load, or one that comes after
   * the screen was left, is dropped.
   */
  async loadRequestPage(): Promise<void> {
    const { deps } = this;
    if (!(await checkConnection(deps, 'app_main_page'))) return;
    const current = this.replies.begin();
    const read = await readDeviceRowOrLog(deps);
    if (!read || !current()) return;
    await callEndpoint(deps, requestListRequest(authOf(read.row), this.type), (reply) =>
      current() ? this.apiSuccessRequest(reply, current) : undefined,
    );
  }

  /**
   * Rebuilds the cards from a successful reply; the search text stays. A long list is built in slices
   * of a few milliseconds, each in a task of its own, so that the screen keeps answering; the first
   * slice is shown at once. A newer load (or leaving the screen) makes `current` false and ends the rebuild.
   */
  async apiSuccessRequest(reply: ApiReply, current: () => boolean = () => true): Promise<void> {
    const field = `${this.type}ModelList`;
    const raw = Array.isArray(reply[field]) ? (reply[field] as unknown[]) : [];
    const cards: RequestCard[] = [];
    let next = 0;
    // A long reply took a task of its own to arrive and be read: each slice of cards gets a task of its
    // own too, and so does drawing the first slice when the list is still empty, so that cards show early.
    // A list already shown stays as it is until the new one is complete, so its scroll position holds.
    let shownFirst = raw.length <= SLICE_ENTRIES || (this.view.value.cards?.length ?? 0) > 0;
    while (next < raw.length) {
      if (raw.length > SLICE_ENTRIES) {
        await nextTask();
        if (!current()) return;
      }
      if (!shownFirst && next > 0) {
        this.showCards([...cards]);
        shownFirst = true;
        continue;
      }
      const sliceEnd = performance.now() + SLICE_MS;
      while (next < raw.length && performance.now() < sliceEnd) {
        const entries = raw.slice(next, next + SLICE_ENTRIES);
        next += entries.length;
        for (const entry of readRequestList(this.type, { [field]: entries })) cards.push(requestCard(this.type, entry));
      }
    }
    this.showCards(cards);
  }

  private showCards(cards: readonly RequestCard[]): void {
    // The search applies only while its field is shown: a list that shrank below it shows every card.
    const query = cards.length > SEARCH_FROM ? this.view.value.query : '';
    this.view.set({ cards, query, shown: filterCards(cards, query) });
  }

  /** The search field changed: show the cards that match. */
  search(query: string): void {
    this.view.set({ query, shown: filterCards(this.view.value.cards ?? [], query) });
  }

  /** A card was tapped: stores its id as text and opens the request's details screen. */
  async showRequestDetails(id: number): Promise<void> {
    const entry = OUTBOUND_REQUEST_TYPES[this.type];
    await this.deps.kv.set(entry.idKey, String(id));
    await this.nav.openPage(entry.details.screen, entry.details.title);
  }
}

// The operations under the names each type's screen has.
export const loadPackageRequestPage = (list: RequestListController) => list.loadRequestPage();
export const apiSuccessPackageRequest = (list: RequestListController, reply: ApiReply) => list.apiSuccessRequest(reply);
export const showPackageRequestDetails = (list: RequestListController, id: number) => list.showRequestDetails(id);
export const loadDispatchRequestPage = (list: RequestListController) => list.loadRequestPage();
export const apiSuccessDispatchRequest = (list: RequestListController, reply: ApiReply) =>
  list.apiSuccessRequest(reply);
export const showDispatchRequestDetails = (list: RequestListController, id: number) => list.showRequestDetails(id);
export const loadConsumeStockRequestPage = (list: RequestListController) => list.loadRequestPage();
export const apiSuccessConsumeStock = (list: RequestListController, reply: ApiReply) => list.apiSuccessRequest(reply);
export const showConsumeStockRequestDetails = (list: RequestListController, id: number) => list.showRequestDetails(id);

/** Each type's list operations, as the screens call them. */
export const LIST_OPERATIONS = {
  Package: {
    load: loadPackageRequestPage,
    apiSuccess: apiSuccessPackageRequest,
    showDetails: showPackageRequestDetails,
  },
  Dispatch: {
    load: loadDispatchRequestPage,
    apiSuccess: apiSuccessDispatchRequest,
    showDetails: showDispatchRequestDetails,
  },
  Consume: {
    load: loadConsumeStockRequestPage,
    apiSuccess: apiSuccessConsumeStock,
    showDetails: showConsumeStockRequestDetails,
  },
} as const satisfies Record<OutboundRequestType, unknown>;
