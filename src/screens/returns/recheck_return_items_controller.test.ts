/*
 * Runs the return re-scan and return scan controllers against a fake platform with a real SQL
 * table behind it, and checks what each read leaves behind. A recording session logs what a
 * controller asks of the scanner, a recording navigation logs screen changes, and the fake HTTP
 * side holds queued replies. Each test therefore queues its replies and dialog answers first, then
 * reads a code, then compares the logs, the recheck rows and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { BOOKING_TIMEOUT_LISTED_TEXT, BOOKING_TIMEOUT_TEXT } from '../../core/shell/scan_request';
import { RETURN_REQUEST_ID_KEY } from '../../core/store/session_keys';
import { jsonReply, timeoutResult } from '../../platform/fake/http';
import { RecordingNavigation, RecordingSession, signedInScreenDeps, sql } from '../../testing/scanning_session';
import { RecheckReturnItemsController } from './recheck_return_items_controller';
import { ScanReturnItemsController } from './scan_return_items_controller';

const CONSUME = 'api/itemapi/consumeitem';

/** The re-scan screen open on return 20, whose listed items are KST-000152 and kst-000196. */
async function recheckSetup() {
  const deps = await signedInScreenDeps();
  await deps.kv.set(RETURN_REQUEST_ID_KEY, '20');
  // The two codes are stored in different case on purpose, so that a lookup sensitive to case
  // would miss one of them.
  for (const code of ['KST-000152', 'kst-000196']) {
    await sql(
      deps,
      "INSERT INTO selected_items (REQUEST_ID, ITEM_CODE, ITEM_NAME, ITEM_NUMBER, BIN_LOCATION) VALUES (20, ?1, 'Gauge', 'G-1', '')",
      [code],
    );
  }
  const scan = new RecordingSession();
  const nav = new RecordingNavigation();
  const controller = new RecheckReturnItemsController(deps, scan, nav);
  await controller.loadReturnRecheckItemsPage();
  expect(scan.asked).toEqual(['open']);
  // Emptied in place, since the same array is handed out below as `asked`: tests then see only
  // what follows the opening.
  scan.asked.length = 0;
  const recheckCodes = async () =>
    (await sql(deps, 'SELECT ITEM_CODE FROM recheck_items ORDER BY ID')).map((row) => row.ITEM_CODE);
  return { deps, nav, scan, controller, asked: scan.asked, recheckCodes, read: (code: string) => scan.read(code) };
}

