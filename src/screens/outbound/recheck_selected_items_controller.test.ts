/*
 * Drives the re-scan controller with scripted server replies and a recording scan session, and
 * checks what a read code does to `selected_items`, to the progress and to the screen. `open`
 * seeds both tables, runs the load and hands back the session's record of what it was asked.
 * Replies and dialog answers are queued before a code is read, because question, booking and
 * storage all run inside that one awaited read.
 */
import { describe, expect, it } from 'vitest';
import type { RequestLineRow } from '../../core/store/request_details_table';
import type { SelectedItemRow } from '../../core/store/selected_items_table';
import { jsonReply, timeoutResult } from '../../platform/fake/http';
import type { HttpResult } from '../../platform/http';
import { bookedReply, outboundDeps, requestLine, selectedNow, selectedRow } from '../../testing/outbound';
import { RecordingSession } from '../../testing/scanning_session';
import { RecheckSelectedItemsController } from './recheck_selected_items_controller';

const CONSUME = 'api/itemapi/consumeitem';

/**
 * The detail ids (31 to 33) differ from the positions (1 to 3), so an expected `tick 3` can only
 * be the position. Only the third line is given a name and a bin here, which lets a stored row
 * show that its texts came from that line.
 */
const LINES = [
  requestLine({ requestDetailId: 31, sortingSequence: 1, itemNumber: 'KI-1' }),
  requestLine({ requestDetailId: 32, sortingSequence: 2, itemNumber: 'KI-2' }),
  requestLine({ requestDetailId: 33, sortingSequence: 3, itemNumber: 'KI-3', itemName: 'Gauge', binLocation: 'C-1' }),
];

/** The re-scan screen opened over `selected`; `asked` is what the controller asked of the frame since. */
async function open(selected: SelectedItemRow[], lines: RequestLineRow[] = LINES) {
  const deps = await outboundDeps({ lines, selected });
  const scan = new RecordingSession();
  const controller = new RecheckSelectedItemsController(deps, scan);
  await controller.loadRecheckItemsPage();
  expect(scan.asked).toEqual(['open']);
  // Emptied in place rather than replaced: the tests hold this same array as `asked`, and the
  // session goes on adding to it.
  scan.asked.length = 0;
  return { deps, scan, controller, asked: scan.asked, read: (code: string) => scan.read(code) };
}

describe('recheckQrCode', () => {
  it('a lower-case read marks every row of the code; on Package the tick carries the line number', async () => {
    const ctx = await open([
      selectedRow({ itemCode: 'KST-7', itemNumber: 'KI-3' }),
      selectedRow({ itemCode: 'kst-7', itemNumber: 'KI-3', isDispatched: true }),
      selectedRow({ itemCode: 'KST-8', itemNumber: 'KI-1' }),
    ]);
    await ctx.read('kst-7');
    // Two spellings of one code are two rows here, and both are marked, the dispatched one too;
    // KST-8 stays as it was.
    expect((await selectedNow(ctx.deps)).map((row) => row.isRechecked)).toEqual([true, true, false]);
    expect(ctx.asked).toEqual(['tick 3']);
    expect(ctx.deps.http.requests).toEqual([]);
    expect(ctx.deps.dialogs.alerts).toEqual([]);
  });

  // Two ways to an undefined count: the line is found but its type is not Package, or the request
  // holds only KI-1 and the lookup for KI-3 gives null.
  it.each<[string, RequestLineRow[], string[]]>([
    ['Dispatch: the plain tick', LINES.map((line) => ({ ...line, requestType: 'Dispatch' })), ['tick']],
    ['no line of the item: the plain tick', [LINES[0]!], ['tick']],
  ])('%s', async (_case, lines, asked) => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7', itemNumber: 'KI-3' })], lines);
    await ctx.read('KST-7');
    expect(ctx.asked).toEqual(asked);
  });
});

describe('the progress, "n of m rechecked"', () => {
  it('counts the open codes rechecked: from the load, after each code, with an added code counted in both', async () => {
    const ctx = await open([
      selectedRow({ itemCode: 'KST-7', itemNumber: 'KI-3' }),
      selectedRow({ itemCode: 'KST-8', itemNumber: 'KI-1' }),
      // Dispatched: it needs no recheck and is not counted, even once marked.
      selectedRow({ itemCode: 'KST-9', itemNumber: 'KI-1', isDispatched: true }),
    ]);
    const progress = () => ctx.controller.view.value.progress;
    expect(progress()).toEqual({ done: 0, of: 2 });
    await ctx.read('kst-9');
    expect(progress()).toEqual({ done: 0, of: 2 });
    await ctx.read('KST-7');
    expect(progress()).toEqual({ done: 1, of: 2 });
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-000152', 33)));
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('KST-000152');
    // The added row is stored open and already rechecked, so both numbers go up by one: 1 of 2
    // becomes 2 of 3.
    expect(progress()).toEqual({ done: 2, of: 3 });
  });

  it('none while no code needs the recheck', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-9', isExtDispatched: true })]);
    // The one row is dispatched externally, so the open count is 0 and the progress is null, not 0
    // of 0.
    expect(ctx.controller.view.value.progress).toBeNull();
  });
});

