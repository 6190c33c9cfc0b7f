import { describe, expect, it } from 'vitest';
import { ScannerFrame, type ScanningScreen } from '../../core/shell/scanner_frame';
import { NETWORK_ERROR_TEXT } from '../../core/wire/server_client';
import type { DialogOutcome } from '../../platform/dialogs';
import { jsonReply, networkError } from '../../platform/fake/http';
import { RecordingLook } from '../../testing/recording_look';
import { signedInScreenDeps } from '../../testing/scanning_session';
import { type FoundItem, ScanItemForDetailsController } from './scan_item_for_details_controller';

const BASE = 'https://erp.example/';
const PATH = 'api/itemapi/getitemdetails';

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

/** The lookup screen as the frame and the code handler see it; it records what it was shown. */
class LookupScreen implements ScanningScreen {
  readonly screenName = 'scan_item_for_details' as const;
  readonly screenTitle = 'Item Details';
  readonly scanLook = new RecordingLook();
  readonly look = this.scanLook.written;
  controller!: ScanItemForDetailsController;
  handling: Promise<void> = Promise.resolve();
  handleCode(code: string): Promise<void> {
    this.handling = this.controller.getItemDetails(code);
    return this.handling;
  }
  /** The items the screen was shown, in order. */
  get shown(): FoundItem[] {
    const { found } = this.controller.view.value;
    return found ? [found] : [];
  }
}

/** The lookup screen open with the camera watching, over a registered device of employee 7. */
async function setup() {
  const deps = await signedInScreenDeps();
  const nav = {
    pageObj: null as LookupScreen | null,
    pops: 0,
    async popScreen() {
      nav.pops++;
      return true;
    },
  };
  const frame = new ScannerFrame(deps, nav);
  const screen = new LookupScreen();
  screen.controller = new ScanItemForDetailsController(deps, frame, screen);
  nav.pageObj = screen;
  await frame.openScanningScreen(screen);
  deps.camera.calls.length = 0;
  screen.look.length = 0;
  const scans = () => deps.camera.calls.filter((call) => call === 'scan').length;
  return { deps, frame, screen, nav, camera: deps.camera, scans };
}

/** Reads `code` with the camera and waits for its lookup to end. */
async function read(ctx: Awaited<ReturnType<typeof setup>>, code: string): Promise<void> {
  expect(ctx.camera.present(code)).toBe(true);
  await ctx.screen.handling;
}

describe('getItemDetails request', () => {
  it.each<[string, (ctx: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    ['read', (ctx) => read(ctx, 'kst-000123')],
    [
      'typed',
      async (ctx) => {
        ctx.deps.dialogs.answerNext({ kind: 'confirmed', value: 'kst-000123' });
        await ctx.frame.manualEntry(ctx.screen);
      },
    ],
  ])('a %s lower-case code is sent as it stands, with the employee and the unsealed key', async (_case, enter) => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply(ITEM_REPLY));
    await enter(ctx);
    expect(ctx.deps.http.requests.map((request) => request.url)).toEqual([BASE + PATH]);
    expect([...ctx.deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['itemCode', 'kst-000123'],
    ]);
    expect(ctx.deps.loader.events).toEqual(['show', 'hide']);
  });

  it('an empty code asks nothing', async () => {
    const ctx = await setup();
    await ctx.screen.controller.getItemDetails('');
    expect(ctx.deps.http.requests).toEqual([]);
    expect(ctx.deps.loader.events).toEqual([]);
  });
});