describe('return re-scan', () => {
  it('records a listed code once, upper-cased, whatever case either side has; each read gets its check mark', async () => {
    const ctx = await recheckSetup();
    // The last two reads are the same code once upper-cased, so the third finds its row already
    // there and inserts nothing, yet still gets its tick: three ticks, two rows.
    for (const code of ['KST-000196', 'kst-000152', 'Kst-000152']) await ctx.read(code);
    expect(await ctx.recheckCodes()).toEqual(['KST-000196', 'KST-000152']);
    expect(ctx.asked).toEqual(['tick', 'tick', 'tick']);
    // Listed codes are settled from the local tables alone.
    expect(ctx.deps.http.requests).toEqual([]);
  });

  it('counts the listed items re-scanned: from the load, after each code, never past the list for a repeat', async () => {
    const ctx = await recheckSetup();
    // No polling is needed here, because the load's promise also waits for the progress to be
    // read.
    expect(ctx.controller.view.value.progress).toEqual({ done: 0, of: 2 });
    const seen: unknown[] = [];
    // The second read repeats the first in another case, so done goes 1, 1, 2 while the total
    // stays 2.
    for (const code of ['kst-000196', 'KST-000196', 'KST-000152']) {
      await ctx.read(code);
      seen.push(ctx.controller.view.value.progress);
    }
    expect(seen).toEqual([
      { done: 1, of: 2 },
      { done: 1, of: 2 },
      { done: 2, of: 2 },
    ]);
  });

  it('an unlisted code accepted by the server is recorded in its form, and a fresh Return items screen takes over with the check mark', async () => {
    const ctx = await recheckSetup();
    ctx.deps.http.respond(CONSUME, jsonReply({ Status: 'Success', ItemCode: 'KST-000112' }));
    // The check mark must be asked for before the replacement shows the fresh screen.
    const askedAtShowing: string[][] = [];
    // The copy is needed because `asked` keeps growing; storing the array itself would also show
    // entries added after the replacement.
    ctx.nav.onShown(() => askedAtShowing.push([...ctx.asked]));
    // Answers the question that an unlisted code raises, so it has to be queued before the read.
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('kst-000112');
    // The code was read in lower case but goes out upper-cased, unlike on the scan screen, which
    // sends it as read.
    expect([...ctx.deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['requestType', 'Return'],
      ['requestId', '20'],
      ['itemCode', 'KST-000112'],
    ]);
    expect(await ctx.recheckCodes()).toEqual(['KST-000112']);
    expect(ctx.nav.moves).toEqual(['replace return_selected_items Return Items']);
    // The plain check mark over the fresh screen; nothing resumes scanning here.
    expect(askedAtShowing).toEqual([['not scanned earlier KST-000112', 'tick on next screen']]);
    expect(ctx.asked).toEqual(['not scanned earlier KST-000112', 'tick on next screen']);
  });

  const QUESTION = 'not scanned earlier KST-000199';
  // The middle column steers the run: it picks the server's reply, the answer to the question and
  // whether the reply is held back.
  it.each([
    [
      'refused: the rejected-code alert, whose Ok resumes',
      'refused',
      [QUESTION, 'reject KST-000199: Item code KST-000199 was not sent to a customer.'],
    ],
    ['cancelled (the question resumes scanning): nothing is sent', 'cancelled', [QUESTION]],
    ['accepted after the screen was left: nothing is recorded or shown', 'late', [QUESTION]],
  ])('an unlisted code %s', async (_case, path, asked) => {
    const ctx = await recheckSetup();
    ctx.deps.http.respond(
      CONSUME,
      jsonReply(
        path === 'refused'
          ? { Status: 'Failure', Message: 'Item code KST-000199 was not sent to a customer.' }
          : { Status: 'Success', ItemCode: 'KST-000199' },
      ),
    );
    // Holding the reply opens a gap between the request and its answer in which the screen can be
    // left.
    if (path === 'late') ctx.deps.http.hold(CONSUME);
    ctx.scan.answerNext({ kind: path === 'cancelled' ? 'cancelled' : 'confirmed' });
    // Not awaited yet: in the late case the read cannot finish until the reply is released further
    // down.
    const reading = ctx.read('KST-000199');
    if (path === 'late') {
      // The read passes a transaction and the question before it sends. Leaving before the request
      // is out would make the ticket stale too early, and nothing would be sent at all.
      await expect.poll(() => ctx.deps.http.pendingCount).toBe(1);
      ctx.controller.screenLeft();
      ctx.deps.http.release();
    }
    await reading;
    // The late case still counts one request, as it went out before the screen was left; only its
    // result is dropped.
    expect(ctx.deps.http.requests).toHaveLength(path === 'cancelled' ? 0 : 1);
    expect(await ctx.recheckCodes()).toEqual([]);
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.asked).toEqual(asked);
  });
});

describe('return scanning', () => {
  it('sends the code as read; a success gives the check mark, a refusal the alert, a late reply nothing', async () => {
    const deps = await signedInScreenDeps();
    await deps.kv.set(RETURN_REQUEST_ID_KEY, '21');
    const scan = new RecordingSession();
    const controller = new ScanReturnItemsController(deps, scan);
    await controller.loadReturnScanItemsPage();
    expect(scan.asked).toEqual(['open']);
    // The replies are used in order: the success for the first read, the refusal for the second.
    deps.http.respond(
      CONSUME,
      jsonReply({ Status: 'Success', ItemCode: 'KST-000112' }),
      jsonReply({ Status: 'Failure', Message: 'Item code KST-000112 is already scanned on this request.' }),
    );
    await scan.read('kst-000112');
    expect([...deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['requestType', 'Return'],
      ['requestId', '21'],
      ['itemCode', 'kst-000112'],
    ]);
    expect(scan.asked).toEqual(['open', 'tick']);

    await scan.read('KST-000112');
    expect(scan.asked.at(-1)).toBe('reject KST-000112: Item code KST-000112 is already scanned on this request.');

    deps.http.hold(CONSUME);
    const late = scan.read('KST-000111');
    await expect.poll(() => deps.http.pendingCount).toBe(1);
    controller.screenLeft();
    deps.http.release();
    await late;
    // The three entries are the opening, the tick and the rejection, so the late success added
    // none.
    expect(scan.asked).toHaveLength(3);
    expect(deps.dialogs.alerts).toEqual([]);
  });
});