describe('a code not scanned earlier', () => {
  it('the question (whose Cancel resumes scanning) with the upper-cased code; Cancel sends nothing', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    // Queued before the read, because the read does not return until the question has been
    // answered.
    ctx.scan.answerNext({ kind: 'cancelled' });
    await ctx.read('kst-9');
    expect(ctx.asked).toEqual(['not scanned earlier KST-9']);
    expect(ctx.deps.http.requests).toEqual([]);
  });

  it('"OK" sends the upper-cased code; accepted, it is stored rechecked with its line\'s names and the numbered tick', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-000152', 33)));
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('kst-000152');
    expect(ctx.deps.http.fields().get('itemCode')).toBe('KST-000152');
    expect((await selectedNow(ctx.deps))[1]).toEqual(
      selectedRow({
        itemCode: 'KST-000152',
        itemName: 'Gauge',
        itemNumber: 'KI-3',
        binLocation: 'C-1',
        isRechecked: true,
      }),
    );
    expect(ctx.asked).toEqual(['not scanned earlier KST-000152', 'tick 3']);
  });

  it('"OK", accepted without its code (null): the code sent is stored rechecked, once', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.http.respond(CONSUME, jsonReply({ ...bookedReply('KST-000152', 33), ItemCode: null }));
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('kst-000152');
    expect((await selectedNow(ctx.deps)).map((row) => [row.itemCode, row.isRechecked])).toEqual([
      ['KST-7', false],
      ['KST-000152', true],
    ]);
    expect(ctx.asked).toEqual(['not scanned earlier KST-000152', 'tick 3']);
  });

  it('"OK" and refused: the alert with the upper-cased code and Message; nothing stored', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.http.respond(
      CONSUME,
      jsonReply({ Status: 'Failure', Code: 'MSG2002', Message: 'Not part of this request.' }),
    );
    ctx.scan.answerNext({ kind: 'confirmed' });
    await ctx.read('kst-9');
    expect(ctx.asked).toEqual(['not scanned earlier KST-9', 'reject KST-9: Not part of this request.']);
    expect(await selectedNow(ctx.deps)).toHaveLength(1);
  });

  it('older item, "NO, cancel!": removed again, nothing stored, scanning resumes', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.http
      .respond(CONSUME, jsonReply(bookedReply('KST-000172', 32, { older: true })))
      .respond('api/itemapi/removeitem', jsonReply({ Status: 'Success', RequestId: 11, ItemCode: 'KST-000172' }));
    // Answers are used in order: the first confirms adding the code, the second declines the
    // older-item warning, which leads to the removal call answered above.
    ctx.scan.answerNext({ kind: 'confirmed' }, { kind: 'cancelled' });
    await ctx.read('KST-000172');
    expect(ctx.deps.http.fields().get('itemCode')).toBe('KST-000172');
    expect(await selectedNow(ctx.deps)).toHaveLength(1);
    expect(ctx.asked).toEqual(['not scanned earlier KST-000172', 'older-item warning KST-000172', 'resume']);
  });
});

describe('an added code whose booking is unknown', () => {
  // The server's list of booked codes for the request. Its id 11 has to match the request the
  // screen was opened for, or `storeIfServerHolds` ignores the list.
  const listed = (codes: string[]) =>
    jsonReply({
      Status: 'Success',
      PackageModel: {
        PackageId: 11,
        ItemCodeList: codes.map((code) => ({ ItemCode: code, ItemName: 'Gauge', ItemNumber: 'KI-3', PackageQty: 1 })),
      },
    });

  // Each row gives the booking's answer, the codes the server lists afterwards and the codes then
  // expected in the table. In the last row the server's `kst-9` matches the upper-cased KST-9 and
  // is stored in the server's spelling, since the row is built from the list entry.
  it.each<[string, HttpResult, string[], string[]]>([
    ['the time limit, and the server holds it', timeoutResult(), ['KST-8', 'KST-9'], ['KST-8', 'KST-9']],
    ['the time limit, and the server does not hold it', timeoutResult(), ['KST-8'], ['KST-8']],
    [
      'a success without its fields, and the server holds it',
      jsonReply({ Status: 'Success' }),
      ['KST-8', 'kst-9'],
      ['KST-8', 'kst-9'],
    ],
  ])(
    'after %s: stored as scanned and rechecked only if listed; the screen says scanning is paused',
    async (_case, result, server, stored) => {
      const ctx = await open([selectedRow({ itemCode: 'KST-8', isRechecked: true })]);
      ctx.deps.http.respond(CONSUME, result);
      ctx.deps.http.respond('api/requestapi/getrequestscanneditems', listed(server));
      ctx.scan.answerNext({ kind: 'confirmed' });
      await ctx.read('kst-9');
      expect(ctx.deps.toasts.texts()[0]).toMatch(/may have been booked/);
      expect((await selectedNow(ctx.deps)).map((row) => [row.itemCode, row.isRechecked])).toEqual(
        stored.map((code) => [code, true]),
      );
      // Storing through the server's list gives no tick; the frame is only told that scanning is
      // paused.
      expect(ctx.asked).toEqual(['not scanned earlier KST-9', 'paused after failure']);
    },
  );
});
