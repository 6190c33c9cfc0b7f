import { describe, expect, it, vi } from 'vitest';
import { NOT_SCANNED_EARLIER_TEXT } from '../../core/shell/scanner_frame';
import { RETURN_REQUEST_ID_KEY } from '../../core/store/session_keys';
import { jsonReply } from '../../platform/fake/http';
import { openScanning, signedInScreenDeps, sql, TestScanningScreen } from '../../testing/scanning_session';
import { RecheckReturnItemsController } from './recheck_return_items_controller';
import { ScanReturnItemsController } from './scan_return_items_controller';

const CONSUME = 'api/itemapi/consumeitem';

/** The re-scan screen open on return 20, whose listed items are KST-000152 and kst-000196. */
async function recheckSetup() {
  const deps = await signedInScreenDeps();
  await deps.kv.set(RETURN_REQUEST_ID_KEY, '20');
  for (const code of ['KST-000152', 'kst-000196']) {
    await sql(
      deps,
      "INSERT INTO selected_items (REQUEST_ID, ITEM_CODE, ITEM_NAME, ITEM_NUMBER, BIN_LOCATION) VALUES (20, ?1, 'Gauge', 'G-1', '')",
      [code],
    );
  }
  const screen = new TestScanningScreen('recheck_return_items');
  const { frame, nav } = await openScanning(deps, screen);
  const controller = new RecheckReturnItemsController(deps, frame, screen, nav);
  screen.handler = (code) => controller.returnRecheckQrCode(code);
  const recheckCodes = async () =>
    (await sql(deps, 'SELECT ITEM_CODE FROM recheck_items ORDER BY ID')).map((row) => row.ITEM_CODE);
  const read = async (code: string) => {
    expect(deps.camera.present(code)).toBe(true);
    await screen.handling;
  };
  return { deps, frame, nav, screen, controller, recheckCodes, read };
}

describe('return re-scan', () => {
  it('records a listed code once, upper-cased, whatever case either side has; each read gets its check mark', async () => {
    vi.useFakeTimers();
    try {
      const ctx = await recheckSetup();
      for (const code of ['KST-000196', 'kst-000152', 'Kst-000152']) {
        await ctx.read(code);
        await vi.advanceTimersByTimeAsync(2000);
      }
      expect(await ctx.recheckCodes()).toEqual(['KST-000196', 'KST-000152']);
      expect(ctx.deps.checkMarks.events.filter((event) => event.startsWith('show'))).toHaveLength(3);
      expect(ctx.deps.http.requests).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an unlisted code accepted by the server is recorded in its form, and a fresh Return items screen takes over with the check mark', async () => {
    const ctx = await recheckSetup();
    ctx.deps.http.respond(CONSUME, jsonReply({ Status: 'Success', ItemCode: 'KST-000112' }));
    const reading = ctx.read('kst-000112');
    expect(await ctx.deps.dialogs.waitForAlert()).toMatchObject({
      title: 'Are you sure?',
      code: 'KST-000112',
      text: NOT_SCANNED_EARLIER_TEXT,
    });
    ctx.deps.dialogs.confirm();
    await reading;
    expect([...ctx.deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['requestType', 'Return'],
      ['requestId', '20'],
      ['itemCode', 'KST-000112'],
    ]);
    expect(await ctx.recheckCodes()).toEqual(['KST-000112']);
    expect(ctx.nav.moves).toEqual(['replace return_selected_items Return Items']);
    expect(ctx.deps.checkMarks.shown()).toBe('plain');
    expect(ctx.deps.camera.calls).not.toContain('scan');
  });

  it.each([
    ['refused: the rejected-code alert, whose Ok resumes', 'refused'],
    ['cancelled: nothing is sent and scanning resumes', 'cancelled'],
    ['accepted after the screen was left: nothing is recorded or shown', 'late'],
  ])('an unlisted code %s', async (_case, path) => {
    const ctx = await recheckSetup();
    ctx.deps.http.respond(
      CONSUME,
      jsonReply(
        path === 'refused'
          ? { Status: 'Failure', Message: 'Item code KST-000199 was not sent to a customer.' }
          : { Status: 'Success', ItemCode: 'KST-000199' },
      ),
    );
    const reading = ctx.read('KST-000199');
    await ctx.deps.dialogs.waitForAlert();
    if (path === 'cancelled') ctx.deps.dialogs.cancel();
    else {
      if (path === 'late') ctx.deps.http.hold(CONSUME);
      ctx.deps.dialogs.confirm();
    }
    if (path === 'refused') {
      expect(await ctx.deps.dialogs.waitForAlert()).toMatchObject({
        title: 'Error',
        code: 'KST-000199',
        text: 'Item code KST-000199 was not sent to a customer.',
      });
      ctx.deps.dialogs.confirm();
    }
    if (path === 'late') {
      await expect.poll(() => ctx.deps.http.pendingCount).toBe(1);
      ctx.controller.screenLeft();
      ctx.deps.http.release();
    }
    await reading;
    expect(await ctx.recheckCodes()).toEqual([]);
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.deps.checkMarks.shown()).toBeNull();
    expect(ctx.deps.camera.calls.includes('scan')).toBe(path !== 'late');
  });
});

describe('return scanning', () => {
  it('sends the code as read; a success gives the check mark, a refusal the alert, a late reply nothing', async () => {
    const deps = await signedInScreenDeps();
    await deps.kv.set(RETURN_REQUEST_ID_KEY, '21');
    const screen = new TestScanningScreen('scan_return_items');
    const { frame } = await openScanning(deps, screen);
    const controller = new ScanReturnItemsController(deps, frame, screen);
    deps.http.respond(
      CONSUME,
      jsonReply({ Status: 'Success', ItemCode: 'KST-000112' }),
      jsonReply({ Status: 'Failure', Message: 'Item code KST-000112 is already scanned on this request.' }),
    );
    await controller.confirmQrCodeInReturn('kst-000112');
    expect([...deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['requestType', 'Return'],
      ['requestId', '21'],
      ['itemCode', 'kst-000112'],
    ]);
    expect(deps.checkMarks.shown()).toBe('plain');
    frame.hideCheckMarkDialog();

    const refusal = controller.confirmQrCodeInReturn('KST-000112');
    expect(await deps.dialogs.waitForAlert()).toMatchObject({ title: 'Error', code: 'KST-000112' });
    controller.screenLeft();
    deps.dialogs.confirm();
    await refusal;

    deps.http.hold(CONSUME);
    const late = controller.confirmQrCodeInReturn('KST-000111');
    await expect.poll(() => deps.http.pendingCount).toBe(1);
    controller.screenLeft();
    deps.http.release();
    await late;
    expect(deps.dialogs.alerts).toHaveLength(1);
    expect(deps.checkMarks.shown()).toBeNull();
  });
});
