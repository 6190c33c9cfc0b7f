/*
 * Runs the guided scanning controller against a fake HTTP layer, a seeded request_details table
 * and a `RecordingSession` that stands in for the camera frame. A test seeds lines, loads the
 * screen, queues server replies and dialog answers, then reads a code. It then checks up to four
 * traces: the rows in the table, the panel text, the calls made to the frame and the requests
 * sent. Replies and answers must be queued before the read that uses them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SHOWN_TEXT } from '../../core/base/bounded_text';
import { BOOKING_TIMEOUT_TEXT, NO_REQUEST_TEXT, UNCONFIRMED_BOOKING_TEXT } from '../../core/shell/scan_request';
import { getSQLiteDatabase } from '../../core/store/KestrinAppDB';
import { insertRequestLines, type RequestLineRow } from '../../core/store/request_details_table';
import { NETWORK_ERROR_TEXT } from '../../core/wire/server_client';
import { jsonReply, networkError, timeoutResult } from '../../platform/fake/http';
import type { HttpResult } from '../../platform/http';
import { bookedReply, linesNow, outboundDeps, requestLine } from '../../testing/outbound';
import { RecordingSession, sql } from '../../testing/scanning_session';
import { ScanItemsController } from './scan_items_controller';

/**
 * Endpoint paths by which the fake server picks its reply: the first books a scanned code, the
 * second takes a booking back.
 */
const CONSUME = 'api/itemapi/consumeitem';
const REMOVE = 'api/itemapi/removeitem';

/** The scan_items screen opened over `lines`; `asked` is what the controller asked of the frame since. */
async function open(lines: RequestLineRow[]) {
  const deps = await outboundDeps({ lines });
  const scan = new RecordingSession();
  const controller = new ScanItemsController(deps, scan);
  await controller.loadScanItemsPage();
  expect(scan.asked).toEqual(['open']);
  // Emptied in place, because the returned `asked` is this same array; assigning a new one would
  // leave the tests watching a stale list.
  scan.asked.length = 0;
  return { deps, scan, controller, asked: scan.asked, read: (code: string) => scan.read(code) };
}

/**
 * Squeezes the panel into one string so that a test can compare it whole: 'KI-2 1/2' for a line,
 * or just the kind, such as 'all-scanned', when there is no line.
 */
const panelLine = (ctx: Awaited<ReturnType<typeof open>>) => {
  const { panel } = ctx.controller.view.value;
  return panel.kind === 'line' ? `${panel.itemNumber} ${panel.scanned}/${panel.total}` : panel.kind;
};

