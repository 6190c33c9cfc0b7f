/*
 * Drives the booking, removal and listing of item codes against a server, from the form the app
 * would send to the reply as the app reads it. Helpers build calls with the app's own wire
 * functions and pass them through `callAsApp`; the matching readers turn replies into values, and
 * SQL on the server's database shows which scan rows are really there. The tests lean on seeded
 * requests and codes, so their ids, quantities and line order are part of the expectations.
 * Several tests take a code off again after booking it, because a scan on an open request holds
 * its code against other requests.
 */
import { describe, expect, it } from 'vitest';
import type { RequestType } from '../../src/core/base/values';
import {
  consumeItemRequest,
  readConsumeItemReply,
  readRemoveItemReply,
  removeItemRequest,
} from '../../src/core/wire/itemapi';
import {
  readRequestDetails,
  readScannedItems,
  requestDetailsRequest,
  scannedItemsRequest,
} from '../../src/core/wire/requestapi';
import { appAuth, callAsApp } from '../testing/app_wire';
import { postForm, useStaffedServer } from '../testing/helpers';

const started = useStaffedServer();

/**
 * The default for `who` is evaluated at each call, so `started.demo` is read while a test runs,
 * not when the file loads. The reply comes back unread, which lets refusal tests look at Status,
 * Code and Message.
 */
const consume = (type: RequestType, id: number, code: string, who = started.demo) =>
  callAsApp(started.server, consumeItemRequest(appAuth(who), type, id, code));
const remove = (type: RequestType, id: number, code: string, who = started.demo) =>
  callAsApp(started.server, removeItemRequest(appAuth(who), type, id, code));
/**
 * Gives null when the reply carries id 0, which is how a request the caller may not see is
 * answered.
 */
const scanned = async <T extends RequestType>(type: T, id: number, who = started.demo) =>
  readScannedItems(type, await callAsApp(started.server, scannedItemsRequest(appAuth(who), type, id)));
/**
 * The `!` is no runtime check: a request that the demo login cannot read makes `.lines` throw
 * here.
 */
const lines = async (type: 'Package' | 'Dispatch' | 'Consume', id: number) =>
  readRequestDetails(type, await callAsApp(started.server, requestDetailsRequest(appAuth(started.demo), type, id)))!
    .lines;
const db = () => started.server.app.kestrin.db;
/**
 * Gives one request id per scan row of the code, so the length also shows double bookings; an
 * unknown code gives an empty list.
 */
const scansOf = (code: string) =>
  (
    db()
      .prepare(
        'SELECT s.request_id AS requestId FROM request_scans s JOIN item_codes c ON c.id = s.item_code_id WHERE c.code = ?',
      )
      .all(code) as { requestId: number }[]
  ).map((row) => row.requestId);