describe('the return the screen was opened for', () => {
  it('names it; once another return was opened on top, every return scanning screen leaves with a toast and sends nothing', async () => {
    const ctx = await recheckSetup();
    expect(ctx.controller.view.value.request).toBe('Return request 20');
    // The second controller shares the stored request id and the HTTP log with the first but has
    // its own session, which keeps the two logs apart.
    const scan = new RecordingSession();
    const scanner = new ScanReturnItemsController(ctx.deps, scan);
    await scanner.loadReturnScanItemsPage();
    expect(scanner.view.value.request).toBe('Return request 20');

    // A push message for return 21 opened its items on top of both.
    await ctx.deps.kv.set(RETURN_REQUEST_ID_KEY, '21');
    // Loading again compares the stored id, now 21, with the return 20 this controller was opened
    // for.
    await ctx.controller.loadReturnRecheckItemsPage();
    expect(ctx.asked).toEqual(['open', 'leave', 'camera not asked for']);
    // With a confirmation waiting, an unlisted code would go through to the server if the question
    // were still asked, so the empty request log is a real check.
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('KST-000112');
    await scan.read('KST-000112');
    expect(ctx.deps.http.requests).toEqual([]);
    expect(ctx.deps.toasts.texts().at(-1)).toBe(
      'Scanning for Return request 20 has stopped: Return request 21 was opened meanwhile.',
    );
    // This scanner was not loaded a second time: its own read noticed the change and made it
    // leave.
    expect(scan.asked).toEqual(['open', 'leave']);
  });
});

describe('an offer whose outcome is unknown', () => {
  it('after the time limit: the toast says so and a fresh Return items screen shows what the server holds', async () => {
    const ctx = await recheckSetup();
    ctx.deps.http.respond(CONSUME, timeoutResult());
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('kst-000112');
    expect(ctx.deps.toasts.texts()).toEqual([BOOKING_TIMEOUT_TEXT]);
    expect(ctx.nav.moves).toEqual(['replace return_selected_items Return Items']);
    // The server may or may not have booked the code, so no row marks it as re-scanned.
    expect(await ctx.recheckCodes()).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['null', { ItemCode: null }],
    ['blanks', { ItemCode: '  ' }],
  ])('a success whose code is %s records the code sent, with the check mark', async (_case, code) => {
    const ctx = await recheckSetup();
    ctx.deps.http.respond(CONSUME, jsonReply({ Status: 'Success', ...code }));
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('kst-000112');
    expect(await ctx.recheckCodes()).toEqual(['KST-000112']);
    // An empty toast list tells this from the controller's branch for an empty code, which shows a
    // toast and records nothing.
    expect(ctx.deps.toasts.texts()).toEqual([]);
    expect(ctx.asked).toEqual(['not scanned earlier KST-000112', 'tick on next screen']);
  });

  it('on the scan screen, after the time limit the toast points to the list, and the screen says scanning is paused', async () => {
    const deps = await signedInScreenDeps();
    await deps.kv.set(RETURN_REQUEST_ID_KEY, '20');
    const scan = new RecordingSession();
    const scanner = new ScanReturnItemsController(deps, scan);
    await scanner.loadReturnScanItemsPage();
    deps.http.respond(CONSUME, timeoutResult());
    await scan.read('KST-000112');
    // This screen stays open instead of being replaced by the list, hence a different text from
    // the one the re-scan shows.
    expect(deps.toasts.texts()).toEqual([BOOKING_TIMEOUT_LISTED_TEXT]);
    expect(scan.asked).toEqual(['open', 'paused after failure']);
  });
});
