/*
 * Runs the request details controller against scripted server replies and the app's own SQL
 * tables, comparing what it shows, what it stores and where it navigates. `setup` puts request id
 * 31 under the type's key; a test then queues replies for the one path and loads. Many checks rest
 * on the order inside a load: both working tables are emptied first, then the server is called,
 * and lines are stored only from a usable reply.
 */
import { describe, expect, it } from 'vitest';
import type { OutboundRequestType } from '../../core/base/values';
import { getSQLiteDatabase } from '../../core/store/KestrinAppDB';
import { TIMEOUT_TEXT, UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { jsonReply, textReply, timeoutResult } from '../../platform/fake/http';
import type { HttpResult } from '../../platform/http';
import { recordingNav } from '../../testing/outbound_fixture';
import { type SignedInScreenDeps, signedInScreenDeps } from '../../testing/scanning_session';
import { PACKAGE_NOTE_HEADING } from './request_cards';
import { CLEAR_SELECTED_ITEMS_STEP, RequestDetailsController } from './request_details_controller';

const PATH = 'api/requestapi/getrequestdetails';
/**
 * Written out because the keys follow no single pattern: Consume's has an extra STOCK.
 */
const ID_KEYS = { Package: 'PACKAGE_REQUEST_ID', Dispatch: 'DISPATCH_REQUEST_ID', Consume: 'CONSUME_STOCK_REQUEST_ID' };

/**
 * The texts are `unknown` so that a test can send odd values, such as the word "null" as a bin.
 */
type Line = {
  ScannedQty: number;
  ExtDispatchQty?: number;
  Quantity: number;
  BinLocation?: unknown;
  TemplateName?: unknown;
};

/** A reply of `type` with request 31 and `lines` (detail ids 501, 502, ...). */
function detailsReply(type: OutboundRequestType, lines: Line[], header: Record<string, unknown> = {}) {
  // The type's name is the prefix of the keys, as in `PackageModel`, `PackageId` and
  // `PackageDetailList`. `header` is spread after the id and date, and each `line` after its
  // defaults, so a test's own value wins: a `TemplateName` of '' replaces 'Kit'.
  return jsonReply({
    Status: 'Success',
    [`${type}Model`]: {
      [`${type}Id`]: 31,
      [`${type}Date`]: '2024-03-03T09:00:00',
      ...header,
      [`${type}DetailList`]: lines.map((line, i) => ({
        [`${type}DetailId`]: 501 + i,
        ItemName: `Item ${i + 1}`,
        ItemNumber: `N-${i + 1}`,
        TemplateName: 'Kit',
        BinLocation: `B-${i + 1}`,
        ...line,
      })),
    },
  });
}

/**
 * Nothing is loaded yet: the stored id is in place before the controller exists, and each test
 * decides when `load` runs and what it is answered.
 */
async function setup(type: OutboundRequestType) {
  const deps = await signedInScreenDeps();
  await deps.kv.set(ID_KEYS[type], '31');
  const nav = recordingNav();
  const details = new RequestDetailsController(type, deps, nav);
  return { deps, nav, details, load: () => details.loadRequestDetailsPage() };
}

function query(deps: SignedInScreenDeps, sql: string) {
  return getSQLiteDatabase(deps.databases).transaction(async (tx) => (await tx.execute(sql)).rows);
}

/**
 * Ordered by row id, so the rows come in the order they were stored and `SORTING_SEQUENCE` can be
 * checked against it.
 */
const storedLines = (deps: SignedInScreenDeps) =>
  query(
    deps,
    'SELECT REQUEST_ID, REQUEST_DETAIL_ID, REQUEST_TYPE, BIN_LOCATION, SCANNED_QTY, TOTAL_QTY, IS_SKIP, SORTING_SEQUENCE, SERIAL_NUMBER FROM request_details ORDER BY ID',
  );

describe('request details, per type', () => {
  // Each type gets the same two lines, so the differences come from the type. `scanned[0]` is the
  // first line's covered units: 1 scanned plus 2 external make 3 on Package, while the others
  // count the 1 alone. The headers also carry values that count as missing: an empty `ItemCode`
  // adds no line, and the word "undefined" as `RefNumber` gives the red notice.
  it.each([
    {
      type: 'Package' as const,
      header: {
        ItemName: 'Pump <b>Kit</b>',
        ItemNumber: 'PK-150',
        TemplateName: 'Std',
        ItemCode: '',
        SerialNumber: 'SN-1',
        Note: 'a & b',
      },
      title: 'Pump <b>Kit</b> [PK-150]',
      lines: ['BOM: Std', 'Sr No: SN-1'],
      sections: [],
      note: { heading: PACKAGE_NOTE_HEADING, headingIsNote: false, text: 'a & b' },
      scanned: [3, 0],
    },
    {
      type: 'Dispatch' as const,
      header: {
        ChallanNumber: 'CH-9',
        CompanyName: 'Shah & Sons',
        City: 'Pune',
        ChallanDate: '2024-03-01',
        PONumber: null,
      },
      title: 'Challan No: CH-9',
      lines: ['Company: Shah & Sons'],
      sections: ['Address Details', 'Other Details'],
      note: null,
      scanned: [1, 0],
    },
    {
      type: 'Consume' as const,
      header: { RefNumber: 'undefined', UsageTypeName: 'R&D', Note: 'long note' },
      title: 'Ref No: [NOT PROVIDED]',
      lines: ['Usage Type: R&D'],
      sections: [],
      note: { heading: 'Note: long note', headingIsNote: true, text: 'long note' },
      scanned: [1, 0],
    },
  ])('$type: sends the stored id, draws its header and lines, and numbers the rows', async (row) => {
    const { deps, details, load } = await setup(row.type);
    deps.http.respond(
      PATH,
      detailsReply(
        row.type,
        [
          { ScannedQty: 1, ExtDispatchQty: 2, Quantity: 5 },
          { ScannedQty: 0, Quantity: 2, BinLocation: 'null', TemplateName: '' },
        ],
        row.header,
      ),
    );
    await load();

    expect(Object.fromEntries(deps.http.fields())).toEqual({
      employeeId: '7',
      authorizationkey: 'AK-9f3c',
      requestType: row.type,
      requestId: '31',
    });
    const view = details.view.value;
    expect(view.header?.date).toBe('3rd Mar 2024');
    expect(view.header!.title.text + (view.header!.title.missing ?? '')).toBe(row.title);
    expect(view.header?.lines).toEqual(row.lines);
    expect(view.header?.sections.map((section) => section.heading)).toEqual(row.sections);
    expect(view.header?.note).toEqual(row.note);
    // On the second line the empty template and the word "null" as bin both become null in the
    // card.
    expect(view.lines.map((line) => [line.bom, line.bin, line.qty])).toEqual([
      ['BOM: Kit', 'B-1', `${row.scanned[0]}/5`],
      [null, null, '0/2'],
    ]);
    // The stored form differs from the card: the missing bin is '' here and null there.
    // `SCANNED_QTY` holds the covered units, 3 for Package, and the sequence counts from 1 in
    // reply order.
    expect(await storedLines(deps)).toEqual([
      {
        REQUEST_ID: 31,
        REQUEST_DETAIL_ID: 501,
        REQUEST_TYPE: row.type,
        BIN_LOCATION: 'B-1',
        SCANNED_QTY: row.scanned[0],
        TOTAL_QTY: 5,
        IS_SKIP: 'false',
        SORTING_SEQUENCE: 1,
        SERIAL_NUMBER: null,
      },
      {
        REQUEST_ID: 31,
        REQUEST_DETAIL_ID: 502,
        REQUEST_TYPE: row.type,
        BIN_LOCATION: '',
        SCANNED_QTY: 0,
        TOTAL_QTY: 2,
        IS_SKIP: 'false',
        SORTING_SEQUENCE: 2,
        SERIAL_NUMBER: null,
      },
    ]);
  });

  // Two sums decide the buttons: "Scan" while the covered units are below the total, "View Scanned
  // Items" once the server's own scanned count is above 0. The sums run over the whole request, so
  // 4 of 1 and 0 of 2 give 4 against 3 and hide "Scan" although the second line has nothing
  // scanned. For the all-external lines the covered units equal the total, 3 of 3, with 0 scanned,
  // and neither button shows.
  it.each([
    [
      'Package',
      'scanned 1, external 2 of 3: covered, something scanned',
      [{ ScannedQty: 1, ExtDispatchQty: 2, Quantity: 3 }],
      false,
      true,
    ],
    [
      'Package',
      'all external: nothing to scan, nothing scanned',
      [
        { ScannedQty: 0, ExtDispatchQty: 2, Quantity: 2 },
        { ScannedQty: 0, ExtDispatchQty: 1, Quantity: 1 },
      ],
      false,
      false,
    ],
    ['Package', 'nothing scanned yet', [{ ScannedQty: 0, ExtDispatchQty: 0, Quantity: 2 }], true, false],
    [
      'Dispatch',
      'external units do not count off Dispatch',
      [{ ScannedQty: 1, ExtDispatchQty: 2, Quantity: 3 }],
      true,
      true,
    ],
    [
      'Dispatch',
      'scanned above the total in sum',
      [
        { ScannedQty: 4, Quantity: 1 },
        { ScannedQty: 0, Quantity: 2 },
      ],
      false,
      true,
    ],
    ['Consume', 'scanned exactly the total', [{ ScannedQty: 2, Quantity: 2 }], false, true],
    ['Consume', 'part scanned', [{ ScannedQty: 1, Quantity: 2 }], true, true],
  ] as const)('%s, %s: "Scan" %s, "View Scanned Items" %s', async (type, _, lines, scan, viewScanned) => {
    const { deps, details, load } = await setup(type);
    // `as const` makes the rows read-only tuples, and the copy turns them into the plain array
    // `detailsReply` takes.
    deps.http.respond(PATH, detailsReply(type, [...lines]));
    await load();
    expect(details.view.value).toMatchObject({ scanShown: scan, viewScannedShown: viewScanned, emptyShown: false });
  });
});

describe('request details', () => {
  it('a request without lines shows the header and "No Records Found" without buttons; a reply without a request changes nothing', async () => {
    const { deps, details, load } = await setup('Package');
    // One reply per load, used in order: with a line, without lines, with id 0, and without a
    // model.
    deps.http.respond(
      PATH,
      detailsReply('Package', [{ ScannedQty: 1, Quantity: 2 }]),
      detailsReply('Package', []),
      jsonReply({ Status: 'Success', PackageModel: { PackageId: 0 } }),
      jsonReply({ Status: 'Success' }),
    );
    await load();
    expect(details.view.value).toMatchObject({ scanShown: true, viewScannedShown: true });
    await load();
    const empty = details.view.value;
    expect(empty).toMatchObject({ lines: [], emptyShown: true, scanShown: false, viewScannedShown: false });
    expect(empty.header).not.toBeNull();
    await load();
    await load();
    // An id of 0 counts as no request, just like a missing model, and the last good header stays.
    expect(details.view.value).toEqual(empty);
    // Holds after four loads because each one empties the table first and none after the first had
    // lines to store.
    expect(await storedLines(deps)).toEqual([]);
  });

  // The third column is the one toast expected. A failure reply shows its `Message`, while an HTTP
  // error or a body that is not JSON shows the body text itself.
  it.each<[string, HttpResult, string]>([
    ['a reply without a request', jsonReply({ Status: 'Success', ConsumeModel: null }), UNREADABLE_REPLY_TEXT],
    ['a failure reply', jsonReply({ Status: 'Failure', Code: 'MSG9', Message: 'Request locked' }), 'Request locked'],
    ['HTTP 500', textReply('Internal error', 500), 'Internal error'],
    ['a body that is not JSON', textReply('<html>proxy</html>'), '<html>proxy</html>'],
    ['no answer in time', timeoutResult(), TIMEOUT_TEXT],
  ])(
    'a first load ending in %s: its toast, and "Try again" in place of a blank screen',
    async (_case, result, toast) => {
      const { deps, details, load } = await setup('Consume');
      deps.http.respond(PATH, result);
      await load();
      expect(deps.toasts.texts()).toEqual([toast]);
      // `emptyShown` stays false: a failed load says nothing about whether the request has lines.
      expect(details.view.value).toEqual({
        header: null,
        lines: [],
        emptyShown: false,
        scanShown: false,
        viewScannedShown: false,
        retry: true,
      });
      deps.http.respond(PATH, detailsReply('Consume', [{ ScannedQty: 0, Quantity: 1 }]));
      await load();
      expect(details.view.value).toMatchObject({ retry: false, lines: [{ qty: '0/1' }] });
    },
  );

  it('after a failed reload the QR button loads again, and opens scanning only once the lines are stored', async () => {
    const { deps, nav, details, load } = await setup('Package');
    const failure = jsonReply({ Status: 'Failure', Code: 'MSG9', Message: 'Request locked' });
    // In order: the first load, the failed reload, and the load that the QR button starts by
    // itself.
    deps.http.respond(PATH, detailsReply('Package', [{ ScannedQty: 1, Quantity: 2 }]), failure, failure);
    await load();
    await load();
    expect(await storedLines(deps)).toEqual([]);
    // The old lines stay on screen, and no "Try again" covers them.
    expect(details.view.value).toMatchObject({ retry: false, lines: [{ qty: '1/2' }] });

    await details.openScanItems();
    expect(nav.opened).toEqual([]);
    // The third request shows that the button tried again; as that failed too, no screen was
    // opened over an empty table.
    expect(deps.http.requests).toHaveLength(3);

    deps.http.respond(PATH, detailsReply('Package', [{ ScannedQty: 1, Quantity: 2 }]));
    await details.openScanItems();
    expect(nav.opened).toEqual([['scan_items', 'Scan Items']]);
    expect(await storedLines(deps)).toHaveLength(1);
  });

  it('a load empties both working tables; after a failed call they stay empty while the screen keeps its lines', async () => {
    const { deps, details, load } = await setup('Package');
    deps.http.respond(
      PATH,
      detailsReply('Package', [{ ScannedQty: 1, Quantity: 2 }]),
      jsonReply({ Status: 'Failure', Code: 'MSG9', Message: 'Request locked' }),
    );
    await load();
    await query(
      deps,
      "INSERT INTO selected_items (REQUEST_ID, ITEM_CODE, ITEM_NAME, ITEM_NUMBER, BIN_LOCATION) VALUES (31, 'K-1', 'I', 'N', '')",
    );
    const before = details.view.value;
    await load();
    expect(deps.toasts.texts()).toEqual(['Request locked']);
    expect(await storedLines(deps)).toEqual([]);
    expect(await query(deps, 'SELECT * FROM selected_items')).toEqual([]);
    // Only "View Scanned Items" is hidden while a load runs.
    expect(details.view.value).toEqual({ ...before, viewScannedShown: false });
  });

  it.each([
    ['Package', true],
    ['Dispatch', false],
  ] as const)('%s: the header stays during a load: %s', async (type, stays) => {
    const { deps, details, load } = await setup(type);
    deps.http.respond(PATH, detailsReply(type, [{ ScannedQty: 1, Quantity: 2 }]));
    await load();
    // From here replies are held back, which stops the second load between its request and its
    // answer.
    deps.http.hold(PATH);
    const again = load();
    // Waits until the request has reached the fake server; checked earlier, the view might not
    // show the loading state yet.
    await expect.poll(() => deps.http.pendingCount).toBe(1);
    // Package keeps its header while loading and Dispatch clears it; "View Scanned Items" is
    // hidden for both.
    expect(details.view.value.header !== null).toBe(stays);
    expect(details.view.value.viewScannedShown).toBe(false);
    deps.http.release();
    await again;
    expect(details.view.value.header).not.toBeNull();
  });

  it('a failed delete is logged with its step and the load stops before the server call', async () => {
    const { deps, load } = await setup('Dispatch');
    // Without the table, the delete in the load fails in the database itself.
    await query(deps, 'DROP TABLE selected_items');
    await load();
    expect(deps.http.requests).toEqual([]);
    // The step names which delete failed. The other two lines are matched by their prefix only, as
    // the rest depends on the database.
    expect(deps.log.lines).toContain(CLEAR_SELECTED_ITEMS_STEP);
    expect(deps.log.lines.some((line) => line.startsWith('ERROR: '))).toBe(true);
    expect(deps.log.lines.some((line) => line.startsWith('Transaction ERROR: '))).toBe(true);
  });

  it('overlapping loads leave each line of one reply in request_details exactly once', async () => {
    const { deps, details, load } = await setup('Package');
    deps.http.respond(
      PATH,
      detailsReply('Package', [
        { ScannedQty: 0, Quantity: 1 },
        { ScannedQty: 0, Quantity: 2 },
      ]),
      detailsReply('Package', [
        { ScannedQty: 1, Quantity: 1 },
        { ScannedQty: 0, Quantity: 2 },
        { ScannedQty: 0, Quantity: 3 },
      ]),
    );
    deps.http.hold(PATH);
    const shown = load();
    // The second load starts only once the first has its request in flight, so the two truly
    // overlap.
    await expect.poll(() => deps.http.pendingCount).toBe(1);
    const refresh = load();
    await expect.poll(() => deps.http.pendingCount).toBe(2);
    deps.http.release();
    deps.http.release();
    await Promise.all([shown, refresh]);
    const rows = await storedLines(deps);
    // All three rows come from the second reply: 501 has 1 scanned, which the first reply put at
    // 0, and 503 is not in the first at all. Storing both replies would give five rows.
    expect(rows.map((row) => [row.REQUEST_DETAIL_ID, row.SORTING_SEQUENCE, row.SCANNED_QTY])).toEqual([
      [501, 1, 1],
      [502, 2, 0],
      [503, 3, 0],
    ]);
    expect(details.view.value.lines).toHaveLength(3);
  });

  it('a line listed twice is shown and stored once, the first in reply order; the repeat is logged', async () => {
    const { deps, details, load } = await setup('Consume');
    const line = (id: number, quantity: number) => ({
      ConsumeDetailId: id,
      ItemName: `Item ${id}`,
      ItemNumber: `N-${id}`,
      ScannedQty: 0,
      Quantity: quantity,
    });
    const reply = (lines: unknown[]) =>
      jsonReply({ Status: 'Success', ConsumeModel: { ConsumeId: 31, ConsumeDetailList: lines } });
    deps.http.respond(
      PATH,
      reply([line(47, 2), line(48, 1), line(47, 5)]),
      // A long reply of one line over and over: one row.
      reply(Array.from({ length: 10_000 }, () => line(47, 2))),
    );
    await load();
    const rows = await storedLines(deps);
    // 47 keeps the 2 of its first entry, not the 5 of the repeat, and the sequence runs 1, 2
    // without a gap.
    expect(rows.map((row) => [row.REQUEST_DETAIL_ID, row.TOTAL_QTY, row.SORTING_SEQUENCE])).toEqual([
      [47, 2, 1],
      [48, 1, 2],
    ]);
    expect(details.view.value.lines).toHaveLength(2);
    expect(deps.log.lines).toContain('getrequestdetails: 1 repeated entries skipped (first: 47)');
    await load();
    expect((await storedLines(deps)).map((row) => row.REQUEST_DETAIL_ID)).toEqual([47]);
    expect(details.view.value.lines).toHaveLength(1);
  });

  it('"View Scanned Items" empties selected_items before it opens the screen; the toolbar buttons open scanning and home', async () => {
    const { deps, nav, details } = await setup('Consume');
    await query(
      deps,
      "INSERT INTO selected_items (REQUEST_ID, ITEM_CODE, ITEM_NAME, ITEM_NUMBER, BIN_LOCATION) VALUES (31, 'K-1', 'I', 'N', '')",
    );
    await details.openSelectedItems();
    expect(await query(deps, 'SELECT * FROM selected_items')).toEqual([]);
    // No load has run in this test, so `openScanItems` loads first and needs a reply.
    deps.http.respond(PATH, detailsReply('Consume', [{ ScannedQty: 0, Quantity: 1 }]));
    await details.openScanItems();
    details.home();
    expect(nav.opened).toEqual([
      ['consume_stock_selected_items', 'Consume Stock Items'],
      ['scan_items', 'Scan Items'],
    ]);
    expect(nav.dashboards).toBe(1);

    await query(deps, 'DROP TABLE selected_items');
    await details.openSelectedItems();
    // Still two: when the table cannot be emptied, the screen is not opened.
    expect(nav.opened).toHaveLength(2);
    expect(deps.log.lines.some((line) => line.startsWith('Transaction ERROR: '))).toBe(true);
  });
});
