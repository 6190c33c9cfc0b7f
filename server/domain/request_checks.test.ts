/*
 * Drives the recheck of a request and the sub-part check of a returned package through the app's
 * own request builders, then reads replies and database rows to see what changed. The first two
 * groups share one running server, and their tests build on each other: a check recorded in one is
 * expected by the next, so they must run in the written order. The later groups start their own
 * servers, because they work the same returns in conflicting ways. The final test works through
 * the seeded open requests in turn, so that the demo data cannot drift into a state where one of
 * them is impossible to finish.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RequestType } from '../../src/core/base/values';
import type { ApiRequest } from '../../src/core/wire/endpoint_values';
import {
  consumeItemRequest,
  itemDetailsRequest,
  readItemDetails,
  removeItemRequest,
} from '../../src/core/wire/itemapi';
import {
  checkPackageSubPartsRequest,
  completeCheckRequest,
  readRequestDetails,
  readScannedItems,
  requestDetailsRequest,
  scannedItemsRequest,
} from '../../src/core/wire/requestapi';
import { appAuth, callAsApp } from '../testing/app_wire';
import { postForm, type Staff, type StaffedServer, startWithStaff, useStaffedServer } from '../testing/helpers';

const started = useStaffedServer();

/**
 * Setup step for tests that need scans in place. It books one code at a time and stops at the
 * first refusal, with the code as the failure label, so a broken precondition does not surface
 * later as a wrong count.
 */
const book = async (type: RequestType, id: number, codes: string[], who = started.demo) => {
  for (const code of codes) {
    const reply = await callAsApp(started.server, consumeItemRequest(appAuth(who), type, id, code));
    expect(reply, code).toMatchObject({ Status: 'Success' });
  }
};
/**
 * Like `recheck`, but for a server passed in by the caller and fixed to returns made by demo.
 */
const recheckOn = (on: StaffedServer, id: number, count: number) =>
  callAsApp(on.server, completeCheckRequest(appAuth(on.demo), 'Return', id, count));
/**
 * `count` is the number of scans the phone believes are waiting. It must equal what
 * `completeRecheck` finds, or the call is refused before anything is recorded.
 */
const recheck = (type: RequestType, id: number, count: number, who = started.demo) =>
  callAsApp(started.server, completeCheckRequest(appAuth(who), type, id, count));
/**
 * `checkSubParts` splits its list at commas, so an empty string among `codes` arrives there as an
 * empty entry.
 */
const subParts = (id: number, packageCode: string, codes: string[], who = started.demo) =>
  callAsApp(started.server, checkPackageSubPartsRequest(appAuth(who), id, packageCode, codes));
/**
 * Reads the table directly, past the API. The cast to `T` is unchecked: when no row matches,
 * `status` and `state` fail on the property access instead of returning a value.
 */
const row = <T>(sql: string, ...params: unknown[]) => started.server.app.kestrin.db.prepare(sql).get(...params) as T;
const status = (id: number) => row<{ status: string }>('SELECT status FROM requests WHERE id = ?', id).status;
const state = (code: string) => row<{ state: string }>('SELECT state FROM item_codes WHERE code = ?', code).state;
/**
 * Takes the first history entry, so its users rely on the item details listing the newest movement
 * first.
 */
const latestMove = async (code: string) =>
  readItemDetails(await callAsApp(started.server, itemDetailsRequest(appAuth(started.demo), code))).history[0];