describe('guidance panel', () => {
  it.each<[string, RequestLineRow[], number, string]>([
    [
      'first open line by sequence',
      [requestLine({ requestDetailId: 2 }), requestLine({ requestDetailId: 1, sortingSequence: 3 })],
      0,
      'KI-2 0/2',
    ],
    [
      'complete lines are passed over',
      [requestLine({ requestDetailId: 1, scannedQty: 2 }), requestLine({ requestDetailId: 2, scannedQty: 1 })],
      0,
      'KI-2 1/2',
    ],
    ['a count past the total is complete', [requestLine({ requestDetailId: 1, scannedQty: 5 })], 0, 'all-scanned'],
    [
      'one skip moves to the next line',
      [requestLine({ requestDetailId: 1 }), requestLine({ requestDetailId: 2 })],
      1,
      'KI-2 0/2',
    ],
    [
      'skipping every line reaches all scanned',
      [requestLine({ requestDetailId: 1 }), requestLine({ requestDetailId: 2 })],
      2,
      'all-scanned',
    ],
  ])('%s', async (_case, lines, skips, shown) => {
    const ctx = await open(lines);
    // Awaited one by one, since each skip acts on the line that the one before it made current.
    for (let n = 0; n < skips; n++) await ctx.controller.skipItem();
    expect(panelLine(ctx)).toBe(shown);
    // Skipping touches neither the camera nor the server.
    expect(ctx.deps.http.requests).toEqual([]);
    expect(ctx.asked).toEqual([]);
  });

  it('shows BOM only when the line has one and a missing bin as not available; filled as the frame opens', async () => {
    const deps = await outboundDeps({
      lines: [
        requestLine({ requestDetailId: 1, templateName: 'PK-150', binLocation: 'B-2' }),
        requestLine({ requestDetailId: 2, templateName: '', binLocation: '' }),
      ],
    });
    // The panel is filled by the step the frame's opening runs before it asks for the camera, so also when
    // camera access is refused (the frame's own tests).
    const scan = new RecordingSession();
    const controller = new ScanItemsController(deps, scan);
    const filledInStep: unknown[] = [];
    // Replaces the recorder's `open` so that the panel can be captured right after the step passed
    // in has run, before the controller's load goes on.
    scan.open = async (withNormalLook) => {
      await withNormalLook?.();
      filledInStep.push(controller.view.value.panel);
    };
    await controller.loadScanItemsPage();
    // If the panel were filled only after `open` returned, the captured value would be the earlier
    // state and differ from the present one.
    expect(filledInStep).toEqual([controller.view.value.panel]);
    expect(controller.view.value.panel).toMatchObject({ bom: 'PK-150', bin: 'B-2' });
    await controller.skipItem();
    expect(controller.view.value.panel).toMatchObject({ itemNumber: 'KI-2', bom: null, bin: null });
  });

  it('shows the long texts of a line bounded', async () => {
    const long = 'X'.repeat(50_000);
    const deps = await outboundDeps({
      lines: [requestLine({ requestDetailId: 1, itemName: long, templateName: long, binLocation: long })],
    });
    const controller = new ScanItemsController(deps, new RecordingSession());
    await controller.loadScanItemsPage();
    const { panel } = controller.view.value;
    // Narrows the union for the type checker, and fails the test with a clear message if no line
    // was shown.
    if (panel.kind !== 'line') throw new Error('no current line');
    // Cut to exactly the limit: a text left at 50,000 characters fails, and so does a null.
    for (const text of [panel.itemName, panel.bom, panel.bin]) expect(text).toHaveLength(MAX_SHOWN_TEXT);
  });
});

describe('confirmQrCode', () => {
  it('sends the code as read with the request of the first line, counts the line the server names by PackageQty', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 }), requestLine({ requestDetailId: 2, scannedQty: 1 })]);
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('kst-000141', 2, { qty: 3 })));
    await ctx.read('kst-000141');

    // Compared as a list of entries, so the order of the form fields is checked along with their
    // values. The code must go out in lower case, just as it was read.
    expect([...ctx.deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
      ['requestType', 'Package'],
      ['requestId', '11'],
      ['itemCode', 'kst-000141'],
    ]);
    // Line 2 (not the current one) becomes 4 of 2; the panel stays on line 1.
    expect(await linesNow(ctx.deps)).toEqual([
      { requestDetailId: 1, scannedQty: 0, isSkip: false },
      { requestDetailId: 2, scannedQty: 4, isSkip: false },
    ]);
    expect(panelLine(ctx)).toBe('KI-1 0/2');
    expect(ctx.asked).toEqual(['tick']);
  });

  it('a code booked on a skipped line counts there; the line stays skipped and is not shown again', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 }), requestLine({ requestDetailId: 2 })]);
    await ctx.controller.skipItem();
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-1', 1)));
    await ctx.read('KST-1');
    expect((await linesNow(ctx.deps))[0]).toEqual({ requestDetailId: 1, scannedQty: 1, isSkip: true });
    expect(panelLine(ctx)).toBe('KI-2 0/2');
  });

  it('a rejected code: the rejected-code alert (whose "Ok" resumes) with the code and Message, nothing counted', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 })]);
    ctx.deps.http.respond(
      CONSUME,
      jsonReply({ Status: 'Failure', Code: 'MSG2001', Message: 'Item code KST-9 is already scanned.' }),
    );
    await ctx.read('KST-9');
    expect(ctx.asked).toEqual(['reject KST-9: Item code KST-9 is already scanned.']);
    expect((await linesNow(ctx.deps))[0]?.scannedQty).toBe(0);
  });
});