describe('consumeitem and removeitem on outbound requests', () => {
  it('books a code on the line of its item, as the app reads the reply, and the details count it', async () => {
    // Takes the first and fifth lines; the checks on `[0]` and `[4]` further down rely on the
    // details keeping this order.
    const [impellers, , , , glands] = await lines('Package', 10);
    const reply = await consume('Package', 10, 'KST-000105');
    expect(reply).toMatchObject({ Status: 'Success', Code: 'MSG0000' });
    expect(readConsumeItemReply(reply)).toEqual({
      itemCode: 'KST-000105',
      requestId: 10,
      requestType: 'Package',
      requestDetailId: impellers.detailId,
      packageQty: 1,
      shelfLifeInd: false,
    });
    // A pack of three glands counts three units; a code typed in lower case books the stored code.
    const pack = readConsumeItemReply(await consume('Package', 10, 'kst-000144'));
    expect(pack).toMatchObject({ itemCode: 'KST-000144', requestDetailId: glands.detailId, packageQty: 3 });
    const after = await lines('Package', 10);
    // Units are counted, not scans: one scan of a single impeller gives 1, one scan of a pack of
    // three gives 3.
    expect([after[0].scannedQty, after[4].scannedQty]).toEqual([1, 3]);

    const removed = await remove('Package', 10, 'kst-000144');
    expect(readRemoveItemReply(removed)).toEqual({ requestId: 10, itemCode: 'KST-000144' });
    expect((await lines('Package', 10))[4].scannedQty).toBe(0);
    // The count above could fall to 0 with the row still present, so the row itself is looked up
    // too.
    expect(scansOf('KST-000144')).toEqual([]);
  });

  it('flags a code when an older one of the item is free: shelf life first, then the day it came in', async () => {
    // Sealant KST-000171 runs out first and is free: booking the later tube raises the flag.
    const later = readConsumeItemReply(await consume('Consume', 18, 'KST-000172'));
    // The flag is a hint and not a refusal: the later tube is booked by this call, which is why it
    // has to be removed afterwards.
    expect(later).toMatchObject({ itemCode: 'KST-000172', shelfLifeInd: true });
    // The app takes the code off again when the user keeps the older one; the older tube then books plainly.
    expect((await remove('Consume', 18, later.itemCode)).Status).toBe('Success');
    expect(readConsumeItemReply(await consume('Consume', 18, 'KST-000171')).shelfLifeInd).toBe(false);
    // Without shelf lives the day of receipt decides: KST-000106 came in before KST-000107.
    expect(readConsumeItemReply(await consume('Dispatch', 16, 'KST-000107')).shelfLifeInd).toBe(true);
    expect((await remove('Dispatch', 16, 'KST-000107')).Status).toBe('Success');
  });

  // The cases follow the order of checks in `bookCode`, where the first failing one picks the
  // message. KST-000183 gets past the stock check because booking inserts a scan row and leaves
  // the code's state at in_stock; the open request holding it is found by a separate query.
  // Requests 14 and 10 get the same "not found" wording, while request 9 names its status because
  // it belongs to the caller.
  it.each([
    ['an unknown code', 'Package', 10, 'KST-999999', 'MSG0404', 'Item code KST-999999 was not found.'],
    ['a code of an item the request does not ask for', 'Package', 10, 'KST-000162', 'MSG0400', 'does not ask for'],
    ['a code of a line already complete', 'Package', 11, 'KST-000162', 'MSG0400', 'is scanned already'],
    ['a code already booked here', 'Package', 11, 'KST-000143', 'MSG0400', 'already scanned on this request'],
    ['a code that came back from this request', 'Package', 5, 'KST-000134', 'MSG0400', 'came back from this request'],
    ['a code booked on another request', 'Dispatch', 16, 'KST-000183', 'MSG0400', 'booked on another request'],
    ['a code that is not in stock', 'Dispatch', 16, 'KST-000104', 'MSG0400', 'not in stock: it is packed'],
    ['a request that is done with', 'Consume', 9, 'KST-000158', 'MSG0400', 'Request 9 is Completed'],
    ['a request of another employee', 'Dispatch', 14, 'KST-000154', 'MSG0404', 'Request 14 was not found.'],
    ['a request of another type', 'Dispatch', 10, 'KST-000184', 'MSG0404', 'Request 10 was not found.'],
  ] as const)('refuses %s with a clear message', async (_name, type, id, code, failCode, message) => {
    // The list need not be empty beforehand: KST-000143 already sits on package 11, so a refusal
    // is shown by an unchanged list.
    const before = scansOf(code);
    const reply = await consume(type, id, code);
    expect(reply).toMatchObject({ Status: 'Failure', Code: failCode, Message: expect.stringContaining(message) });
    expect(scansOf(code)).toEqual(before);
  });

  it.each([
    ['no code', { itemCode: '' }],
    ['a code longer than a label holds', { itemCode: 'K'.repeat(101) }],
    ['a request id that is not a number', { requestId: "10'; DELETE FROM request_scans; --" }],
    ['an unknown request type', { requestType: 'Transfer' }],
  ])('refuses %s with MSG0400', async (_name, change) => {
    // `change` is spread last so that it replaces one field of an otherwise complete form. Raw
    // fields are posted because `consume` takes a numeric id and could not carry the text one.
    const fields = { ...started.demo, requestType: 'Package', requestId: '10', itemCode: 'KST-000184', ...change };
    expect(await postForm(started.server, 'api/itemapi/consumeitem', fields)).toMatchObject({ Code: 'MSG0400' });
    expect(await postForm(started.server, 'api/itemapi/removeitem', fields)).toMatchObject({ Code: 'MSG0400' });
  });

  it('books a code once when it is sent for two requests at the same moment', async () => {
    // Package 11, dispatch 16 and consume 18 all still need bearings; KST-000184 is free.
    const targets = [
      ['Package', 11],
      ['Dispatch', 16],
      ['Consume', 18],
    ] as const;
    // `n % 3` deals the twelve calls out evenly, four to each request, so the code is contested
    // both within a request and between requests.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => consume(targets[n % 3][0], targets[n % 3][1], 'KST-000184')),
    );
    expect(replies.filter((reply) => reply.Status === 'Success')).toHaveLength(1);
    // The three other calls for the winning request meet its own scan ("already scanned"); the
    // eight for the other two find it held ("booked on another"). The second message needs lines
    // that still lack units, since a covered line is refused earlier with "is scanned already",
    // which this pattern does not match.
    expect(
      replies
        .filter((reply) => reply.Status !== 'Success')
        .every((reply) => /already scanned|booked on another/.test(String(reply.Message))),
    ).toBe(true);
    expect(scansOf('KST-000184')).toHaveLength(1);
    // Two removals at once: one frees the code, the other finds it gone.
    const [requestId] = scansOf('KST-000184');
    // Which request wins is not fixed, so the type is looked up from the id found in the database.
    const type = targets.find(([, id]) => id === requestId)![0];
    const removals = await Promise.all([remove(type, requestId, 'KST-000184'), remove(type, requestId, 'KST-000184')]);
    // Sorted because either removal may come first; the later one finds no scan row and gets
    // MSG0404.
    expect(removals.map((reply) => reply.Code).sort()).toEqual(['MSG0000', 'MSG0404']);
    expect(scansOf('KST-000184')).toEqual([]);
  });

  // KST-000154 is a known code, so its MSG0404 comes from the missing scan. Package 5 is still
  // open, and it is the dispatched flag on the scan of KST-000102 that blocks removal.
  it.each([
    ['a code not scanned on the request', 'Package', 11, 'KST-000154', 'MSG0404', 'not scanned on this request'],
    ['a code that went out with the package', 'Package', 5, 'KST-000102', 'MSG0400', 'cannot be removed'],
    ['a request of another employee', 'Dispatch', 14, 'KST-000183', 'MSG0404', 'Request 14 was not found.'],
  ] as const)('removeitem refuses %s', async (_name, type, id, code, failCode, message) => {
    const reply = await remove(type, id, code);
    expect(reply).toMatchObject({ Status: 'Failure', Code: failCode, Message: expect.stringContaining(message) });
  });
});