describe('completerequestcheck', () => {
  it('finishes a consume once every line is covered: the codes are used up with their movement', async () => {
    await book('Consume', 19, ['KST-000145']);
    // One code was booked and one is claimed. It covers what the request still needed, so the
    // recheck goes on to `finish` in the same call.
    const reply = await recheck('Consume', 19, 1);
    expect(reply).toMatchObject({ Status: 'Success', Completed: true });
    expect(status(19)).toBe('Completed');
    expect(state('KST-000145')).toBe('consumed');
    // `refSubType` is the usage type of the consume request, copied onto the movement by `finish`;
    // other request types have none.
    expect(await latestMove('KST-000145')).toMatchObject({
      txType: 'Consume',
      referenceType: 'Consume',
      refSubType: 'R&D Sample',
    });
    // Taken while package 11 is still open. A later test completes that package, so moving this
    // check below it would change the expected numbers.
    const counts = await postForm(started.server, 'api/requestapi/getrequestcounts', started.demo);
    expect(counts).toMatchObject({ ConsumeRequestCount: 1, PackageRequestCount: 3 });
    // Nothing more can be booked on it.
    const late = await callAsApp(
      started.server,
      consumeItemRequest(appAuth(started.demo), 'Consume', 19, 'KST-000146'),
    );
    expect(late).toMatchObject({
      Status: 'Failure',
      Message: 'Request 19 is Completed: its items can no longer change.',
    });
  });

  it('records a recheck of part of a package and keeps it open; the whole one packs it under its own new label', async () => {
    // Counts the recorded rechecks. An accepted recheck adds one row even when the request stays
    // open and a refused one adds none, which tells the two apart when the status does not move.
    const checks = () => row<{ n: number }>('SELECT count(*) AS n FROM request_checks WHERE request_id = 11').n;
    const before = checks();
    // Three scans are on the package before this test books anything. The count matches, but some
    // line is not covered yet, so the recheck is recorded without finishing.
    expect(await recheck('Package', 11, 3)).toMatchObject({ Status: 'Success', Completed: false });
    expect([status(11), checks()]).toEqual(['Pending', before + 1]);

    // A count that differs from the codes waiting means that the phone's list is out of date.
    await book('Package', 11, ['KST-000146', 'KST-000185', 'KST-000186']);
    // A partial recheck leaves its scans waiting, so the three from before and the three just
    // booked make 6, and a claim of 3 is refused.
    const stale = await recheck('Package', 11, 3);
    expect(stale).toMatchObject({
      Status: 'Failure',
      Code: 'MSG0400',
      Message: expect.stringContaining('has 6 scanned items'),
    });
    // Still only one new row: the count is compared before the insert into `request_checks`.
    expect([status(11), checks()]).toEqual(['Pending', before + 1]);

    expect(await recheck('Package', 11, 6)).toMatchObject({ Status: 'Success', Completed: true });
    expect(status(11)).toBe('Completed');
    // The first two codes are not booked in this test, so the check also covers scans made before
    // it, not only the new ones.
    expect(['KST-000161', 'KST-000143', 'KST-000185'].map(state)).toEqual(['packed', 'packed', 'packed']);
    const details = readRequestDetails(
      'Package',
      await callAsApp(started.server, requestDetailsRequest(appAuth(started.demo), 'Package', 11)),
    );
    // The label is `KST-9` followed by the request id padded to five digits: 11 becomes `00011`,
    // giving KST-900011. Had that code been taken, a suffix starting at `-2` would have been
    // added.
    expect(details?.header.itemCode).toBe('KST-900011');
    expect(state('KST-900011')).toBe('in_stock');
    expect(await latestMove('KST-900011')).toMatchObject({ txType: 'Add', referenceType: 'Package' });
    // `finish` writes this movement before the label exists, and the row holds only the request
    // id, not a package code. `pkItemCode` therefore has to be resolved when the details are read.
    expect(await latestMove('KST-000185')).toMatchObject({
      txType: 'Consume',
      referenceType: 'Package',
      pkItemName: 'Control Unit CU-7',
      pkItemCode: 'KST-900011',
    });
  });

  it('dispatches a finished kit with the sub-items in it, which a return then offers for their check', async () => {
    await book(
      'Dispatch',
      14,
      ['KST-900102', 'KST-000154', 'KST-000155', 'KST-000187', 'KST-000188', 'KST-000190'],
      started.dispatch,
    );
    // Six codes were booked above and 7 are claimed, because one scan was already waiting on
    // request 14.
    expect(await recheck('Dispatch', 14, 7, started.dispatch)).toMatchObject({ Status: 'Success', Completed: true });
    expect(['KST-900102', 'KST-000183', 'KST-000154'].map(state)).toEqual(['dispatched', 'dispatched', 'dispatched']);
    // The number and the name come from the dispatch's challan and company. The ampersand and the
    // tags in the name must come back as plain, unescaped text.
    expect(await latestMove('KST-900102')).toMatchObject({
      referenceType: 'Dispatch',
      referenceNumber: 'CH-0117',
      referenceName: 'Shah & Sons <b>Engineering</b>',
    });
    await book('Return', 22, ['KST-900102'], started.dispatch);
    const onReturn = readScannedItems(
      'Return',
      await callAsApp(started.server, scannedItemsRequest(appAuth(started.dispatch), 'Return', 22)),
    );
    // The count is 0 because no sub-part check has been recorded for this scan yet. `packageId`
    // leads from the scanned kit to the package request whose scans are its sub-items.
    const kit = onReturn!.items[0];
    expect(kit).toMatchObject({ itemCode: 'KST-900102', checkSubPartCount: 0 });
    const subItems = readScannedItems(
      'Package',
      await callAsApp(started.server, scannedItemsRequest(appAuth(started.dispatch), 'Package', kit.packageId)),
    );
    // Finishing the dispatch set this flag on the scans inside the kit; the recheck itself only
    // booked the kit's own code. `every` is also true for an empty list, so the length check below
    // is needed as well.
    expect(subItems?.items.every((i) => i.isDispatched)).toBe(true);
    expect(subItems?.items).toHaveLength(6);
  });

  // Each case stops at a different guard. Request 16 claims 1 scan but has none, and the empty
  // list is tested before the count, so the message speaks of no scanned items and not of a
  // mismatch. Another employee's request is answered as not found. `as const` keeps the type
  // column narrow enough for `recheck`.
  it.each([
    ['nothing scanned', 'Dispatch', 16, 1, 'MSG0400', 'no scanned items'],
    ['a request of another employee', 'Dispatch', 15, 1, 'MSG0404', 'Request 15 was not found.'],
    ['a cancelled request', 'Package', 12, 1, 'MSG0400', 'Request 12 is Cancelled'],
    ['a finished request', 'Consume', 9, 3, 'MSG0400', 'is Completed'],
  ] as const)('refuses %s', async (_name, type, id, count, code, message) => {
    expect(await recheck(type, id, count)).toMatchObject({
      Status: 'Failure',
      Code: code,
      Message: expect.stringContaining(message),
    });
  });
});

