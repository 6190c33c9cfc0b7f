/*
 * Runs the package controller together with the scanning controller over one shared set of fake
 * dependencies, so that marks made by scanning are read back by the next load and by the submit.
 * The tests follow that path: a server reply fills `selected_items`, scans mark its rows, a second
 * load draws from the table, and the submit sends the marked codes. They check the requests sent,
 * the stored rows, the drawn cards, the toasts and the navigation. Further cases cover empty and
 * duplicate lists, overlapping loads and a screen left during the submit.
 */
import { describe, expect, it } from 'vitest';
import {
  RETURN_REQUEST_ID_KEY,
  RETURN_REQUEST_PACKAGE_ID_KEY,
  RETURN_REQUEST_PACKAGE_ITEMCODE_KEY,
} from '../../core/store/session_keys';
import { jsonReply } from '../../platform/fake/http';
import {
  leaveWhileWaiting,
  RecordingNavigation,
  RecordingSession,
  signedInScreenDeps,
  sql,
} from '../../testing/scanning_session';
import {
  REQUEST_SUBMITTED_TEXT,
  ReturnPackageSubItemsController,
  SCAN_AT_LEAST_ONE_TEXT,
} from './return_package_sub_items_controller';
import { NOT_DISPATCHED_TEXT, ScanReturnPackageItemsController } from './scan_return_package_items_controller';

const SCANNED = 'api/requestapi/getrequestscanneditems';
const SUBMIT = 'api/requestapi/checkpackagesubparts';

/**
 * Builds one sub-item as the server words it: dispatched, not external, quantity 1. `more` is
 * spread last, so it wins over the defaults and over the arguments: `sub('', 'Impeller', {
 * ItemCode: null })` has a null code.
 */
function sub(code: string, name: string, more: Record<string, unknown> = {}) {
  return {
    ItemCode: code,
    ItemName: name,
    ItemNumber: `N-${name}`,
    TemplateName: null,
    BinLocation: 'R-1',
    SerialNumber: null,
    PackageQty: 1,
    IsDispatched: true,
    IsExtDispatched: false,
    IsReturned: false,
    ...more,
  };
}

/** The kit: impeller, an external motor without bin, a casing never dispatched, two seals, a gland pack of 3. */
const KIT = {
  Status: 'Success',
  PackageModel: {
    PackageId: 3,
    ItemName: 'Pump Kit',
    ItemNumber: 'PK-150',
    TemplateName: null,
    ItemCodeList: [
      sub('KST-000101', 'Impeller', { SerialNumber: 'IMP-1' }),
      sub('KST-000111', 'Motor', { IsExtDispatched: true, BinLocation: 'null' }),
      sub('KST-000121', 'Casing', { IsDispatched: false, IsExtDispatched: true }),
      sub('KST-000131', 'Seal'),
      sub('KST-000132', 'Seal'),
      sub('KST-000141', 'Gland', { PackageQty: 3 }),
    ],
  },
};

/** The package screen on return 20's kit, and its scanning screen. */
async function setup() {
  // Both controllers get these same `deps`; with separate ones, a scan's mark would never reach
  // the package screen's table.
  const deps = await signedInScreenDeps();
  // The submit sends this return's id, while the load asks with the package id below; the
  // different values 20 and 3 show up a mix-up of the two.
  await deps.kv.set(RETURN_REQUEST_ID_KEY, '20');
  await deps.kv.set(RETURN_REQUEST_PACKAGE_ID_KEY, '3');
  await deps.kv.set(RETURN_REQUEST_PACKAGE_ITEMCODE_KEY, 'KST-900101');
  const nav = new RecordingNavigation();
  const controller = new ReturnPackageSubItemsController(deps, nav);
  const scan = new RecordingSession();
  const scanner = new ScanReturnPackageItemsController(deps, scan);
  deps.http.respond(SCANNED, jsonReply(KIT));
  // Flattens the cards to name, bin and one string per row, leaving out a null quantity or serial:
  // "KST-000141 x3 plain" for three glands, "KST-000131 plain" for a single seal.
  const drawn = () =>
    controller.view.value.cards.map((card) => [
      card.head.name,
      card.head.bin,
      card.rows.map(
        (row) => `${row.itemCode}${row.qty ? ` x${row.qty}` : ''}${row.serial ? ` ${row.serial}` : ''} ${row.look}`,
      ),
    ]);
  return { deps, nav, controller, scan, scanner, drawn };
}

