/*
 * Drives the lookup controller from a code to its outcome, over a fake HTTP service and a scan
 * session that records what it is asked. A test opens the screen through `setup`, queues the
 * server's reply, enters a code, and then compares the requests, the calls on the frame, the
 * messages and the view state. The first block covers what is sent, the second what a reply, a
 * failure or leaving the screen leads to.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT, UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { jsonReply, networkError } from '../../platform/fake/http';
import { RecordingSession, signedInScreenDeps } from '../../testing/scanning_session';
import { historyCard } from './item_cards';
import { type FoundItem, ScanItemForDetailsController } from './scan_item_for_details_controller';

/**
 * Ends with a slash and `PATH` starts without one, so the expected address is the two joined as
 * they are.
 */
const BASE = 'https://erp.example/';
const PATH = 'api/itemapi/getitemdetails';

/**
 * The null template, the bin "null" and the empty shelf life are three forms of a missing value,
 * and all three must come out as null. Of the two history entries the "Imported" one gets no card,
 * so one is left.
 */
const ITEM_REPLY = {
  Status: 'Success',
  ItemCodeModel: {
    ItemImage: 'items/valve.png',
    ItemName: 'Valve',
    ItemNumber: 'V-1',
    ItemCode: 'kst-000123',
    TemplateName: null,
    SerialNumber: 'SN-1',
    ItemType: 'Part',
    BinLocation: 'null',
    ShelfLifeDate: '',
    IsExtDispatched: false,
  },
  ItemCodeTxList: [
    { TxType: 'Add', ReferenceType: 'Package', TxDate: '2024-03-03T10:15:00' },
    { TxType: 'Add', ReferenceType: 'Inward', RefSubType: 'Imported', TxDate: '2024-03-04T10:15:00' },
  ],
};

/** The lookup screen opened over a registered device of employee 7; `asked` is what the controller asked of the frame since. */
async function setup() {
  const deps = await signedInScreenDeps();
  const scan = new RecordingSession();
  const controller = new ScanItemForDetailsController(deps, scan);
  await controller.loadScanItemDetailPage();
  expect(scan.asked).toEqual(['open']);
  // Drops the opening, so that `asked` starts with what the code under test causes.
  scan.asked.length = 0;
  /** The items the screen was shown, in order. */
  const shown = (): FoundItem[] => {
    // Reads the state at the moment of the call, so the list holds one item or none; empty means
    // that the camera phase still lasts.
    const { found } = controller.view.value;
    return found ? [found] : [];
  };
  return { deps, scan, controller, asked: scan.asked, shown };
}

describe('getItemDetails request', () => {
  it.each<[string, (ctx: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    ['read', (ctx) => ctx.scan.read('kst-000123')],
    [
      'typed',
      async (ctx) => {
        // Set before the manual entry starts, which then takes this text as the typed code.
        ctx.scan.typeNext('kst-000123');
        await ctx.controller.addManuallyInItemDetails();
      },
    ],
  ])('a %s lower-case code is sent as it stands, with the employee and the unsealed key', async (_case, enter) => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply(ITEM_REPLY));
    await enter(ctx);
    expect(ctx.deps.http.requests.map((request) => request.url)).toEqual([BASE + PATH]);
    // Compared as a list of pairs, so an extra field or another order fails as well.
    expect([...ctx.deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['itemCode', 'kst-000123'],
    ]);
    expect(ctx.deps.loader.events).toEqual(['show', 'hide']);
  });

  it('an empty code asks nothing', async () => {
    const ctx = await setup();
    // Calls the handler directly; it returns before the signed-in call, so not even the loader
    // appears.
    await ctx.controller.getItemDetails('');
    expect(ctx.deps.http.requests).toEqual([]);
    expect(ctx.deps.loader.events).toEqual([]);
  });
});