describe('getItemDetails outcomes', () => {
  it('a found item releases the camera and shows the details and cards; later codes do nothing', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply(ITEM_REPLY));
    await read(ctx, 'kst-000123');

    expect(ctx.camera.calls).toEqual(expect.arrayContaining(['cancelScan', 'hide', 'destroy']));
    expect(ctx.screen.look).toEqual(['normal', 'no viewfinder']);
    expect(ctx.frame.stateOf(ctx.screen)).toBe('released');
    expect(await ctx.camera.getStatus()).toMatchObject({ showing: false, scanning: false });
    expect(ctx.screen.shown).toHaveLength(1);
    const [found] = ctx.screen.shown;
    expect(found.details).toMatchObject({
      imageUrl: `${BASE}Media/GetImage?imageUrl=items/valve.png&imageAgent=Item`,
      name: 'Valve',
      code: 'kst-000123',
      bom: null,
      bin: null,
      shelfLife: null,
    });
    expect(found.cards).toEqual([{ date: '3rd Mar 2024', lines: ['Package Requested'], badges: expect.any(Array) }]);

    expect(ctx.camera.present('KST-2')).toBe(false);
    await ctx.frame.cancelScan();
    expect(ctx.nav.pops).toBe(1);
    expect(ctx.deps.http.requests).toHaveLength(1);
  });

  it('a shown item stays when the screen is uncovered again: no camera, no see-through look', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply(ITEM_REPLY));
    await read(ctx, 'kst-000123');
    ctx.camera.calls.length = 0;
    ctx.screen.look.length = 0;

    // A push-opened screen covers the lookup and is popped: the lookup is shown and loaded again.
    const other = { screenName: 'return_selected_items' as const, screenTitle: 'Return Items' };
    await ctx.frame.screenShown(other);
    await ctx.frame.screenShown(ctx.screen);
    await ctx.screen.controller.loadScanItemDetailPage();

    expect(ctx.camera.calls).toEqual([]);
    expect(ctx.screen.look).toEqual([]);
    expect(ctx.screen.shown).toHaveLength(1);
    expect(ctx.frame.stateOf(ctx.screen)).toBe('released');
  });

  it('a success without item shows nothing and leaves scanning paused', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, jsonReply({ Status: 'Success', ItemCodeModel: null }));
    await read(ctx, 'kst-404');
    expect(ctx.screen.shown).toEqual([]);
    expect(ctx.camera.calls).toEqual(['cancelScan']);
    expect(ctx.frame.stateOf(ctx.screen)).toBe('paused');
    expect(ctx.deps.dialogs.alerts).toEqual([]);
    expect(ctx.deps.toasts.shown).toEqual([]);
  });

  it.each<[string, DialogOutcome, number, string]>([
    ['"Ok" resumes scanning', { kind: 'confirmed' }, 1, 'watching'],
    ['closed by Back it does not', { kind: 'dismissed' }, 0, 'paused'],
  ])('a rejected code gets the error alert with the code and Message; %s', async (_case, answer, scans, state) => {
    const ctx = await setup();
    ctx.deps.http.respond(
      PATH,
      jsonReply({ Status: 'Failure', Code: 'MSG3001', Message: 'Item code kst-9 does not exist' }),
    );
    ctx.deps.dialogs.answerNext(answer);
    await read(ctx, 'kst-9');
    expect(ctx.deps.dialogs.alerts).toEqual([
      expect.objectContaining({
        icon: 'error',
        title: 'Error',
        code: 'kst-9',
        text: 'Item code kst-9 does not exist',
        confirmText: 'Ok',
      }),
    ]);
    expect(ctx.deps.dialogs.alerts[0].cancelText).toBeUndefined();
    expect(ctx.scans()).toBe(scans);
    expect(ctx.frame.stateOf(ctx.screen)).toBe(state);
    expect(ctx.screen.shown).toEqual([]);
  });

  it('a transport failure: the error toast only, scanning stays paused', async () => {
    const ctx = await setup();
    ctx.deps.http.respond(PATH, networkError());
    await read(ctx, 'kst-1');
    expect(ctx.deps.toasts.texts()).toEqual([NETWORK_ERROR_TEXT]);
    expect(ctx.deps.dialogs.alerts).toEqual([]);
    expect(ctx.screen.shown).toEqual([]);
    expect(ctx.camera.calls).toEqual(['cancelScan']);
    expect(ctx.frame.stateOf(ctx.screen)).toBe('paused');
  });
});