describe('older-item warning', () => {
  it('"YES" counts the line', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 })]);
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-000172', 1, { older: true })));
    // Queued before the read, because the warning is raised and answered while the read is still
    // running.
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('KST-000172');
    expect(ctx.asked).toEqual(['older-item warning KST-000172', 'tick']);
    expect((await linesNow(ctx.deps))[0]?.scannedQty).toBe(1);
  });

  it('"NO, cancel!" removes the reply\'s code, counts nothing and resumes; a failed removal leaves scanning paused', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 })]);
    // The one booking reply serves both reads, while the two removal replies are used in turn: the
    // first succeeds, the second fails.
    ctx.deps.http
      .respond(CONSUME, jsonReply(bookedReply('KST-000172', 1, { older: true })))
      .respond(
        REMOVE,
        jsonReply({ Status: 'Success', RequestId: 11, ItemCode: 'KST-000172' }),
        jsonReply({ Status: 'Failure', Code: 'MSG2003', Message: 'Not booked' }),
      );
    ctx.scan.answerNext({ kind: 'cancelled' }, { kind: 'cancelled' });
    await ctx.read('kst-000172');
    expect(ctx.deps.http.requests.map((request) => request.url.split('/').pop())).toEqual([
      'consumeitem',
      'removeitem',
    ]);
    // The code was read in lower case, so upper case here shows that the removal sends the code
    // from the server's reply. The warning, checked next, still shows the code as read.
    expect(ctx.deps.http.fields().get('itemCode')).toBe('KST-000172');
    expect(ctx.asked).toEqual(['older-item warning kst-000172', 'resume']);

    await ctx.read('kst-000172');
    expect(ctx.deps.toasts.texts()).toEqual(['Not booked']);
    // No resume: scanning stays paused.
    expect(ctx.asked).toEqual(['older-item warning kst-000172', 'resume', 'older-item warning kst-000172']);
    expect((await linesNow(ctx.deps))[0]?.scannedQty).toBe(0);
  });
});

describe('late replies', () => {
  it('a reply after the screen was left counts nothing and shows no check mark or dialog', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 })]);
    // Holds the reply back so that the screen can be left between the request and its answer.
    ctx.deps.http.hold(CONSUME);
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-1', 1)));
    // Not awaited yet: the read can't finish until the held reply is released.
    const reading = ctx.read('KST-1');
    // Waits until the request is really under way; leaving earlier would test a read that had not
    // been sent.
    await expect.poll(() => ctx.deps.http.pendingCount).toBe(1);
    ctx.controller.screenLeft();
    ctx.deps.http.release(CONSUME);
    await reading;
    expect((await linesNow(ctx.deps))[0]?.scannedQty).toBe(0);
    expect(ctx.asked).toEqual([]);
    expect(ctx.deps.dialogs.alerts).toEqual([]);
  });

  it('an older-item warning closed by Back, then left: nothing counted', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 })]);
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-1', 1, { older: true })));
    // Given as a function, the answer runs while the warning is open, so the screen is left before
    // the controller sees the dialog close.
    ctx.scan.answerNext(() => {
      ctx.controller.screenLeft();
      return { kind: 'dismissed' };
    });
    await ctx.read('KST-1');
    expect(ctx.asked).toEqual(['older-item warning KST-1']);
    expect((await linesNow(ctx.deps))[0]?.scannedQty).toBe(0);
    // Only the booking itself was sent: closing the warning by Back is not "NO, cancel!" and asks
    // for no removal.
    expect(ctx.deps.http.requests).toHaveLength(1);
  });
});