describe('getItemDetails outcomes', () => {
  it('a found item releases the camera (which then reads no code) and shows the details and cards', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply(ITEM_REPLY));
    await ctx.scan.read('kst-000123');

    // One release and nothing else: the code was neither rejected nor scanning paused.
    expect(ctx.asked).toEqual(['release']);
    expect(ctx.shown()).toHaveLength(1);
    const [found] = ctx.shown();
    expect(found.details).toMatchObject({
      imageUrl: `${BASE}Media/GetImage?imageUrl=items/valve.png&imageAgent=Item`,
      name: 'Valve',
      code: 'kst-000123',
      bom: null,
      bin: null,
      shelfLife: null,
    });
    // Builds the cards from the kept entries as the list does when it draws them.
    expect(found.cards.map(historyCard)).toEqual([
      { date: '3rd Mar 2024', lines: ['Package Requested'], badges: expect.any(Array) },
    ]);
    expect(ctx.deps.http.requests).toHaveLength(1);
  });

  it('the camera goes first and the details come in the next task; a screen left in between gets none', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply(ITEM_REPLY));
    // Left the moment the camera is released: the details were not drawn yet, and never are.
    const release = ctx.scan.release.bind(ctx.scan);
    // Leaves the screen from inside the release, the last step before the controller waits for the
    // next task. When it goes on, its ticket is no longer current and it stops before setting the
    // view.
    ctx.scan.release = () => {
      // The recorded release still runs, so `asked` shows it below.
      const released = release();
      expect(ctx.shown()).toEqual([]);
      ctx.controller.screenLeft();
      return released;
    };
    await ctx.scan.read('kst-000123');
    expect(ctx.asked).toEqual(['release']);
    expect(ctx.shown()).toEqual([]);
  });

  it('a shown item stays when the screen is uncovered again: the frame is not opened again', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply(ITEM_REPLY));
    await ctx.scan.read('kst-000123');
    // Emptied in place, because this is the very array the session writes to; a new one would miss
    // later calls.
    ctx.asked.length = 0;

    // A push-opened screen covers the lookup and is popped: the lookup is shown and loaded again. (The
    // frame's own tests show that those showings touch neither the released camera nor the look.)
    await ctx.controller.loadScanItemDetailPage();

    expect(ctx.asked).toEqual([]);
    expect(ctx.shown()).toHaveLength(1);
  });

  it('a success without item says the reply could not be read, and the screen says scanning is paused', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply({ Status: 'Success', ItemCodeModel: null }));
    await ctx.scan.read('kst-404');
    expect(ctx.shown()).toEqual([]);
    // The status was a success, so the code is not rejected: a toast tells of the reply, then
    // scanning is paused.
    expect(ctx.asked).toEqual(['paused after failure']);
    expect(ctx.deps.dialogs.alerts).toEqual([]);
    expect(ctx.deps.toasts.texts()).toEqual([UNREADABLE_REPLY_TEXT]);
  });

  it('a rejected code gets the rejected-code alert (whose "Ok" resumes) with the code and Message', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(
      PATH,
      jsonReply({ Status: 'Failure', Code: 'MSG3001', Message: 'Item code kst-9 does not exist' }),
    );
    await ctx.scan.read('kst-9');
    // The session gets the code as read and the server's own message, not a text made up by the
    // controller.
    expect(ctx.asked).toEqual(['reject kst-9: Item code kst-9 does not exist']);
    expect(ctx.shown()).toEqual([]);
  });

  it('a transport failure: the error toast, and the screen says scanning is paused', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, networkError());
    await ctx.scan.read('kst-1');
    expect(ctx.deps.toasts.texts()).toEqual([NETWORK_ERROR_TEXT]);
    expect(ctx.deps.dialogs.alerts).toEqual([]);
    expect(ctx.shown()).toEqual([]);
    // A failed connection says nothing about the code, so it takes the pausing way and not the
    // rejecting one.
    expect(ctx.asked).toEqual(['paused after failure']);
  });
});