describe('getrequestscanneditems', () => {
  it("lists a package's codes in line order with their dispatch flags, as the app reads them", async () => {
    const partial = await scanned('Package', 5);
    expect(partial?.header).toEqual({
      id: 5,
      itemName: 'Pump Kit PK-150',
      itemNumber: 'KP-2001',
      templateName: 'PK-150 Export',
    });
    // The flags are independent: KST-000134 stays dispatched after coming back, and KST-000112
    // went out by the second flag alone.
    expect(partial?.items.map((i) => [i.itemCode, i.isDispatched, i.isExtDispatched, i.isReturned])).toEqual([
      ['KST-000102', true, false, false],
      ['KST-000103', true, false, false],
      ['KST-000112', false, true, false],
      ['KST-000133', true, false, false],
      ['KST-000134', true, false, true],
      ['KST-000151', false, false, false],
    ]);
    const glands = (await scanned('Package', 11))?.items.find((i) => i.itemCode === 'KST-000143');
    expect(glands).toMatchObject({ packageQty: 3, binLocation: 'C-02-05', serialNumber: null });
  });

  it('lists a return with its header, packages awaiting their check and lower-case codes', async () => {
    const fromPatel = await scanned('Return', 20);
    expect(fromPatel?.header).toMatchObject({ id: 20, refNumber: 'RET-0007', companyName: 'Patel "Hydro" Systems' });
    // Spelling is compared exactly, so codes listed in lower case must stay so. A `packageId`
    // above 0 marks a row that is itself a package.
    expect(fromPatel?.items.map((i) => [i.itemCode, i.packageId > 0, i.checkSubPartCount])).toEqual([
      ['kst-000197', false, 0],
      ['KST-000152', false, 0],
      ['kst-000196', false, 0],
      ['KST-900101', true, 0],
      ['KST-900301', true, 2],
    ]);
  });

  it("shows a returned package's sub-items to the employee whose open return holds it, and to nobody else", async () => {
    const kit = (await scanned('Return', 20))!.items.find((i) => i.itemCode === 'KST-900101')!;
    const subItems = await scanned('Package', kit.packageId);
    expect(subItems?.items.map((i) => [i.itemCode, i.isDispatched, i.isExtDispatched])).toEqual([
      ['KST-000101', true, false],
      ['KST-000111', true, true],
      ['KST-000121', false, false],
      ['KST-000131', true, false],
      ['KST-000132', true, false],
      ['KST-000141', true, false],
    ]);
    expect(await scanned('Package', kit.packageId, started.dispatch)).toBeNull();
    // Once Anita's return holds the export kit's label, she may read that package's sub-items.
    expect(await scanned('Package', 5, started.dispatch)).toBeNull();
    // A return has no lines, so `bookCode` stores a null line and reports line id 0.
    expect(readConsumeItemReply(await consume('Return', 22, 'KST-900201', started.dispatch)).requestDetailId).toBe(0);
    expect((await scanned('Package', 5, started.dispatch))?.items).toHaveLength(6);
    expect((await remove('Return', 22, 'KST-900201', started.dispatch)).Status).toBe('Success');
    // The right to read follows the scan row, which is queried afresh, so removing the label ends
    // it at once.
    expect(await scanned('Package', 5, started.dispatch)).toBeNull();
  });

  it.each([
    ['another employee', 'Dispatch', 14],
    ['another type', 'Return', 10],
    ['no such id', 'Consume', 4242],
  ] as const)('answers a request of %s with id 0', async (_name, type, id) => {
    const reply = await callAsApp(started.server, scannedItemsRequest(appAuth(started.demo), type, id));
    // The three cases share one answer, a success with id 0, so the caller cannot tell them apart.
    // For a dispatch the computed keys give `DispatchModel: { DispatchId: 0 }`.
    expect(reply).toMatchObject({ Status: 'Success', [`${type}Model`]: { [`${type}Id`]: 0 } });
    expect(readScannedItems(type, reply)).toBeNull();
  });
});