describe('the request the screen was opened for', () => {
  // A line of another request, with an id of its own, to stand in the table in place of request
  // 11's line.
  const OTHER = [requestLine({ requestId: 12, requestDetailId: 5 })];

  it('names it under the caption and, once another request refilled the lines, leaves with a toast and books nothing', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 })]);
    // The name is fixed at the first load and must still read 11 at the end of the test, though
    // the table then holds request 12.
    expect(ctx.controller.view.value.request).toBe('Package request 11');
    // A push message for request 12 opened its details on top: they refilled request_details.
    ctx.controller.screenLeft();
    await sql(ctx.deps, 'DELETE FROM request_details');
    await getSQLiteDatabase(ctx.deps.databases).transaction((tx) => insertRequestLines(tx, OTHER));

    // The second load of the same controller finds request 12 in the table. It has to leave within
    // the frame's opening step, before the camera is asked for.
    await ctx.controller.loadScanItemsPage();
    expect(ctx.asked).toEqual(['open', 'leave', 'camera not asked for']);
    expect(ctx.deps.toasts.texts()).toEqual([
      'Scanning for Package request 11 has stopped: Package request 12 was opened meanwhile.',
    ]);
    expect(ctx.controller.view.value.request).toBe('Package request 11');

    // A code that reaches the screen anyway is not sent.
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-1', 5)));
    await ctx.read('KST-1');
    expect(ctx.deps.http.requests).toEqual([]);
  });

  it('opened over empty lines (a failed details load): says so and leaves', async () => {
    // Set up by hand, because the `open` helper expects the frame to be opened and nothing more,
    // while here the screen leaves at once.
    const deps = await outboundDeps({ lines: [] });
    const scan = new RecordingSession();
    const controller = new ScanItemsController(deps, scan);
    await controller.loadScanItemsPage();
    expect(scan.asked).toEqual(['open', 'leave', 'camera not asked for']);
    expect(deps.toasts.texts()).toEqual([NO_REQUEST_TEXT]);
  });
});

describe('a booking whose outcome is unknown', () => {
  /** The server's view of request 11 after the booking: line 1 at 2 of 2. */
  const details = {
    Status: 'Success',
    PackageModel: {
      PackageId: 11,
      PackageDate: '2024-03-03T10:15:00',
      PackageDetailList: [
        { PackageDetailId: 1, ItemName: 'Item 1', ItemNumber: 'KI-1', ScannedQty: 1, ExtDispatchQty: 1, Quantity: 2 },
        { PackageDetailId: 2, ItemName: 'Item 2', ItemNumber: 'KI-2', ScannedQty: 0, ExtDispatchQty: 0, Quantity: 2 },
      ],
    },
  };

  it.each<[string, HttpResult, string]>([
    ['the time limit', timeoutResult(), BOOKING_TIMEOUT_TEXT],
    ['a success without its fields', jsonReply({ Status: 'Success' }), UNCONFIRMED_BOOKING_TEXT],
    ['a success naming a line the phone does not hold', jsonReply(bookedReply('KST-1', 9)), UNCONFIRMED_BOOKING_TEXT],
    [
      'a success of another request type',
      jsonReply(bookedReply('KST-1', 1, { type: 'Dispatch' })),
      UNCONFIRMED_BOOKING_TEXT,
    ],
  ])(
    'after %s: the toast says it may be booked, the counts come from the server, skips stay, scanning is paused',
    async (_case, result, toast) => {
      const ctx = await open([requestLine({ requestDetailId: 1 }), requestLine({ requestDetailId: 2 })]);
      await ctx.controller.skipItem();
      ctx.deps.http.respond(CONSUME, result);
      // Answers the details request that the controller sends by itself after an unclear booking.
      ctx.deps.http.respond('api/requestapi/getrequestdetails', jsonReply(details));
      await ctx.read('KST-1');
      expect(ctx.deps.toasts.texts()).toEqual([toast]);
      expect(ctx.deps.http.fields().get('requestId')).toBe('11');
      expect((await linesNow(ctx.deps)).map((line) => [line.requestDetailId, line.scannedQty, line.isSkip])).toEqual([
        [1, 2, true],
        [2, 0, false],
      ]);
      expect(panelLine(ctx)).toBe('KI-2 0/2');
      expect(ctx.asked).toEqual(['paused after failure']);
    },
  );

  it('after no answer at all: the network toast, and the screen says scanning is paused', async () => {
    const ctx = await open([requestLine({ requestDetailId: 1 })]);
    ctx.deps.http.respond(CONSUME, networkError());
    await ctx.read('KST-1');
    expect(ctx.deps.toasts.texts()).toEqual([NETWORK_ERROR_TEXT]);
    expect(ctx.asked).toEqual(['paused after failure']);
    // One request means that the booking is not sent again and, unlike after a timeout, the
    // details are not fetched either.
    expect(ctx.deps.http.requests).toHaveLength(1);
  });
});
