/*
 * Checks how the outbound request list loads, shows, searches and opens requests, driving the
 * controller without rendering a screen. A test queues server replies on the fake HTTP layer,
 * awaits loads, then reads the controller's view and the recorded requests, toasts, stored keys
 * and opened pages. Replies are used up in the order they were queued, so a test's loads must run
 * in the same order as its replies. The later tests cover what depends on timing: overlapping
 * loads, leaving the screen, building long lists in slices, and retrying after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { OutboundRequestType } from '../../core/base/values';
import { jsonReply, networkError } from '../../platform/fake/http';
import { recordingNav } from '../../testing/outbound_fixture';
import { signedInScreenDeps } from '../../testing/scanning_session';
import { RequestListController, SEARCH_FROM } from './request_list_controller';

/**
 * All three request types post to this one path; the requestType field tells them apart.
 */
const PATH = 'api/requestapi/getrequestlist';

/**
 * The session is already signed in, which is where the employee id and authorization key in the
 * request fields come from. Fresh deps per call keep queued replies, toasts and stored keys from
 * leaking between tests.
 */
async function setup(type: OutboundRequestType) {
  const deps = await signedInScreenDeps();
  const nav = recordingNav();
  const list = new RequestListController(type, deps, nav);
  return { deps, nav, list };
}

/**
 * Joins a title with its marker for a missing value, so a RefNumber of the text 'null' can be
 * compared as 'Ref No: [NOT PROVIDED]'.
 */
const shownCards = (list: RequestListController) =>
  list.view.value.shown.map((card) => ({
    title: card.title.text + (card.title.missing ?? ''),
    lines: card.lines,
    pending: card.pending,
  }));

describe('request lists, per type', () => {
  it.each([
    {
      type: 'Package' as const,
      status: 'Pending,Partial',
      reply: {
        PackageModelList: [
          {
            PackageId: 57,
            PackageDate: '2024-03-03T10:15:00',
            Status: 'Partial',
            ItemName: 'Pump <b>Kit</b>',
            ItemNumber: 'PK-150',
            TemplateName: 'Standard',
            SerialNumber: '   ',
            Note: null,
          },
          {
            PackageId: 58,
            PackageDate: '2024-11-21T08:00:00',
            Status: 'Pending',
            ItemName: 'Valve',
            ItemNumber: 'V-1',
            TemplateName: null,
            SerialNumber: 'SN-9',
            Note: 'urgent',
          },
        ],
      },
      cards: [
        { title: 'Pump <b>Kit</b> [PK-150]', lines: ['BOM: Standard'], pending: false },
        { title: 'Valve [V-1]', lines: ['BOM: ', 'Sr No: SN-9', 'Note: urgent'], pending: true },
      ],
      dates: ['3rd Mar 2024', '21st Nov 2024'],
      opened: ['PACKAGE_REQUEST_ID', 'package_request_details', 'Package Details'],
    },
    {
      type: 'Dispatch' as const,
      status: 'Pending',
      reply: {
        DispatchModelList: [
          {
            DispatchId: 57,
            DispatchDate: '2024-03-03',
            Status: 'pending',
            ChallanNumber: 'CH-1',
            CompanyName: 'Shah & Sons',
            City: null,
          },
        ],
      },
      cards: [{ title: 'Challan No: CH-1', lines: ['Company: Shah & Sons', 'City: '], pending: false }],
      dates: ['3rd Mar 2024'],
      opened: ['DISPATCH_REQUEST_ID', 'dispatch_request_details', 'Dispatch Details'],
    },
    {
      type: 'Consume' as const,
      status: 'Pending',
      reply: {
        ConsumeModelList: [
          {
            ConsumeId: 57,
            ConsumeDate: '2024-03-02',
            Status: 'Pending',
            RefNumber: 'null',
            UsageTypeName: 'R&D',
            Note: '',
          },
          {
            ConsumeId: 59,
            ConsumeDate: '2024-03-01',
            Status: 'Pending',
            RefNumber: 'CN-31',
            UsageTypeName: 'Repair',
            Note: 'x',
          },
        ],
      },
      cards: [
        { title: 'Ref No: [NOT PROVIDED]', lines: ['Usage Type: R&D'], pending: true },
        { title: 'Ref No: CN-31', lines: ['Usage Type: Repair', 'Note: x'], pending: true },
      ],
      dates: ['2nd Mar 2024', '1st Mar 2024'],
      opened: ['CONSUME_STOCK_REQUEST_ID', 'consume_stock_request_details', 'Consume Stock Details'],
    },
  ])('$type: asks with its status, builds its cards, and a tap stores the id as text', async (row) => {
    const { deps, nav, list } = await setup(row.type);
    deps.http.respond(PATH, jsonReply({ Status: 'Success', ...row.reply }));
    await list.loadRequestPage();

    // Compares the complete set of fields, so an extra or absent one fails too. Package alone asks
    // for two statuses, 'Pending,Partial'.
    expect(Object.fromEntries(deps.http.fields())).toEqual({
      employeeId: '7',
      authorizationkey: 'AK-9f3c',
      requestType: row.type,
      status: row.status,
      pageIndex: '0',
      pageSize: '9999',
    });
    // The rows pin several card rules: a blank serial number or note drops its line, while a null
    // BOM or city keeps its label with nothing after it. Pending needs the exact text 'Pending';
    // both 'Partial' and lower-case 'pending' give false.
    expect(shownCards(list)).toEqual(row.cards);
    expect(list.view.value.shown.map((card) => card.date)).toEqual(row.dates);
    expect(list.emptyShown).toBe(false);

    const [key, screen, title] = row.opened;
    // The first entry in all three rows has id 57, so one tap serves every type; the number must
    // arrive in the key-value store as the text '57'.
    await list.showRequestDetails(57);
    expect(deps.kv.entries.get(key!)).toBe('57');
    expect(nav.opened).toEqual([[screen, title]]);
  });
});

