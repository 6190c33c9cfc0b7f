/*
 * Exercises the selected-items controller against fake HTTP, storage, dialogs, toasts and
 * navigation. Tests of the controller build their own set through `screenOf`, queue the server's
 * replies and dialog answers before acting, then compare the view, the stored rows, the requests
 * sent and the navigation calls. Rows seeded in the table and rows filled from the server are
 * covered separately, as are overlapping loads and replies that come after the screen was left.
 */
import { describe, expect, it } from 'vitest';
import type { OutboundRequestType } from '../../core/base/values';
import { REMOVE_TITLE } from '../../core/shell/removal';
import type { SelectedItemRow } from '../../core/store/selected_items_table';
import { PACKAGE_REQUEST_ID_KEY, REQUEST_ID_KEYS } from '../../core/store/session_keys';
import { UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { jsonReply } from '../../platform/fake/http';
import { outboundDeps, recordingNavigation, selectedNow, selectedRow } from '../../testing/outbound';
import { leaveWhileWaiting } from '../../testing/scanning_session';
import { RECHECK_ALL_TEXT, SelectedItemsController } from './selected_items_controller';
import { rowLook, rowState } from './selected_items_look';

const SCANNED = 'api/requestapi/getrequestscanneditems';
const REMOVE = 'api/itemapi/removeitem';
const COMPLETE = 'api/requestapi/completerequestcheck';

/**
 * One entry in the server's field names, with every flag off unless `flags` turns it on.
 * `BinLocation` is the text 'null', not a null value, so each fill also checks that this text is
 * not taken for a real bin.
 */
function entry(
  code: string,
  name: string,
  flags: Partial<Record<'IsDispatched' | 'IsExtDispatched' | 'IsReturned', boolean>> = {},
) {
  return {
    ItemCode: code,
    SerialNumber: null,
    ItemName: name,
    ItemNumber: `N-${name}`,
    TemplateName: null,
    BinLocation: 'null',
    PackageQty: 1,
    IsDispatched: false,
    IsExtDispatched: false,
    IsReturned: false,
    ...flags,
  };
}

/**
 * The type names both the model and its id field: 'Package' gives `PackageModel` with `PackageId`
 * 11. The 11 has to match the id that `screenOf` stores.
 */
function scannedReply(type: OutboundRequestType, entries: unknown[]) {
  return { Status: 'Success', [`${type}Model`]: { [`${type}Id`]: 11, ItemCodeList: entries } };
}

/**
 * With `selected` left empty, a load has to ask the server; with rows given, it fills the screen
 * from the table. The request id is stored under the type's key before the controller is built.
 */
async function screenOf(type: OutboundRequestType, selected: SelectedItemRow[] = []) {
  const deps = await outboundDeps({ selected });
  await deps.kv.set(REQUEST_ID_KEYS[type], '11');
  const nav = recordingNavigation();
  const controller = new SelectedItemsController(deps, nav, type);
  return { deps, nav, controller };
}

// The combined cases fix the precedence. Rechecked decides the colour before either dispatch flag,
// but does not change the icon: rechecked and externally dispatched gives green with
// `ext-dispatch-info`. Externally dispatched wins over dispatched for colour, icon and words.
describe('row look', () => {
  it.each([
    [{ isRechecked: false, isExtDispatched: false, isDispatched: false }, 'plain', 'remove', 'Not rechecked'],
    [{ isRechecked: true, isExtDispatched: false, isDispatched: false }, 'green', 'remove', 'Rechecked'],
    [{ isRechecked: false, isExtDispatched: true, isDispatched: false }, 'blue', 'ext-dispatch-info', 'Ext Dispatched'],
    [{ isRechecked: false, isExtDispatched: false, isDispatched: true }, 'orange', 'dispatch-info', 'Dispatched'],
    [
      { isRechecked: true, isExtDispatched: true, isDispatched: false },
      'green',
      'ext-dispatch-info',
      'Rechecked, Ext Dispatched',
    ],
    [
      { isRechecked: true, isExtDispatched: false, isDispatched: true },
      'green',
      'dispatch-info',
      'Rechecked, Dispatched',
    ],
    [{ isRechecked: false, isExtDispatched: true, isDispatched: true }, 'blue', 'ext-dispatch-info', 'Ext Dispatched'],
  ])('%o is %s with %s, in words "%s"', (flags, colour, icon, state) => {
    expect(rowLook(flags)).toEqual({ colour, icon });
    expect(rowState(flags)).toBe(state);
  });
});

describe('server fill', () => {
  it('Package: returned codes left out without ending a group, flags kept, A B A gives three cards', async () => {
    const { deps, controller } = await screenOf('Package');
    // C2 is returned and stands between two codes of item A, so C1 and C3 must still share one
    // card. C4 is a kept code of item B and does end that card, which is why C5 opens a third card
    // although its item is A again.
    deps.http.respond(
      SCANNED,
      jsonReply(
        scannedReply('Package', [
          entry('C1', 'A', { IsDispatched: true, IsExtDispatched: true }),
          entry('C2', 'B', { IsReturned: true }),
          entry('C3', 'A', { IsDispatched: true }),
          entry('C4', 'B'),
          { ...entry('C5', 'A'), PackageQty: 3, SerialNumber: 'SN-5' },
        ]),
      ),
    );
    await controller.loadSelectedItemsPage();
    const { groups, recheck, submit, empty } = controller.view.value;
    expect(
      groups.map((group) => [group.title, group.bin, group.rows.map((row) => `${row.code}:${row.colour}`)]),
    ).toEqual([
      ['A [N-A]', null, ['C1:blue', 'C3:orange']],
      ['B [N-B]', null, ['C4:plain']],
      ['A [N-A]', null, ['C5:plain']],
    ]);
    expect(groups[2]?.rows[0]).toMatchObject({ qty: 3, serial: 'SN-5' });
    // C4 and C5 are open and not rechecked, so Recheck shows and Submit does not.
    expect({ recheck, submit, empty }).toEqual({ recheck: true, submit: false, empty: false });
    // C1 arrives with both dispatch flags but is stored as externally dispatched only; C3 keeps
    // its plain dispatched flag. The bin text 'null' is stored as an empty string.
    expect(
      (await selectedNow(deps)).map((row) => [row.itemCode, row.isDispatched, row.isExtDispatched, row.binLocation]),
    ).toEqual([
      ['C1', false, true, ''],
      ['C3', true, false, ''],
      ['C4', false, false, ''],
      ['C5', false, false, ''],
    ]);
    expect(deps.http.fields().get('requestType')).toBe('Package');
  });

  it.each<[OutboundRequestType, boolean]>([
    ['Package', false],
    ['Dispatch', true],
  ])('%s with only dispatched codes: Recheck shown %s', async (type, recheck) => {
    const { deps, controller } = await screenOf(type);
    deps.http.respond(SCANNED, jsonReply(scannedReply(type, [entry('C1', 'A', { IsDispatched: true })])));
    await controller.loadSelectedItemsPage();
    expect(controller.view.value.recheck).toBe(recheck);
    // Dispatch stores every code as open, whatever the server's flags.
    expect((await selectedNow(deps))[0]?.isDispatched).toBe(type === 'Package');
  });

  // An empty list is a successful answer, so it sets `empty`; a reply that lacks the request is
  // treated differently, as the failed first fetch shows.
  it('an empty list shows "No Records Found"', async () => {
    const { deps, controller } = await screenOf('Consume');
    deps.http.respond(SCANNED, jsonReply(scannedReply('Consume', [])));
    await controller.loadSelectedItemsPage();
    expect(controller.view.value).toMatchObject({ empty: true, groups: [], recheck: false });
  });

  // Each case gives the server's entries, the codes expected in both table and view, and log lines
  // that must appear. In the first, KST-1 repeats kst-1 and the second KST-2 repeats the first,
  // which makes 2 skipped, with KST-1 named as the first of them.
  it.each<[string, unknown[], string[], string[]]>([
    [
      'a repeated code (letter case aside) is stored once, the first as the server wrote it',
      [entry('kst-1', 'A'), entry('KST-2', 'A'), entry('KST-1', 'B'), entry('KST-2', 'A')],
      ['kst-1', 'KST-2'],
      ['getrequestscanneditems: 2 repeated entries skipped (first: KST-1)'],
    ],
    [
      'entries without a code are skipped',
      [
        entry('C1', 'A'),
        { ...entry('', 'A'), ItemCode: null },
        entry('  ', 'A'),
        { ...entry('', 'A'), ItemCode: undefined },
      ],
      ['C1'],
      ['getrequestscanneditems: 3 entries without an item code skipped'],
    ],
    [
      'a returned entry leaves its code to a later one',
      [entry('C1', 'A', { IsReturned: true }), entry('C1', 'A')],
      ['C1'],
      [],
    ],
    ['10,000 entries of one code', Array.from({ length: 10_000 }, () => entry('C1', 'A')), ['C1'], []],
  ])('Package: %s', async (_case, entries, codes, logged) => {
    const { deps, controller } = await screenOf('Package');
    deps.http.respond(SCANNED, jsonReply(scannedReply('Package', entries)));
    await controller.loadSelectedItemsPage();
    expect((await selectedNow(deps)).map((row) => row.itemCode)).toEqual(codes);
    expect(controller.view.value.groups.flatMap((group) => group.rows.map((row) => row.code))).toEqual(codes);
    // Checks only that the listed lines are present. An empty list therefore does not assert that
    // nothing was logged, as in the case of 10,000 entries.
    for (const line of logged) expect(deps.log.lines).toContain(line);
  });

  it('two overlapping loads leave the entries of one reply, once each', async () => {
    const { deps, controller } = await screenOf('Package');
    // Holding the path keeps both requests open at the same time; the two replies differ by C3,
    // which shows whose entries remain.
    deps.http.hold(SCANNED);
    deps.http.respond(
      SCANNED,
      jsonReply(scannedReply('Package', [entry('C1', 'A'), entry('C2', 'A')])),
      jsonReply(scannedReply('Package', [entry('C1', 'A'), entry('C2', 'A'), entry('C3', 'B')])),
    );
    // Polls with a short timer because a load does asynchronous work before its request goes out;
    // each timeout lets that work run.
    const waitFor = async (count: number) => {
      while (deps.http.pendingCount < count) await new Promise((resolve) => setTimeout(resolve, 1));
    };
    const first = controller.loadSelectedItemsPage();
    await waitFor(1);
    const second = controller.loadSelectedItemsPage();
    await waitFor(2);
    // The first load is awaited to its end before the second release. The second then has to
    // replace the first's rows: adding to them would store C1 and C2 twice.
    deps.http.release();
    await first;
    deps.http.release();
    await second;
    expect((await selectedNow(deps)).map((row) => row.itemCode)).toEqual(['C1', 'C2', 'C3']);
    expect(controller.view.value.groups.flatMap((group) => group.rows.map((row) => row.code))).toEqual([
      'C1',
      'C2',
      'C3',
    ]);
  });
});

describe('fill from the table, Recheck and Submit', () => {
  // Leaves the dispatch flags at the defaults of `selectedRow`, so the row counts as open and only
  // its recheck state varies.
  const open = (code: string, isRechecked: boolean) => selectedRow({ itemCode: code, isRechecked });
  // Recheck needs at least one open row still unchecked; Submit needs at least one open row and
  // all of them rechecked. The last case has a rechecked row, but it is externally dispatched and
  // so not open, which leaves both buttons hidden.
  it.each<[string, SelectedItemRow[], { recheck: boolean; submit: boolean }]>([
    ['one open row unchecked', [open('C1', true), open('C2', false)], { recheck: true, submit: false }],
    [
      'every open row rechecked',
      [open('C1', true), selectedRow({ itemCode: 'D', isDispatched: true })],
      { recheck: false, submit: true },
    ],
    [
      'no open row',
      [selectedRow({ itemCode: 'D', isExtDispatched: true, isRechecked: true })],
      { recheck: false, submit: false },
    ],
  ])('%s', async (_case, rows, buttons) => {
    const { deps, controller } = await screenOf('Package', rows);
    await controller.loadSelectedItemsPage();
    // Rows already in the table are enough to fill the screen, so the load sends no request.
    expect(deps.http.requests).toEqual([]);
    expect(controller.view.value).toMatchObject(buttons);
  });

  it('Submit sends the rechecked count of open rows, shows the toast and pops; incomplete sends nothing', async () => {
    const { deps, nav, controller } = await screenOf('Package', [
      open('C1', true),
      open('C2', true),
      open('C3', true),
      selectedRow({ itemCode: 'D1', isDispatched: true }),
      selectedRow({ itemCode: 'D2', isExtDispatched: true }),
    ]);
    deps.http.respond(COMPLETE, jsonReply({ Status: 'Success' }));
    // Submits without loading first, so the count must come from the stored rows and not from a
    // drawn view. Five rows are stored, but D1 and D2 are dispatched, which leaves the 3 in the
    // message.
    await controller.submitForRecheck();
    expect(deps.http.fields().get('message')).toBe('3 scanned items rechecked successfully');
    expect(deps.http.fields().get('requestId')).toBe('11');
    expect(deps.toasts.texts()).toEqual(['Recheck submitted successfully']);
    expect(nav.calls).toEqual(['pop']);

    // C2 is open and unchecked, so the controller stops with a toast before any request is made.
    const incomplete = await screenOf('Dispatch', [open('C1', true), open('C2', false)]);
    await incomplete.controller.submitForRecheck();
    expect(incomplete.deps.http.requests).toEqual([]);
    expect(incomplete.deps.toasts.texts()).toEqual([RECHECK_ALL_TEXT]);
  });
});

describe('removeItem', () => {
  it('"OK" removes the code on the server, deletes its rows exactly and replaces the screen; Cancel does nothing', async () => {
    // KST-1 and kst-1 differ only in letter case. The server fill would treat them as repeats, yet
    // a removal must delete the exact spelling alone.
    const { deps, nav, controller } = await screenOf('Consume', [
      selectedRow({ itemCode: 'KST-1', isRechecked: true }),
      selectedRow({ itemCode: 'kst-1' }),
      selectedRow({ itemCode: 'KST-2' }),
    ]);
    deps.dialogs.answerNext({ kind: 'cancelled' });
    await controller.removeItem('KST-1');
    expect(deps.http.requests).toEqual([]);

    deps.http.respond(REMOVE, jsonReply({ Status: 'Success', RequestId: 11, ItemCode: 'KST-1' }));
    deps.dialogs.answerNext({ kind: 'confirmed' });
    await controller.removeItem('KST-1');
    // Index 1 is the second alert; the first belongs to the cancelled attempt above.
    expect(deps.dialogs.alerts[1]).toMatchObject({ icon: 'warning', title: REMOVE_TITLE, confirmText: 'OK' });
    expect([...deps.http.fields().entries()].slice(2)).toEqual([
      ['requestType', 'Consume'],
      ['requestId', '11'],
      ['itemCode', 'KST-1'],
    ]);
    expect((await selectedNow(deps)).map((row) => row.itemCode)).toEqual(['kst-1', 'KST-2']);
    // After a removal the screen is replaced by a new one of the same name, not redrawn in place.
    expect(nav.calls).toEqual(['replace consume_stock_selected_items "Consume Stock Selected Items"']);
  });

  it('a refused removal shows the message and keeps the row', async () => {
    const { deps, nav, controller } = await screenOf('Package', [selectedRow({ itemCode: 'KST-1' })]);
    await deps.kv.set(PACKAGE_REQUEST_ID_KEY, '11');
    // A refusal carries its own message, which must reach the toast unchanged. The row stays
    // because the table is touched only after the server agrees, and the screen is not replaced.
    deps.http.respond(REMOVE, jsonReply({ Status: 'Failure', Code: 'MSG2004', Message: 'Already dispatched' }));
    deps.dialogs.answerNext({ kind: 'confirmed' });
    await controller.removeItem('KST-1');
    expect(deps.toasts.texts()).toEqual(['Already dispatched']);
    expect(await selectedNow(deps)).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });
});

describe('outcomes that come after the screen was left', () => {
  it.each([
    ['the submit succeeds', COMPLETE, { Status: 'Success' }, 'Recheck submitted successfully'],
    [
      'the submit is refused',
      COMPLETE,
      { Status: 'Failure', Code: 'MSG0400', Message: 'Request 11 is Completed' },
      'Request 11 is Completed',
    ],
    [
      'a removal is refused',
      REMOVE,
      { Status: 'Failure', Code: 'MSG3001', Message: 'C1 cannot be removed' },
      'C1 cannot be removed',
    ],
  ])('%s: its toast shows, and no screen moves', async (_case, path, reply, toast) => {
    const { deps, nav, controller } = await screenOf('Package', [selectedRow({ itemCode: 'C1', isRechecked: true })]);
    deps.http.respond(path, jsonReply(reply));
    // Only the removal asks for confirmation; a submit completes without a dialog answer, as the
    // Submit test shows.
    deps.dialogs.answerNext({ kind: 'confirmed' });
    const act = path === COMPLETE ? () => controller.submitForRecheck() : () => controller.removeItem('C1');
    // The screen is left while the request at `path` is still waiting, so its reply reaches a
    // controller that has already been told `screenLeft`.
    await leaveWhileWaiting(deps.http, path, () => controller.screenLeft(), act);
    expect(deps.toasts.texts()).toEqual([toast]);
    // A submit that succeeds on an open screen pops it; here that pop would move whatever screen
    // the worker has gone to since.
    expect(nav.calls).toEqual([]);
  });
});

describe('a failed first fetch', () => {
  it('a reply without a request says it could not be read and offers "Try again"', async () => {
    const { deps, controller } = await screenOf('Consume');
    // The replies are used in order, one for each load. The first reports success but has a null
    // model, so it counts as unreadable.
    deps.http.respond(
      SCANNED,
      jsonReply({ Status: 'Success', ConsumeModel: null }),
      jsonReply(scannedReply('Consume', [])),
    );
    await controller.loadSelectedItemsPage();
    expect(deps.toasts.texts()).toEqual([UNREADABLE_REPLY_TEXT]);
    // `empty` stays false although there are no groups: a failed read must not look like a request
    // without codes.
    expect(controller.view.value).toMatchObject({ groups: [], empty: false, retry: true });
    // Loading again is what "Try again" does; the readable reply clears `retry` and now an empty
    // list may be reported.
    await controller.loadSelectedItemsPage();
    expect(controller.view.value).toMatchObject({ empty: true, retry: false });
  });
});