// These tests form one sequence on return 20: the refused recheck, the recorded check, the
// refusals that must leave it alone, and last the recheck that closes the return.
describe('checkpackagesubparts and the recheck of a return', () => {
  const returnItems = async () =>
    readScannedItems(
      'Return',
      await callAsApp(started.server, scannedItemsRequest(appAuth(started.demo), 'Return', 20)),
    )!.items;

  it('refuses the recheck while a package awaits its check; records the sub-items found, a resend replaces them', async () => {
    // The claim of 5 is correct on purpose. A wrong count would be refused first and the missing
    // package check would never be reached.
    expect(await recheck('Return', 20, 5)).toMatchObject({
      Status: 'Failure',
      Message: 'Check the sub-items of package KST-900101 before submitting.',
    });
    // The second code is in lower case and must still be matched to its sub-item.
    const reply = await subParts(20, 'KST-900101', ['KST-000101', 'kst-000111']);
    expect(reply).toMatchObject({ Status: 'Success', CheckSubPartCount: 2 });
    // Three entries name two sub-items. The scan ids are gathered in a set, and the earlier rows
    // are deleted before the new ones go in, so the result stays 2 and does not grow to 4.
    expect(await subParts(20, 'kst-900101', ['KST-000101', 'KST-000111', 'KST-000101'])).toMatchObject({
      CheckSubPartCount: 2,
    });
    expect((await returnItems()).find((i) => i.itemCode === 'KST-900101')?.checkSubPartCount).toBe(2);
  });

  // The cases follow the guards in `checkSubParts`: the package must be scanned on the return,
  // must be a package, the list must have no empty entry, and each code must be a dispatched
  // sub-item of that same package. KST-000152 is on the return but is no package, while KST-900201
  // is not on it at all, hence the different codes.
  it.each([
    [
      'an undispatched sub-item',
      'KST-900101',
      ['KST-000121'],
      'MSG0400',
      'not a dispatched sub-item of package KST-900101',
    ],
    ['a sub-item of another package', 'KST-900101', ['KST-000137'], 'MSG0400', 'not a dispatched sub-item'],
    ['a code that is no package', 'KST-000152', ['KST-000101'], 'MSG0400', 'KST-000152 is not a package'],
    ['a package not on the return', 'KST-900201', ['KST-000102'], 'MSG0404', 'not scanned on this return'],
    ['an empty entry in the list', 'KST-900101', ['KST-000101', ''], 'MSG0400', 'joined by commas'],
  ])('refuses %s and keeps the earlier check', async (_name, packageCode, codes, code, message) => {
    expect(await subParts(20, packageCode, codes)).toMatchObject({
      Status: 'Failure',
      Code: code,
      Message: expect.stringContaining(message),
    });
    // Every code is validated before the old rows are deleted, so a refusal leaves the two
    // sub-items of the earlier test recorded.
    expect((await returnItems()).find((i) => i.itemCode === 'KST-900101')?.checkSubPartCount).toBe(2);
  });

  it('refuses another employee and another request type', async () => {
    expect(await subParts(20, 'KST-900101', ['KST-000101'], started.dispatch)).toMatchObject({ Code: 'MSG0404' });
    // Built by hand because `checkPackageSubPartsRequest` takes no request type, and the point
    // here is to send a wrong one.
    const asPackage = await postForm(started.server, 'api/requestapi/checkpackagesubparts', {
      ...started.demo,
      requestType: 'Package',
      requestId: '20',
      packageItemCode: 'KST-900101',
      subItemCodes: 'KST-000101',
    });
    expect(asPackage).toMatchObject({ Code: 'MSG0400' });
  });

  it('finishes the return: every code back in stock with its movement, the kit home with its sub-items', async () => {
    // The count is still 5, since the refused recheck and the sub-part checks add no scans to the
    // return. A return is finished by any accepted recheck; its lines are not tested for coverage.
    expect(await recheck('Return', 20, 5)).toMatchObject({ Status: 'Success', Completed: true });
    // `state` passes the lower-case codes straight into its SQL, so this also relies on the code
    // column comparing without regard to case.
    expect(['KST-900101', 'KST-900301', 'KST-000152', 'kst-000196', 'kst-000197'].map(state)).toEqual(
      Array(5).fill('in_stock'),
    );
    expect(await latestMove('KST-000196')).toMatchObject({
      txType: 'Add',
      referenceType: 'Return',
      referenceNumber: 'RET-0007',
    });
    // The kit is back with what is in it: the check above found its motor, which went out on its own, inside it
    // too (one not found stays out: see "a sub-item found inside a returned package comes home with it").
    const kit = readScannedItems(
      'Package',
      await callAsApp(started.server, scannedItemsRequest(appAuth(started.demo), 'Package', 2)),
    );
    // Mapping to codes before comparing makes a failure name the sub-items that are still marked
    // as out.
    expect(kit?.items.filter((i) => i.isDispatched).map((i) => i.itemCode)).toEqual([]);
    expect(state('KST-000111')).toBe('packed');
    expect(await subParts(20, 'KST-900101', ['KST-000101'])).toMatchObject({
      Message: expect.stringContaining('is Completed'),
    });
  });
});