describe('package sub-items', () => {
  it('from the reply: only dispatched sub-items, external ones blue, stored in reply order; later showings draw from the table', async () => {
    const ctx = await setup();
    await ctx.controller.loadReturnPackageItemsPage();
    expect(ctx.deps.http.fields().get('requestType')).toBe('Package');
    expect(ctx.deps.http.fields().get('requestId')).toBe('3');
    // The casing is missing although it is marked as external, because the load filters on
    // `IsDispatched`. The motor's bin, the text "null", counts as no bin, and the two seals share
    // one card.
    const expected = [
      ['Impeller', 'R-1', ['KST-000101 IMP-1 plain']],
      ['Motor', null, ['KST-000111 blue']],
      ['Seal', 'R-1', ['KST-000131 plain', 'KST-000132 plain']],
      ['Gland', 'R-1', ['KST-000141 x3 plain']],
    ];
    // The null template name becomes an empty `bom`, and the item code comes from the key-value
    // store, not from the reply.
    expect(ctx.controller.view.value.header).toEqual({
      name: 'Pump Kit',
      number: 'PK-150',
      bom: '',
      itemCode: 'KST-900101',
    });
    expect(ctx.drawn()).toEqual(expected);
    expect(ctx.controller.view.value.showSubmit).toBe(false);
    // The table holds five of the kit's six sub-items. Its flags are the texts "true" and "false",
    // and the motor's missing bin is stored as an empty text, though the card shows null.
    expect(
      await sql(
        ctx.deps,
        'SELECT REQUEST_ID, ITEM_CODE, BIN_LOCATION, IS_DISPATCHED, IS_EXT_DISPATCHED FROM selected_items ORDER BY ID',
      ),
    ).toEqual([
      {
        REQUEST_ID: 3,
        ITEM_CODE: 'KST-000101',
        BIN_LOCATION: 'R-1',
        IS_DISPATCHED: 'true',
        IS_EXT_DISPATCHED: 'false',
      },
      { REQUEST_ID: 3, ITEM_CODE: 'KST-000111', BIN_LOCATION: '', IS_DISPATCHED: 'true', IS_EXT_DISPATCHED: 'true' },
      {
        REQUEST_ID: 3,
        ITEM_CODE: 'KST-000131',
        BIN_LOCATION: 'R-1',
        IS_DISPATCHED: 'true',
        IS_EXT_DISPATCHED: 'false',
      },
      {
        REQUEST_ID: 3,
        ITEM_CODE: 'KST-000132',
        BIN_LOCATION: 'R-1',
        IS_DISPATCHED: 'true',
        IS_EXT_DISPATCHED: 'false',
      },
      {
        REQUEST_ID: 3,
        ITEM_CODE: 'KST-000141',
        BIN_LOCATION: 'R-1',
        IS_DISPATCHED: 'true',
        IS_EXT_DISPATCHED: 'false',
      },
    ]);

    // Scanned back in lower case: the external motor turns green; the undispatched casing is not accepted.
    for (const code of ['kst-000141', 'kst-000111']) await ctx.scanner.returnPackageRecheckQrCode(code);
    // Not awaited yet: the refusal stays open until its alert is answered, so awaiting here,
    // before `confirm()`, would never finish.
    const refused = ctx.scanner.returnPackageRecheckQrCode('kst-000121');
    expect(await ctx.deps.dialogs.waitForAlert()).toMatchObject({
      title: 'Info',
      code: 'KST-000121',
      text: NOT_DISPATCHED_TEXT,
    });
    ctx.deps.dialogs.confirm();
    await refused;
    // Each match gets its check mark; "OK" on the refusal resumes scanning.
    expect(ctx.scan.asked).toEqual(['tick', 'tick', 'resume']);

    await ctx.controller.loadReturnPackageItemsPage();
    // Still the one request of the first load: the table held rows, so this showing was drawn
    // without asking the server.
    expect(ctx.deps.http.requests).toHaveLength(1);
    expect(ctx.controller.view.value.header?.bom).toBe('');
    // Only the scanned rows change. The motor goes from blue to green because `subItemLook` tests
    // the scan mark before the external dispatch.
    expect(ctx.drawn()).toEqual([
      expected[0],
      ['Motor', null, ['KST-000111 green']],
      expected[2],
      ['Gland', 'R-1', ['KST-000141 x3 green']],
    ]);
    expect(ctx.controller.view.value.showSubmit).toBe(true);
  });

  it('submit sends the scanned-back codes as stored, in ID order, then closes; with none it refuses', async () => {
    const ctx = await setup();
    await ctx.controller.loadReturnPackageItemsPage();
    // The answer is queued before the submit starts, since `submitForReturn` waits for its alert
    // before it reads the table.
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' });
    await ctx.controller.submitForReturn();
    expect(ctx.deps.toasts.texts()).toEqual([SCAN_AT_LEAST_ONE_TEXT]);
    // The one request is the load's; with no marked row the submit stops at its toast and sends
    // nothing.
    expect(ctx.deps.http.requests).toHaveLength(1);

    // Scanned in the order 132, 101, 111 and partly in lower case, so the codes expected below
    // prove both the `ID` order and the stored spelling.
    for (const code of ['kst-000132', 'KST-000101', 'kst-000111']) await ctx.scanner.returnPackageRecheckQrCode(code);
    ctx.deps.http.respond(SUBMIT, jsonReply({ Status: 'Success' }));
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' });
    await ctx.controller.submitForReturn();
    expect(ctx.deps.dialogs.alerts.at(-1)).toMatchObject({
      title: 'Info',
      confirmText: 'SUBMIT',
      cancelText: 'CANCEL',
    });
    // Compared as a list of entries, so the order of the fields is checked as well as their
    // values.
    expect([...ctx.deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['requestType', 'Return'],
      ['requestId', '20'],
      ['packageItemCode', 'KST-900101'],
      ['subItemCodes', 'KST-000101,KST-000111,KST-000132'],
    ]);
    expect(ctx.deps.toasts.texts().at(-1)).toBe(REQUEST_SUBMITTED_TEXT);
    expect(ctx.nav.moves).toEqual(['pop']);
  });

  // The two empty outcomes differ. Package id 0 is taken as no package and sets `noRecords`; a
  // package whose sub-items are all undispatched keeps `noRecords` false and returns before the
  // storing transaction. Both leave the table empty, hence two requests for two loads.
  it.each([
    ['no package', { Status: 'Success', PackageModel: { PackageId: 0 } }, true],
    [
      'only undispatched sub-items',
      {
        Status: 'Success',
        PackageModel: { ...KIT.PackageModel, ItemCodeList: [sub('A', 'A', { IsDispatched: false })] },
      },
      false,
    ],
  ])('%s: "No Records Found" %s; nothing stored, so the next showing asks again', async (_case, reply, noRecords) => {
    const ctx = await setup();
    ctx.deps.http.respond(SCANNED, jsonReply(reply));
    await ctx.controller.loadReturnPackageItemsPage();
    await ctx.controller.loadReturnPackageItemsPage();
    expect(ctx.controller.view.value).toMatchObject({ noRecords, cards: [] });
    expect(ctx.deps.http.requests).toHaveLength(2);
  });

  it('a sub-item listed twice (letter case aside) is stored and drawn once, one without a code not at all', async () => {
    const ctx = await setup();
    // The third entry repeats the first in lower case and the second has a null code, so two of
    // the four remain, and the first spelling is the one kept.
    const list = [
      sub('KST-000101', 'Impeller'),
      sub('', 'Impeller', { ItemCode: null }),
      sub('kst-000101', 'Impeller'),
      sub('KST-000131', 'Seal'),
    ];
    ctx.deps.http.respond(SCANNED, jsonReply({ ...KIT, PackageModel: { ...KIT.PackageModel, ItemCodeList: list } }));
    await ctx.controller.loadReturnPackageItemsPage();
    const stored = await sql(ctx.deps, 'SELECT ITEM_CODE FROM selected_items ORDER BY ID');
    expect(stored.map((row) => row.ITEM_CODE)).toEqual(['KST-000101', 'KST-000131']);
    expect(ctx.drawn().flatMap(([, , rows]) => rows)).toEqual(['KST-000101 plain', 'KST-000131 plain']);
  });

  it('overlapping loads store the sub-items of one reply, once each', async () => {
    const ctx = await setup();
    ctx.deps.http.hold(SCANNED);
    const first = ctx.controller.loadReturnPackageItemsPage();
    // Waits until the first load's request is pending, so that the second load starts while the
    // table is still empty and sends a request too.
    await expect.poll(() => ctx.deps.http.pendingCount).toBe(1);
    const second = ctx.controller.loadReturnPackageItemsPage();
    await expect.poll(() => ctx.deps.http.pendingCount).toBe(2);
    ctx.deps.http.release();
    ctx.deps.http.release();
    await Promise.all([first, second]);
    // Five is the kit without its undispatched casing; ten would mean that both replies had been
    // stored.
    expect(await sql(ctx.deps, 'SELECT COUNT(*) AS N FROM selected_items')).toEqual([{ N: 5 }]);
  });

  it('a late outcome of the submit shows its toast however late it comes, and no screen moves', async () => {
    for (const [reply, toast] of [
      [{ Status: 'Success' }, REQUEST_SUBMITTED_TEXT],
      [
        { Status: 'Failure', Code: 'MSG3001', Message: 'KST-000101 is not in the package' },
        'KST-000101 is not in the package',
      ],
    ] as const) {
      // A new setup for each outcome, so that the toasts and moves checked below belong to one
      // submit.
      const ctx = await setup();
      await ctx.controller.loadReturnPackageItemsPage();
      // Without a marked row the submit would stop at the "scan at least one" toast and there
      // would be no request to leave during.
      await ctx.scanner.returnPackageRecheckQrCode('KST-000101');
      ctx.deps.http.respond(SUBMIT, jsonReply(reply));
      ctx.deps.dialogs.answerNext({ kind: 'confirmed' });
      // The screen is left while the submit's request is waiting, so its ticket is no longer
      // current when the reply arrives. The toast doesn't depend on the ticket, but `popScreen`
      // does, so the screen now on top isn't closed by mistake.
      await leaveWhileWaiting(
        ctx.deps.http,
        SUBMIT,
        () => ctx.controller.screenLeft(),
        () => ctx.controller.submitForReturn(),
      );
      expect(ctx.deps.toasts.texts()).toEqual([toast]);
      expect(ctx.nav.moves).toEqual([]);
    }
  });
});