describe('request list', () => {
  const entry = (id: number, itemName = `Item ${id}`) => ({
    PackageId: id,
    PackageDate: '2024-03-03',
    Status: 'Pending',
    ItemName: itemName,
    ItemNumber: `N-${id}`,
    TemplateName: 'T',
  });
  const listReply = (...entries: object[]) => jsonReply({ Status: 'Success', PackageModelList: entries });

  it('an empty or missing list shows "No Records Found"; a later reply with entries shows them again', async () => {
    const { deps, list } = await setup('Package');
    // Before the first reply the list is unknown rather than empty, so the "No Records Found" text
    // must stay hidden.
    expect(list.emptyShown).toBe(false);
    deps.http.respond(PATH, listReply(), jsonReply({ Status: 'Success' }), listReply(entry(1)));
    await list.loadRequestPage();
    expect(list.emptyShown).toBe(true);
    await list.loadRequestPage();
    expect(list.emptyShown).toBe(true);
    await list.loadRequestPage();
    expect(list.emptyShown).toBe(false);
    expect(list.view.value.shown).toHaveLength(1);
  });

  it('a failure reply shows its message and keeps the cards; offline nothing is asked', async () => {
    const { deps, list } = await setup('Package');
    deps.http.respond(PATH, listReply(entry(1)), jsonReply({ Status: 'Failure', Code: 'MSG9', Message: 'List down' }));
    await list.loadRequestPage();
    await list.loadRequestPage();
    expect(deps.toasts.texts()).toEqual(['List down']);
    expect(list.view.value.shown.map((card) => card.id)).toEqual([1]);

    deps.network.kind = 'none';
    await list.loadRequestPage();
    // Still the two requests made while online: the offline load stops before the server call and
    // goes to the no-connection page instead.
    expect(deps.http.requests).toHaveLength(2);
    expect(deps.pages.current).toBe('no_internet_connection');
  });

  it('of two loads in flight, the older reply is dropped; none is shown after the screen was left', async () => {
    const { deps, list } = await setup('Package');
    deps.http.respond(PATH, listReply(entry(1)), listReply(entry(2)), listReply(entry(3)));
    deps.http.hold(PATH);
    const first = list.loadRequestPage();
    // The request goes out some async steps after the load starts. Without this wait, the release
    // below could run before there is a reply to let go.
    await expect.poll(() => deps.http.pendingCount).toBe(1);
    const second = list.loadRequestPage();
    await expect.poll(() => deps.http.pendingCount).toBe(2);
    deps.http.release();
    await first;
    // The first reply has arrived by now, but the second load had already replaced it, so cards
    // stays null instead of briefly showing request 1.
    expect(list.view.value.cards).toBeNull();
    deps.http.release();
    await second;
    expect(list.view.value.shown.map((card) => card.id)).toEqual([2]);

    const third = list.loadRequestPage();
    await expect.poll(() => deps.http.pendingCount).toBe(1);
    // Leaving while the third reply is held makes that load stale: request 3 never shows and
    // request 2 stays.
    list.screenLeft();
    deps.http.release();
    await third;
    expect(list.view.value.shown.map((card) => card.id)).toEqual([2]);
  });

  it('a long list is built in slices: the first cards show early, all follow in reply order; a refresh keeps the old list until done', async () => {
    const { deps, list } = await setup('Package');
    const many = Array.from({ length: 20_000 }, (_, i) => entry(i + 1));
    deps.http.respond(PATH, listReply(...many), listReply(...many.slice(1)));
    const sizes: number[] = [];
    list.view.subscribe((view) => sizes.push(view.cards?.length ?? 0));
    await list.loadRequestPage();
    // Exactly two view updates: an early partial list, then the full one.
    expect(sizes).toHaveLength(2);
    expect(sizes[0]).toBeLessThan(many.length);
    expect(list.view.value.shown.map((card) => card.id)).toEqual(many.map((e) => e.PackageId));

    await list.loadRequestPage();
    // The refresh reply lacks request 1, so its 19,999 cards can't be mistaken for the old 20,000.
    // A single update proves that no partial list replaced the old one.
    expect(sizes.slice(2)).toEqual([many.length - 1]);
  });

  it('leaving the screen stops a long rebuild', async () => {
    const { deps, list } = await setup('Package');
    deps.http.respond(PATH, listReply(...Array.from({ length: 20_000 }, (_, i) => entry(i + 1))));
    // Leaves on the first view update, when just the first slice of cards is shown; the rest must
    // then never be added.
    list.view.subscribe(() => list.screenLeft());
    await list.loadRequestPage();
    expect(list.view.value.cards!.length).toBeLessThan(20_000);
  });

  it('the search filters by request number, texts and reference regardless of case, and survives a refresh', async () => {
    const { deps, list } = await setup('Package');
    const many = Array.from({ length: SEARCH_FROM }, (_, i) => entry(100 + i));
    // The replies hold SEARCH_FROM entries, then one more, the same again, and SEARCH_FROM once
    // more. The field appears above that count, not at it.
    deps.http.respond(
      PATH,
      listReply(...many),
      listReply(...many, entry(7, 'Gland <Seal>')),
      listReply(...many, entry(7, 'Gland <Seal>')),
      listReply(...many),
    );
    await list.loadRequestPage();
    expect(list.searchShown).toBe(false);
    await list.loadRequestPage();
    expect(list.searchShown).toBe(true);

    const ids = () => list.view.value.shown.map((card) => card.id);
    // Queries are trimmed and matched as literal text: '  n-105 ' finds N-105, and the '<' in
    // 'gland <s' is an ordinary character. An empty query restores all cards in reply order, with
    // 7 last.
    for (const [query, expected] of [
      ['gland <s', [7]],
      ['  n-105 ', [105]],
      ['109', [109]],
      ['', [...many.map((e) => e.PackageId), 7]],
    ] as const) {
      list.search(query);
      expect(ids(), query).toEqual(expected);
    }
    list.search('nothing like it');
    // The empty text also covers a search without matches, even though cards are loaded.
    expect(list.emptyShown).toBe(true);
    list.search('GLAND');
    await list.loadRequestPage();
    expect(ids()).toEqual([7]);
    expect(list.view.value.query).toBe('GLAND');

    // Shrunk to ten cards, the field is gone and so is its filter.
    await list.loadRequestPage();
    expect(list.searchShown).toBe(false);
    expect(ids()).toHaveLength(SEARCH_FROM);
    // A leftover 'GLAND' would match none of the remaining cards and leave an empty list with no
    // field to clear it.
    expect(list.view.value.query).toBe('');
  });
});

describe('a failed first load', () => {
  it('offers "Try again" while no list was shown; a later failure keeps the cards without it', async () => {
    const { deps, list } = await setup('Dispatch');
    deps.http.respond(PATH, networkError(), jsonReply({ Status: 'Success', DispatchModelList: [] }), networkError());
    await list.loadRequestPage();
    // Null cards mean that no list was ever shown, which is what allows the retry offer; an empty
    // array counts as a shown list.
    expect(list.view.value).toMatchObject({ cards: null, retry: true });
    await list.loadRequestPage();
    expect(list.view.value).toMatchObject({ cards: [], retry: false });
    expect(list.emptyShown).toBe(true);
    await list.loadRequestPage();
    // After the empty reply, a network failure leaves the empty list in place and brings no retry
    // offer.
    expect(list.view.value).toMatchObject({ cards: [], retry: false });
  });
});