describe('consumeitem on a return', () => {
  it.each([
    ['a code in stock', 'KST-000154', 'was not sent to a customer (it is in stock)'],
    ['a code on another open return', 'KST-000152', 'on another open return'],
    ['a code already on this return', 'kst-000196', 'already scanned on this request'],
  ])('refuses %s', async (_name, code, message) => {
    // kst-000196 is already on return 20 and must be sent there to meet its own scan; KST-000152
    // is on return 20 as well, so trying it from 21 shows the clash between two returns.
    const reply = await consume('Return', code === 'kst-000196' ? 20 : 21, code);
    expect(reply).toMatchObject({ Status: 'Failure', Message: expect.stringContaining(message) });
  });

  // The code's dispatched scan on package 5 is what proves it reached a customer. That package is
  // still open, yet its scan does not block the booking, because for a return `heldElsewhere`
  // looks at scans on other returns.
  it('records a code that went out inside a package', async () => {
    // KST-000102 went to Shah inside the export kit.
    expect(readConsumeItemReply(await consume('Return', 21, 'kst-000102'))).toMatchObject({
      itemCode: 'KST-000102',
      requestId: 21,
      requestType: 'Return',
      requestDetailId: 0,
      shelfLifeInd: false,
    });
    expect((await scanned('Return', 21))?.items.map((i) => i.itemCode)).toEqual(['KST-000102']);
    // Removal works on the scan of return 21, which has no dispatch flags set, and leaves the one
    // on package 5 alone.
    expect((await remove('Return', 21, 'KST-000102')).Status).toBe('Success');
  });
});