describe('a returned unit counts in one place only', () => {
  // Replaced before each test, because these tests book, check and finish the same returns in ways
  // that exclude one another.
  let fresh: StaffedServer;
  beforeEach(async () => {
    fresh = await startWithStaff();
  });
  afterEach(async () => {
    // The optional call covers a failed first start, when there is no server to close.
    await fresh?.server.close();
  });
  // Reads `fresh` when it is called, so the helpers can be defined here although no server exists
  // until a test begins.
  const call = (request: ApiRequest) => callAsApp(fresh.server, request);
  const bookOn = (who: Staff, id: number, code: string) => call(consumeItemRequest(appAuth(who), 'Return', id, code));
  const checkOn = (who: Staff, id: number, packageCode: string, codes: string[]) =>
    call(checkPackageSubPartsRequest(appAuth(who), id, packageCode, codes));

  // The table is built before any server runs, so each setup step is a function that receives the
  // server later. In the second case KST-000101 is acceptable and only KST-000111 is refused,
  // which shows that one bad code rejects the whole list.
  it.each<[string, (s: StaffedServer) => Promise<unknown>, number, string, string[], string]>([
    [
      'a seal set that came back on its own on return 7 (now in stock)',
      async () => {},
      21,
      'KST-900201',
      ['KST-000134'],
      'Item code KST-000134 came back on its own and is no longer in package KST-900201.',
    ],
    [
      'a motor booked on its own on the open return of another employee',
      (s) => bookOn(s.dispatch, 22, 'KST-000111'),
      20,
      'KST-900101',
      ['KST-000101', 'KST-000111'],
      'Item code KST-000111 is booked on its own on an open return, so it cannot be counted inside package KST-900101 too.',
    ],
    [
      'a sub-item booked on its own on the same return',
      (s) => bookOn(s.demo, 20, 'KST-000101'),
      20,
      'KST-900101',
      ['KST-000101'],
      'is booked on its own on an open return',
    ],
  ])('the sub-part check refuses %s', async (_name, before, returnId, packageCode, codes, message) => {
    // Package KST-900201 is not yet scanned on return 21. Without this booking the check would end
    // in a not-found reply and never reach the rule under test.
    if (returnId === 21) expect(await bookOn(fresh.demo, 21, packageCode)).toMatchObject({ Status: 'Success' });
    await before(fresh);
    // Lists the recorded sub-items of all returns, so a row lost or added anywhere shows up, not
    // only one for the package being checked.
    const checks = () =>
      fresh.server.app.kestrin.db.prepare('SELECT sub_scan_id FROM return_subpart_checks ORDER BY id').all();
    const earlier = checks();
    expect(await checkOn(fresh.demo, returnId, packageCode, codes)).toMatchObject({
      Status: 'Failure',
      Code: 'MSG0400',
      Message: expect.stringContaining(message),
    });
    expect(checks()).toEqual(earlier);
  });

  it('a sub-item counted inside a package on an open return cannot come back on its own too', async () => {
    // The same rule from the other side: here the count inside the package comes first, and it is
    // the booking on its own that must be refused.
    expect(await checkOn(fresh.demo, 20, 'KST-900101', ['KST-000111'])).toMatchObject({ Status: 'Success' });
    expect(await bookOn(fresh.dispatch, 22, 'KST-000111')).toMatchObject({
      Status: 'Failure',
      Code: 'MSG0400',
      Message: 'Item code KST-000111 is counted inside a returned package on an open return.',
    });
    // The refusal applies on the very return that holds the package, not just on other returns.
    expect(await bookOn(fresh.demo, 20, 'KST-000111')).toMatchObject({ Status: 'Failure' });
    // The return that holds the package still goes through.
    expect(await recheckOn(fresh, 20, 5)).toMatchObject({ Status: 'Success', Completed: true });
  });

  describe('a sub-item found inside a returned package comes home with it', () => {
    const ok = async (request: ApiRequest) => expect(await call(request)).toMatchObject({ Status: 'Success' });
    const stateOf = (code: string) =>
      (
        fresh.server.app.kestrin.db.prepare('SELECT state FROM item_codes WHERE code = ?').get(code) as {
          state: string;
        }
      ).state;
    // Oldest first, so the newest movement is the last element, the opposite of what `latestMove`
    // reads.
    const moves = (code: string) =>
      fresh.server.app.kestrin.db
        .prepare(
          `SELECT tx_type, reference_type, reference_number FROM item_transactions
          WHERE item_code_id = (SELECT id FROM item_codes WHERE code = ?) ORDER BY id`,
        )
        .all(code);
    // The sub-part check must come before the recheck, which is refused while a package awaits it.
    // The package must already be scanned on the return: return 20 starts out with its kit, return
    // 21 needs a booking first.
    const returnKit = async (returnId: number, packageCode: string, found: string[], count: number) => {
      await ok(checkPackageSubPartsRequest(appAuth(fresh.demo), returnId, packageCode, found));
      expect(await recheckOn(fresh, returnId, count)).toMatchObject({ Status: 'Success', Completed: true });
    };
    // Reduces each line to its two quantities, so that two readings can be compared as plain
    // arrays.
    const packageLines = async (id: number) =>
      readRequestDetails('Package', await call(requestDetailsRequest(appAuth(fresh.demo), 'Package', id)))!.lines.map(
        (line) => [line.scannedQty, line.extDispatchQty],
      );

    // The columns are the way the package returns, the codes to look at, the state they must end
    // in, and whether they can still come back on their own. The last case is the counterpart: a
    // sub-item not found by the check stays `dispatched` and remains free for a return of its own.
    it.each<[string, () => Promise<void>, string[], string, boolean]>([
      [
        'the externally dispatched motor found in the finished kit of return 20',
        () => returnKit(20, 'KST-900101', ['KST-000101', 'KST-000111'], 5),
        ['KST-000111', 'KST-000101'],
        'packed',
        false,
      ],
      [
        'the sub-items found in the export kit, whose package is still Partial',
        async () => {
          await ok(consumeItemRequest(appAuth(fresh.demo), 'Return', 21, 'KST-900201'));
          await returnKit(21, 'KST-900201', ['KST-000102', 'KST-000103', 'KST-000133'], 1);
        },
        ['KST-000102', 'KST-000103', 'KST-000133'],
        'packed',
        false,
      ],
      [
        'the motor of the kit when only the impeller was found (it stays out)',
        () => returnKit(20, 'KST-900101', ['KST-000101'], 5),
        ['KST-000111'],
        'dispatched',
        true,
      ],
    ])('%s', async (_name, returnIt, codes, state, comesBackAlone) => {
      await returnIt();
      for (const code of codes) {
        expect(stateOf(code), code).toBe(state);
        // Return 22 is used because it belongs to the other employee and is still open, while the
        // return that brought the package is closed by now.
        const alone = await call(consumeItemRequest(appAuth(fresh.dispatch), 'Return', 22, code));
        expect(alone, code).toMatchObject(
          comesBackAlone
            ? { Status: 'Success' }
            : {
                Status: 'Failure',
                Code: 'MSG0400',
                Message: `Item code ${code} was not sent to a customer (it is packed in a package).`,
              },
        );
      }
    });

    it('the motor that went out on its own comes in with its movement, and its finished kit lists it as home', async () => {
      // Only the motor is named in the check. The other sub-items lose their flag anyway, because
      // a finished package comes back with what is in it; the motor had gone out separately and
      // needs the check to be counted as home.
      await returnKit(20, 'KST-900101', ['KST-000111'], 5);
      expect(moves('KST-000111').at(-1)).toEqual({
        tx_type: 'Add',
        reference_type: 'Return',
        reference_number: 'RET-0007',
      });
      const kit = readScannedItems('Package', await call(scannedItemsRequest(appAuth(fresh.demo), 'Package', 2)));
      expect(kit?.items.filter((i) => i.isDispatched || i.isExtDispatched)).toEqual([]);
    });

    it('the open package neither counts nor books its sub-items again once they are home', async () => {
      // Read before the return, because the open package must show the same quantities afterwards:
      // it keeps its dispatch flags, and clearing them would make its sub-items wait for a second
      // booking.
      const lines = await packageLines(5);
      const impellerMoves = moves('KST-000102');
      await ok(consumeItemRequest(appAuth(fresh.demo), 'Return', 21, 'KST-900201'));
      await returnKit(21, 'KST-900201', ['KST-000102', 'KST-000103', 'KST-000133'], 1);
      expect(await packageLines(5)).toEqual(lines);
      // Only the gauge booked after the dispatch waits for the package's recheck, and they cannot be taken off.
      expect(await call(completeCheckRequest(appAuth(fresh.demo), 'Package', 5, 2))).toMatchObject({
        Status: 'Failure',
        Message: expect.stringContaining('has 1 scanned items'),
      });
      expect(await call(completeCheckRequest(appAuth(fresh.demo), 'Package', 5, 1))).toMatchObject({
        Status: 'Success',
        Completed: false,
      });
      expect(await call(removeItemRequest(appAuth(fresh.demo), 'Package', 5, 'KST-000102'))).toMatchObject({
        Status: 'Failure',
      });
      // The impeller left as part of its package and was not `dispatched` in its own right, so
      // coming home adds no movement. Neither does the recheck of the open package.
      expect(moves('KST-000102')).toEqual(impellerMoves);
    });

    it('goes out again with its package, and can then come back on its own', async () => {
      await returnKit(20, 'KST-900101', ['KST-000101', 'KST-000111'], 5);
      // The returned kit takes the place that KST-900102 has in the earlier dispatch test. With
      // the scan already on request 14, the six bookings again make 7.
      for (const code of ['KST-900101', 'KST-000154', 'KST-000155', 'KST-000187', 'KST-000188', 'KST-000190']) {
        await ok(consumeItemRequest(appAuth(fresh.dispatch), 'Dispatch', 14, code));
      }
      expect(await call(completeCheckRequest(appAuth(fresh.dispatch), 'Dispatch', 14, 7))).toMatchObject({
        Status: 'Success',
        Completed: true,
      });
      // Dispatching the kit sets the sub-item's dispatched flag and clears `is_back_inside`, but
      // leaves its item state at `packed`. The booking must therefore go by the flags on the scan.
      await ok(consumeItemRequest(appAuth(fresh.dispatch), 'Return', 22, 'KST-000111'));
    });
  });
});

