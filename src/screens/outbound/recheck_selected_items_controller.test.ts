import { describe, expect, it } from 'vitest';
import { NOT_SCANNED_EARLIER_TEXT } from '../../core/shell/scanner_frame';
import type { RequestLineRow } from '../../core/store/request_details_table';
import type { SelectedItemRow } from '../../core/store/selected_items_table';
import { jsonReply } from '../../platform/fake/http';
import {
  bookedReply,
  frameFor,
  outboundDeps,
  requestLine,
  selectedNow,
  selectedRow,
  TestScanningScreen,
} from '../../testing/outbound';
import { RecheckSelectedItemsController } from './recheck_selected_items_controller';

const CONSUME = 'api/itemapi/consumeitem';

const LINES = [
  requestLine({ requestDetailId: 31, sortingSequence: 1, itemNumber: 'KI-1' }),
  requestLine({ requestDetailId: 32, sortingSequence: 2, itemNumber: 'KI-2' }),
  requestLine({ requestDetailId: 33, sortingSequence: 3, itemNumber: 'KI-3', itemName: 'Gauge', binLocation: 'C-1' }),
];

async function open(selected: SelectedItemRow[], lines: RequestLineRow[] = LINES) {
  const deps = await outboundDeps({ lines, selected });
  const screen = new TestScanningScreen('recheck_selected_items');
  const { frame } = frameFor(deps, screen);
  const controller = new RecheckSelectedItemsController(deps, frame, screen);
  screen.handler = (code) => controller.recheckQrCode(code);
  await controller.loadRecheckItemsPage();
  const read = async (code: string) => {
    expect(deps.camera.present(code)).toBe(true);
    await screen.handling;
  };
  const scans = () => deps.camera.calls.filter((call) => call === 'scan').length;
  return { deps, frame, controller, read, scans };
}

describe('recheckQrCode', () => {
  it('a lower-case read marks every row of the code; on Package the tick carries the line number', async () => {
    const ctx = await open([
      selectedRow({ itemCode: 'KST-7', itemNumber: 'KI-3' }),
      selectedRow({ itemCode: 'kst-7', itemNumber: 'KI-3', isDispatched: true }),
      selectedRow({ itemCode: 'KST-8', itemNumber: 'KI-1' }),
    ]);
    await ctx.read('kst-7');
    expect((await selectedNow(ctx.deps)).map((row) => row.isRechecked)).toEqual([true, true, false]);
    expect(ctx.deps.checkMarks.events).toEqual(['show 3']);
    expect(ctx.deps.http.requests).toEqual([]);
    expect(ctx.deps.dialogs.alerts).toEqual([]);
  });

  it.each<[string, RequestLineRow[], string[]]>([
    ['Dispatch: the plain tick', LINES.map((line) => ({ ...line, requestType: 'Dispatch' })), ['show']],
    ['no line of the item: the plain tick', [LINES[0]!], ['show']],
  ])('%s', async (_case, lines, events) => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7', itemNumber: 'KI-3' })], lines);
    await ctx.read('KST-7');
    expect(ctx.deps.checkMarks.events).toEqual(events);
  });
});

describe('a code not scanned earlier', () => {
  it('Cancel resumes scanning and sends nothing', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.dialogs.answerNext({ kind: 'cancelled' });
    const before = ctx.scans();
    await ctx.read('kst-9');
    expect(ctx.deps.dialogs.alerts[0]).toMatchObject({ code: 'KST-9', text: NOT_SCANNED_EARLIER_TEXT });
    expect(ctx.deps.http.requests).toEqual([]);
    expect(ctx.scans()).toBe(before + 1);
  });

  it('"OK" sends the upper-cased code; accepted, it is stored rechecked with its line\'s names and the numbered tick', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.http.respond(CONSUME, jsonReply(bookedReply('KST-000152', 33)));
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' });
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
    expect(ctx.deps.checkMarks.events).toEqual(['show 3']);
  });

  it('"OK" and refused: the alert with the upper-cased code and Message; nothing stored', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.http.respond(
      CONSUME,
      jsonReply({ Status: 'Failure', Code: 'MSG2002', Message: 'Not part of this request.' }),
    );
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' }, { kind: 'confirmed' });
    await ctx.read('kst-9');
    expect(ctx.deps.dialogs.alerts[1]).toMatchObject({
      title: 'Error',
      code: 'KST-9',
      text: 'Not part of this request.',
    });
    expect(await selectedNow(ctx.deps)).toHaveLength(1);
  });

  it('older item, "NO, cancel!": removed again, nothing stored, scanning resumes', async () => {
    const ctx = await open([selectedRow({ itemCode: 'KST-7' })]);
    ctx.deps.http
      .respond(CONSUME, jsonReply(bookedReply('KST-000172', 32, { older: true })))
      .respond('api/itemapi/removeitem', jsonReply({ Status: 'Success', RequestId: 11, ItemCode: 'KST-000172' }));
    ctx.deps.dialogs.answerNext({ kind: 'confirmed' }, { kind: 'cancelled' });
    const before = ctx.scans();
    await ctx.read('KST-000172');
    expect(ctx.deps.http.fields().get('itemCode')).toBe('KST-000172');
    expect(await selectedNow(ctx.deps)).toHaveLength(1);
    expect(ctx.scans()).toBe(before + 1);
  });
});
