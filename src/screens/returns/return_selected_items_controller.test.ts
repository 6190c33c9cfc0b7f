/*
 * Exercises the controller of one return from load to submit, with queued HTTP replies, SQL
 * tables, scripted dialogs and recorded navigation. Tests that need a drawn return first seed the
 * re-scan marks and run a whole load, so the view and the mirrored table are filled before the
 * action under test. Replies can also be held back, which lets a test overlap two loads or leave
 * the screen in the middle of a request.
 */
import { describe, expect, it } from 'vitest';
import { RETURN_REQUEST_ID_KEY } from '../../core/store/session_keys';
import { NETWORK_ERROR_TEXT, UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { jsonReply, networkError } from '../../platform/fake/http';
import type { HttpResult } from '../../platform/http';
import { leaveWhileWaiting, RecordingNavigation, signedInScreenDeps, sql } from '../../testing/scanning_session';
import {
  isSubpartCheck,
  RECHECK_ALL_TEXT,
  RECHECK_SUBMITTED_TEXT,
  ReturnSelectedItemsController,
  recheckButtons,
  SUBPART_ERROR_TEXT,
} from './return_selected_items_controller';

const SCANNED = 'api/requestapi/getrequestscanneditems';

/**
 * The defaults describe a loose item: with PackageId 0 no sub-part check is awaited, whatever the
 * count. The overrides are spread last, so a test can replace any field, even the code with null.
 */
function entry(code: string, name: string, more: Record<string, unknown> = {}) {
  return {
    ItemCode: code,
    ItemName: name,
    ItemNumber: `N-${name}`,
    TemplateName: null,
    BinLocation: 'R-1',
    SerialNumber: null,
    PackageId: 0,
    PackageQty: 1,
    CheckSubPartCount: 0,
    ...more,
  };
}

/**
 * The default id of 20 matches the one that setup stores, so request and reply name the same
 * return.
 */
function returnReply(items: unknown[], id = 20) {
  return {
    Status: 'Success',
    ReturnModel: {
      ReturnId: id,
      ReturnDate: '2024-03-03T10:15:00',
      RefNumber: 'RET-0007',
      CompanyName: 'Patel <b>Hydro</b>',
      Note: 'check the casing',
      ItemCodeList: items,
    },
  };
}

/** A kit awaiting its check, a checked box in packs of 2 without bin, a lower-case gauge, and the box's name again. */
const PATEL = [
  entry('KST-900101', 'Pump Kit', { PackageId: 3, TemplateName: 'Standard', PackageQty: 2 }),
  entry('KST-900301', 'Spare Box', { PackageId: 9, CheckSubPartCount: 2, PackageQty: 2, BinLocation: 'null' }),
  entry('kst-000196', 'Gauge', { SerialNumber: 'SN-9', BinLocation: 'undefined' }),
  entry('KST-900302', 'Spare Box'),
];

/**
 * The re-scan table is emptied first, so the codes passed in are its only rows. The request id
 * must be stored before a load, which sends it to the server.
 */
async function setup(recheckCodes: string[] = []) {
  const deps = await signedInScreenDeps();
  await deps.kv.set(RETURN_REQUEST_ID_KEY, '20');
  await sql(deps, 'DELETE FROM recheck_items');
  for (const code of recheckCodes) await sql(deps, 'INSERT INTO recheck_items (ITEM_CODE) VALUES (?1)', [code]);
  const nav = new RecordingNavigation();
  const controller = new ReturnSelectedItemsController(deps, nav);
  return { deps, nav, controller };
}

async function loaded(recheckCodes: string[], items: unknown[]) {
  const ctx = await setup(recheckCodes);
  ctx.deps.http.respond(SCANNED, jsonReply(returnReply(items)));
  await ctx.controller.loadReturnSelectedItemsPage();
  return ctx;
}

describe('return items drawing', () => {
  it('groups consecutive names, marks re-scanned codes whatever their case, offers Sub Items, and mirrors the list', async () => {
    // The mark is seeded in upper case while the reply lists kst-000196. The match goes through
    // sqlUpper, so the Gauge counts as re-scanned and still keeps the server's spelling.
    const { deps, controller } = await loaded(['KST-000196'], PATEL);
    expect([...deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['requestType', 'Return'],
      ['requestId', '20'],
    ]);
    const view = controller.view.value;
    expect(view.header).toEqual({
      date: '3rd Mar 2024',
      refNumber: 'RET-0007',
      companyName: 'Patel <b>Hydro</b>',
      note: 'check the casing',
    });
    // Only neighbouring entries of one name share a card, so the Gauge between them splits the two
    // Spare Box entries into two cards. The Pump Kit has PackageId 3 and a check count of 0, so
    // its quantity gives way to the sub-items; the first Spare Box has a count of 2 and shows its
    // quantity. The bin texts "null" and "undefined" are treated as no bin.
    expect(
      view.cards.map((card) => [
        card.head,
        card.rows.map((row) => [row.itemCode, row.qty, row.serial, row.rechecked, row.subItems]),
      ]),
    ).toEqual([
      [
        { name: 'Pump Kit', number: 'N-Pump Kit', bom: 'Standard', bin: 'R-1' },
        [['KST-900101', null, null, false, { packageId: 3, itemCode: 'KST-900101' }]],
      ],
      [{ name: 'Spare Box', number: 'N-Spare Box', bom: null, bin: null }, [['KST-900301', 2, null, false, null]]],
      [{ name: 'Gauge', number: 'N-Gauge', bom: null, bin: null }, [['kst-000196', null, 'SN-9', true, null]]],
      [{ name: 'Spare Box', number: 'N-Spare Box', bom: null, bin: 'R-1' }, [['KST-900302', null, null, false, null]]],
    ]);
    // One of four entries is re-scanned, so Recheck stays and Submit is hidden; the unchecked kit
    // alone makes the sub-part flag false.
    expect(view).toMatchObject({ showRecheck: true, showSubmit: false, isSubpartCheck: false, noRecords: false });
    // The table keeps what the view hides: the kit's quantity of 2 is stored though its row shows
    // none. Absent bins are stored as empty text, and the flags as the words "true" and "false".
    expect(
      await sql(
        deps,
        'SELECT REQUEST_ID, ITEM_CODE, BIN_LOCATION, PACKAGE_QTY, IS_DISPATCHED, IS_RECHECKED FROM selected_items ORDER BY ID',
      ),
    ).toEqual([
      {
        REQUEST_ID: 20,
        ITEM_CODE: 'KST-900101',
        BIN_LOCATION: 'R-1',
        PACKAGE_QTY: 2,
        IS_DISPATCHED: 'false',
        IS_RECHECKED: 'false',
      },
      {
        REQUEST_ID: 20,
        ITEM_CODE: 'KST-900301',
        BIN_LOCATION: '',
        PACKAGE_QTY: 2,
        IS_DISPATCHED: 'false',
        IS_RECHECKED: 'false',
      },
      {
        REQUEST_ID: 20,
        ITEM_CODE: 'kst-000196',
        BIN_LOCATION: '',
        PACKAGE_QTY: 1,
        IS_DISPATCHED: 'false',
        IS_RECHECKED: 'true',
      },
      {
        REQUEST_ID: 20,
        ITEM_CODE: 'KST-900302',
        BIN_LOCATION: 'R-1',
        PACKAGE_QTY: 1,
        IS_DISPATCHED: 'false',
        IS_RECHECKED: 'false',
      },
    ]);
  });

  // A ReturnId of 0 means there is no return, which differs from a return without items: only the
  // latter may claim that no records were found.
  it.each([
    [
      'no return',
      { Status: 'Success', ReturnModel: { ReturnId: 0 } },
      { header: null, noRecords: false, showRecheck: false },
    ],
    ['no items', returnReply([]), { noRecords: true, showRecheck: false, showSubmit: false }],
  ])('%s: %o', async (_case, reply, expected) => {
    const ctx = await setup();
    ctx.deps.http.respond(SCANNED, jsonReply(reply));
    await ctx.controller.loadReturnSelectedItemsPage();
    expect(ctx.controller.view.value).toMatchObject({ ...expected, cards: [] });
  });

  // Equal counts are not enough for Submit: 0 of 0 match, yet an empty return offers neither
  // button.
  it.each([
    // entries, rechecked rows, Recheck, Submit
    [3, 2, true, false],
    [3, 3, false, true],
    [0, 0, false, false],
  ])('with %i entries of which %i re-scanned: Recheck %s, Submit %s', (entries, rechecked, showRecheck, showSubmit) => {
    expect(recheckButtons(entries, rechecked)).toEqual({ showRecheck, showSubmit });
  });

  // Only a package with a check count of 0 blocks. PackageId 0 is no package, 4 with a count of 1
  // is already checked, and in the last case one waiting package among two items is enough for
  // false.
  it.each([
    [[{ packageId: 0, checkSubPartCount: 0 }], true],
    [[{ packageId: 4, checkSubPartCount: 1 }], true],
    [
      [
        { packageId: 0, checkSubPartCount: 0 },
        { packageId: 4, checkSubPartCount: 0 },
      ],
      false,
    ],
  ])('isSubpartCheck of %o is %s', (items, expected) => {
    expect(isSubpartCheck(items)).toBe(expected);
  });

  it('a code listed twice (letter case aside) is stored once and an entry without a code not at all: Submit once each is re-scanned', async () => {
    // Four entries shrink to two storable ones before anything is counted, so the buttons compare
    // 2 with 2. Counting the raw entries would compare 2 with 4 and keep Submit hidden.
    const { deps, controller } = await loaded(
      ['KST-000101', 'KST-000102'],
      [
        entry('KST-000101', 'Motor'),
        entry('kst-000101', 'Motor'),
        entry('', 'Motor', { ItemCode: null }),
        entry('KST-000102', 'Motor'),
      ],
    );
    const stored = await sql(deps, 'SELECT ITEM_CODE, IS_RECHECKED FROM selected_items ORDER BY ID');
    expect(stored.map((row) => [row.ITEM_CODE, row.IS_RECHECKED])).toEqual([
      ['KST-000101', 'true'],
      ['KST-000102', 'true'],
    ]);
    expect(controller.view.value).toMatchObject({ showRecheck: false, showSubmit: true });
    expect(deps.log.lines).toEqual(
      expect.arrayContaining([
        'getrequestscanneditems: 1 entries without an item code skipped',
        'getrequestscanneditems: 1 repeated entries skipped (first: KST-000101)',
      ]),
    );
  });

  it('a list of entries without codes shows "No Records Found"', async () => {
    // A null code and an empty one are both treated as missing, so nothing is left to store.
    const { deps, controller } = await loaded([], [entry('', 'Motor', { ItemCode: null }), entry('', 'Motor')]);
    expect(await sql(deps, 'SELECT * FROM selected_items')).toEqual([]);
    expect(controller.view.value).toMatchObject({ noRecords: true, showRecheck: false, showSubmit: false });
  });

  it('overlapping loads leave the entries of one reply, once each', async () => {
    const ctx = await setup();
    // Holding the replies keeps both requests open at once, and polling the pending count fixes
    // their order. The second load makes the first one's ticket out of date, so only its two
    // entries remain. Each transaction also empties the table before inserting, so entries of two
    // replies cannot pile up.
    ctx.deps.http.hold(SCANNED);
    ctx.deps.http.respond(SCANNED, jsonReply(returnReply(PATEL)), jsonReply(returnReply(PATEL.slice(2))));
    const first = ctx.controller.loadReturnSelectedItemsPage();
    await expect.poll(() => ctx.deps.http.pendingCount).toBe(1);
    const second = ctx.controller.loadReturnSelectedItemsPage();
    await expect.poll(() => ctx.deps.http.pendingCount).toBe(2);
    ctx.deps.http.release();
    ctx.deps.http.release();
    await Promise.all([first, second]);
    expect(
      (await sql(ctx.deps, 'SELECT ITEM_CODE FROM selected_items ORDER BY ID')).map((row) => row.ITEM_CODE),
    ).toEqual(['kst-000196', 'KST-900302']);
    expect(ctx.controller.view.value.cards.flatMap((card) => card.rows.map((row) => row.code))).toEqual([
      'kst-000196',
      'KST-900302',
    ]);
  });

  it('a reply that comes after the screen was left writes and draws nothing', async () => {
    const ctx = await setup();
    ctx.deps.http.hold(SCANNED);
    ctx.deps.http.respond(SCANNED, jsonReply(returnReply(PATEL)));
    const load = ctx.controller.loadReturnSelectedItemsPage();
    await expect.poll(() => ctx.deps.http.pendingCount).toBe(1);
    // Leaving before the release makes the load's ticket stale, so the reply handler returns
    // before it writes or draws.
    ctx.controller.screenLeft();
    ctx.deps.http.release();
    await load;
    expect(await sql(ctx.deps, 'SELECT * FROM selected_items')).toEqual([]);
    expect(ctx.controller.view.value.header).toBeNull();
  });
});

describe('return submit', () => {
  const TWO = [entry('KST-000152', 'Gauge'), entry('kst-000197', 'Bearing')];

  // In the first case both codes are re-scanned, yet the unchecked kit stops the submit before any
  // counting. The second case counts 1 of 2. In the third, three marks exist but only the two
  // listed codes count, giving 2 of 2; counting all three would break the equality.
  it.each([
    [
      'a package awaiting its check',
      ['KST-900101', 'KST-000152'],
      [entry('KST-900101', 'Kit', { PackageId: 3 }), TWO[0]],
      'dialog',
    ],
    ['one item not re-scanned', ['KST-000152'], TWO, 'toast'],
    // A re-scan of a code no longer listed does not count either way.
    ['every item re-scanned, beside a code no longer listed', ['KST-000152', 'KST-000197', 'KST-000111'], TWO, 'sent'],
  ])('%s', async (_case, rechecked, items, outcome) => {
    const ctx = await loaded(rechecked, items);
    // The success reply and the confirmation are prepared in every case, so an empty list of sent
    // requests shows that the controller itself held back.
    ctx.deps.http.respond('api/requestapi/completerequestcheck', jsonReply({ Status: 'Success' }));
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' });
    await ctx.controller.submitForRecheck();
    const sent = ctx.deps.http.requests.filter((request) => request.url.endsWith('completerequestcheck'));
    if (outcome === 'dialog') {
      expect(ctx.deps.dialogs.alerts.at(-1)).toMatchObject({
        title: 'Error',
        text: SUBPART_ERROR_TEXT,
        confirmText: 'OK',
      });
      expect(sent).toEqual([]);
    } else if (outcome === 'toast') {
      expect(ctx.deps.toasts.texts()).toEqual([RECHECK_ALL_TEXT]);
      expect(sent).toEqual([]);
    } else {
      expect(ctx.controller.view.value.showSubmit).toBe(true);
      expect([...ctx.deps.http.fields().entries()]).toEqual([
        ['employeeId', '7'],
        ['authorizationkey', 'AK-9f3c'],
        ['requestType', 'Return'],
        ['requestId', '20'],
        ['message', '2 scanned items rechecked successfully'],
      ]);
      expect(ctx.deps.toasts.texts()).toEqual([RECHECK_SUBMITTED_TEXT]);
      expect(ctx.nav.moves).toEqual(['pop with copies']);
    }
  });
});

describe('return item removal', () => {
  it('after OK, the code leaves both tables whatever its case and the screen is rebuilt; Cancel sends nothing', async () => {
    const ctx = await loaded(['KST-000196'], PATEL);
    ctx.deps.dialogs.answerNext({ kind: 'cancelled' });
    await ctx.controller.removeReturnItem('kst-000196');
    // The one request is the load's own; a cancelled dialog returns before the removal is sent.
    expect(ctx.deps.http.requests).toHaveLength(1);

    // The rows are deleted by the id and code in this reply, not by the argument of the call, so
    // the reply must carry both.
    ctx.deps.http.respond(
      'api/itemapi/removeitem',
      jsonReply({ Status: 'Success', RequestId: 20, ItemCode: 'kst-000196' }),
    );
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' });
    await ctx.controller.removeReturnItem('kst-000196');
    expect(ctx.deps.dialogs.alerts.at(-1)).toMatchObject({ icon: 'warning', title: 'Are you sure!!' });
    expect(ctx.deps.http.fields().get('itemCode')).toBe('kst-000196');
    expect((await sql(ctx.deps, 'SELECT ITEM_CODE FROM selected_items')).map((row) => row.ITEM_CODE)).toEqual([
      'KST-900101',
      'KST-900301',
      'KST-900302',
    ]);
    // The only mark seeded belonged to the removed code, so an empty table shows that the second
    // delete ran too.
    expect(await sql(ctx.deps, 'SELECT * FROM recheck_items')).toEqual([]);
    expect(ctx.nav.moves).toEqual(['replace return_selected_items Return Items']);
  });
});

describe('outcomes that come after the screen was left', () => {
  const TWO = [entry('KST-000152', 'Gauge'), entry('kst-000197', 'Bearing')];

  // The reply is queued before the action starts, and leaving the screen is passed as a callback
  // to run while the request is waiting.
  function leftWhileWaiting(
    ctx: Awaited<ReturnType<typeof setup>>,
    path: string,
    reply: object,
    act: () => Promise<void>,
  ) {
    ctx.deps.http.respond(path, jsonReply(reply));
    return leaveWhileWaiting(ctx.deps.http, path, () => ctx.controller.screenLeft(), act);
  }

  it.each([
    ['a success', { Status: 'Success' }, RECHECK_SUBMITTED_TEXT],
    [
      'a refusal',
      { Status: 'Failure', Code: 'MSG0400', Message: 'Request 20 is Completed' },
      'Request 20 is Completed',
    ],
  ])('the submit: %s shows its toast, and no screen moves', async (_case, reply, toast) => {
    const ctx = await loaded(['KST-000152', 'KST-000197'], TWO);
    await leftWhileWaiting(ctx, 'api/requestapi/completerequestcheck', reply, () => ctx.controller.submitForRecheck());
    // The toast does not depend on the ticket but the navigation does: after a success the
    // controller asks whether the screen is still current before it closes anything.
    expect(ctx.deps.toasts.texts()).toEqual([toast]);
    expect(ctx.nav.moves).toEqual([]);
  });

  it('a removal: a refusal shows its message; a success takes the code off both tables, and no screen moves', async () => {
    const ctx = await loaded(['KST-000152'], TWO);
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' }, { kind: 'confirmed' });
    const refusal = { Status: 'Failure', Code: 'MSG3001', Message: 'KST-000152 cannot be removed' };
    await leftWhileWaiting(ctx, 'api/itemapi/removeitem', refusal, () => ctx.controller.removeReturnItem('KST-000152'));
    expect(ctx.deps.toasts.texts()).toEqual(['KST-000152 cannot be removed']);

    // A fresh set of dependencies keeps the refused attempt from affecting the success case.
    const fresh = await loaded(['KST-000152'], TWO);
    fresh.deps.dialogs.answerNext({ kind: 'confirmed' });
    const removed = { Status: 'Success', RequestId: 20, ItemCode: 'KST-000152' };
    await leftWhileWaiting(fresh, 'api/itemapi/removeitem', removed, () =>
      fresh.controller.removeReturnItem('KST-000152'),
    );
    // Both deletes run before the ticket is asked, so the tables change although the screen is
    // gone; only the rebuild is skipped.
    expect(await sql(fresh.deps, 'SELECT * FROM recheck_items')).toEqual([]);
    expect((await sql(fresh.deps, 'SELECT ITEM_CODE FROM selected_items')).map((row) => row.ITEM_CODE)).toEqual([
      'kst-000197',
    ]);
    expect([...ctx.nav.moves, ...fresh.nav.moves]).toEqual([]);
  });
});

describe('a failed first load', () => {
  // The two failures take different ways to the same state. The reply without a return reaches the
  // success handler as null and gets its toast there, while the reset goes to the failure toast.
  // Neither counts as answered and the header is still null, so a retry is offered.
  it.each<[string, HttpResult, string]>([
    ['a reply without a return', jsonReply({ Status: 'Success', ReturnModel: { ReturnId: 0 } }), UNREADABLE_REPLY_TEXT],
    ['a connection reset', networkError('connection reset'), NETWORK_ERROR_TEXT],
  ])('after %s: its toast, and "Try again" in place of a blank screen', async (_case, result, toast) => {
    const ctx = await setup();
    ctx.deps.http.respond(SCANNED, result);
    await ctx.controller.loadReturnSelectedItemsPage();
    expect(ctx.deps.toasts.texts()).toEqual([toast]);
    expect(ctx.controller.view.value).toMatchObject({ header: null, noRecords: false, retry: true });
    // A return without items does count as an answer, so it clears the retry and shows the empty
    // message.
    ctx.deps.http.respond(SCANNED, jsonReply(returnReply([])));
    await ctx.controller.loadReturnSelectedItemsPage();
    expect(ctx.controller.view.value).toMatchObject({ noRecords: true, retry: false });
  });
});