describe('the demo data', () => {
  let fresh: Awaited<ReturnType<typeof startWithStaff>>;
  beforeAll(async () => {
    fresh = await startWithStaff();
  });
  afterAll(async () => {
    await fresh?.server.close();
  });

  it('lets every open request with lines be worked to the end from the labels in stock', async () => {
    const db = fresh.server.app.kestrin.db;
    const call = (request: Parameters<typeof callAsApp>[1]) => callAsApp(fresh.server, request);
    // Returns are taken with or without lines, since they finish without line coverage. Other
    // types need at least one line, or there would be nothing to scan for them.
    const open = db
      .prepare(
        `SELECT r.id, r.request_type AS type, e.username FROM requests r JOIN employees e ON e.id = r.assigned_to
          WHERE e.username IN ('demo', 'dispatch') AND r.status IN ('Pending', 'Partial')
            AND (r.request_type = 'Return' OR EXISTS (SELECT 1 FROM request_lines l WHERE l.request_id = r.id))
          ORDER BY r.id`,
      )
      .all() as { id: number; type: RequestType; username: string }[];
    // The oldest free code of a line's item: in stock, held by no open request, never on this one.
    const freeCode = db.prepare(
      `SELECT c.code FROM item_codes c WHERE c.item_id = (SELECT item_id FROM request_lines WHERE id = ?)
          AND c.state = 'in_stock' AND NOT EXISTS (SELECT 1 FROM request_scans s JOIN requests r ON r.id = s.request_id
            WHERE s.item_code_id = c.id AND s.is_returned = 0 AND r.status IN ('Pending', 'Partial'))
          AND NOT EXISTS (SELECT 1 FROM request_scans x WHERE x.item_code_id = c.id AND x.request_id = ?)
        ORDER BY ifnull(c.shelf_life_date, '9999-12-31'), c.received_at LIMIT 1`,
    );
    // Codes to book on returns before their recheck. A return that is not listed is rechecked with
    // the scans it already has.
    const returnedCodes: Record<number, string[]> = { 21: ['KST-000112'], 22: ['KST-000111'] };
    // The order by id matters, as each finished request changes the stock for the next: a
    // completed package, for example, can bring a new label into stock.
    for (const request of open) {
      const who = request.username === 'demo' ? fresh.demo : fresh.dispatch;
      const auth = appAuth(who);
      if (request.type === 'Return') {
        for (const code of returnedCodes[request.id] ?? []) {
          expect(await call(consumeItemRequest(auth, 'Return', request.id, code))).toMatchObject({
            Status: 'Success',
          });
        }
        if (request.id === 20) {
          // The motor KST-000111 is left out of this check, so it stays dispatched and can be
          // booked on return 22 later in the loop.
          const kit = await call(checkPackageSubPartsRequest(auth, 20, 'KST-900101', ['KST-000101']));
          expect(kit).toMatchObject({ Status: 'Success' });
        }
      } else {
        const type = request.type as 'Package' | 'Dispatch' | 'Consume';
        // The details are fetched again after each booking, because one scan may or may not
        // complete a line. The limit of 20 keeps the test from running forever if a booking
        // succeeds without raising the line's quantities.
        for (let round = 0; round < 20; round++) {
          const reply = await call(requestDetailsRequest(auth, type, request.id));
          // Units sent out on their own count towards the line: with a quantity of 4, 2 scanned
          // and 1 sent out separately, one more code is needed.
          const line = readRequestDetails(type, reply)!.lines.find((l) => l.scannedQty + l.extDispatchQty < l.quantity);
          if (!line) break;
          const free = freeCode.get(line.detailId, request.id) as { code: string } | undefined;
          expect(free, `a free code for line ${line.detailId} of request ${request.id}`).toBeDefined();
          const booked = await call(consumeItemRequest(auth, type, request.id, free!.code));
          expect(booked, `${free!.code} on ${request.id}`).toMatchObject({ Status: 'Success' });
        }
      }
      // Repeats the condition of `RECHECKED_SCANS` in `request_checks.ts`. The two must change
      // together, or the count sent below no longer matches and the recheck is refused.
      const waiting = db
        .prepare(
          `SELECT count(*) AS n FROM request_scans WHERE request_id = ?
            AND (line_id IS NULL OR (is_dispatched = 0 AND is_ext_dispatched = 0 AND is_returned = 0))`,
        )
        .get(request.id) as { n: number };
      const done = await call(completeCheckRequest(auth, request.type, request.id, waiting.n));
      expect(done, `recheck of ${request.id}`).toMatchObject({ Status: 'Success', Completed: true });
    }
    // The list was read before the loop, so this proves which requests were worked. Without it, an
    // empty result would let the loop pass without testing anything.
    expect(open.map((request) => request.id)).toEqual([5, 10, 11, 14, 15, 16, 18, 19, 20, 21, 22]);
    const left = await postForm(fresh.server, 'api/requestapi/getrequestcounts', fresh.dispatch);
    // Only the consume without lines is left: it waits for its lines.
    expect(left).toMatchObject({
      PackageRequestCount: 0,
      DispatchRequestCount: 0,
      ConsumeRequestCount: 1,
      ReturnRequestCount: 0,
    });
    expect(await postForm(fresh.server, 'api/requestapi/getrequestcounts', fresh.demo)).toMatchObject({
      PackageRequestCount: 0,
      DispatchRequestCount: 0,
      ConsumeRequestCount: 0,
      ReturnRequestCount: 0,
    });
  });
});
