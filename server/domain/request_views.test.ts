/*
 * Runs the request list and details endpoints on a started server and reads the replies with the
 * app's own readers, so a mismatch between the server's field names and what the app parses fails
 * here. Good requests go through the app's request builders, while refusals and odd filters are
 * posted as raw fields. The tests share one server handle and its logged-in users. The closing
 * tests add requests through the dev command and read them back through the same endpoints,
 * checking that list and counts agree.
 */
import { describe, expect, it } from 'vitest';
import {
  readRequestDetails,
  readRequestList,
  requestDetailsRequest,
  requestListRequest,
} from '../../src/core/wire/requestapi';
import { runDevCommand } from '../cli/dev_command';
import { appAuth, callAsApp } from '../testing/app_wire';
import { postForm, useStaffedServer } from '../testing/helpers';

const started = useStaffedServer();

/**
 * A function, not a constant, because the demo login has to be read when a test runs and not while
 * the module loads.
 */
const asDemo = () => appAuth(started.demo);
/**
 * Posts the fields as given, without the app's request builder, so a test can choose each one,
 * malformed values included.
 */
const list = (fields: Record<string, string>) => postForm(started.server, 'api/requestapi/getrequestlist', fields);
const details = (fields: Record<string, string>) =>
  postForm(started.server, 'api/requestapi/getrequestdetails', fields);

describe('getrequestlist read by the app', () => {
  it("lists the caller's open requests of each type, newest first, as the app reads them", async () => {
    const packages = readRequestList(
      'Package',
      await callAsApp(started.server, requestListRequest(asDemo(), 'Package')),
    );
    // 10 before 11 shows that the date decides: had both the same request date, the query's second
    // key, id descending, would put 11 first. Request 5 is Partial, so this also shows that the
    // app asks for that status along with Pending.
    expect(packages.map((p) => [p.id, p.status])).toEqual([
      [10, 'Pending'],
      [11, 'Pending'],
      [5, 'Partial'],
    ]);
    // Markup, quotes and ampersands must come back exactly as stored, not escaped. The date has
    // seconds but no zone or fraction.
    expect(packages[0]).toMatchObject({
      itemName: 'Pump Kit PK-150',
      itemNumber: 'KP-2001',
      templateName: 'PK-150 Standard',
      serialNumber: 'PK150-S-0107',
      note: 'Handle with care: <b>fragile</b> impeller & "export" crate',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
    });
    // A kit without a serial number: optional texts are null.
    expect(packages[1]).toMatchObject({ templateName: 'CU-7 "Basic" & Wiring', serialNumber: null, note: null });

    const dispatches = readRequestList(
      'Dispatch',
      await callAsApp(started.server, requestListRequest(asDemo(), 'Dispatch')),
    );
    // The outer array is compared in full, so a second dispatch would fail the test, while
    // objectContaining leaves the remaining fields of the entry open.
    expect(dispatches).toEqual([
      expect.objectContaining({ id: 16, challanNumber: 'CH-0119', companyName: 'Patel "Hydro" Systems', city: 'Pune' }),
    ]);
    const consumes = readRequestList(
      'Consume',
      await callAsApp(started.server, requestListRequest(asDemo(), 'Consume')),
    );
    expect(consumes.map((c) => [c.id, c.refNumber, c.usageTypeName])).toEqual([
      [19, null, 'R&D Sample'],
      [18, 'CN-0031', 'Maintenance'],
    ]);
    const returns = readRequestList('Return', await callAsApp(started.server, requestListRequest(asDemo(), 'Return')));
    expect(returns.map((r) => [r.id, r.refNumber, r.companyName])).toEqual([
      [21, 'RET-0008', 'Shah & Sons <b>Engineering</b>'],
      [20, 'RET-0007', 'Patel "Hydro" Systems'],
    ]);
    expect(returns[1].note).toContain('<b>urgent</b>');
  });

  it('applies the status filter as sent, and pages', async () => {
    // The caller's fields are spread last and so replace the defaults. Success is asserted before
    // the list is read, so that a refused request fails on its status and not on a missing list.
    const ids = async (fields: Record<string, string>) => {
      const reply = await list({
        ...started.demo,
        requestType: 'Package',
        pageIndex: '0',
        pageSize: '9999',
        ...fields,
      });
      expect(reply.Status).toBe('Success');
      return (reply.PackageModelList as { PackageId: number }[]).map((p) => p.PackageId);
    };
    expect(await ids({ status: 'Partial' })).toEqual([5]);
    expect(await ids({ status: 'Pending' })).toEqual([10, 11]);
    // The space after the comma is accepted. arrayContaining leaves order and further ids open,
    // since only the presence of these five matters.
    expect(await ids({ status: 'Completed, Cancelled' })).toEqual(expect.arrayContaining([1, 2, 3, 8, 12]));
    // The filter matches 10, 11 and 5 in that order. Page index 1 with size 2 skips 1 * 2 = 2
    // rows, which leaves only 5.
    expect(await ids({ status: 'Pending,Partial', pageSize: '2', pageIndex: '1' })).toEqual([5]);
  });

  // Each case changes a single field of an otherwise valid request, so the refusal can come only
  // from that field. The size 10000 is one above the 9999 used elsewhere. The huge index is still
  // an exact integer by itself, but multiplied by the page size of 9999 it gives an offset above
  // the largest 64-bit integer.
  it.each([
    ['an unknown type', { requestType: 'Transfer' }],
    ['an unknown status', { status: 'Pending,Open' }],
    ['no status', { status: '' }],
    ['a page too large', { pageSize: '10000' }],
    ['a page index that is not a number', { pageIndex: '0 OR 1=1' }],
    ['a page beyond any row number', { pageIndex: '999999999999999' }],
  ])('refuses %s with MSG0400', async (_name, change) => {
    const reply = await list({
      ...started.demo,
      requestType: 'Package',
      status: 'Pending',
      pageIndex: '0',
      pageSize: '9999',
      ...change,
    });
    expect(reply).toMatchObject({ Status: 'Failure', Code: 'MSG0400' });
    // A refusal has no list at all; an empty one could be taken for "no open requests".
    expect(reply).not.toHaveProperty('PackageModelList');
  });

  it('needs a logged-in caller', async () => {
    const reply = await list({
      ...started.demo,
      authorizationkey: 'wrong',
      requestType: 'Package',
      status: 'Pending',
      pageIndex: '0',
      pageSize: '1',
    });
    expect(reply).toMatchObject({ Status: 'Failure', Code: 'MSG0001' });
  });
});

describe('getrequestdetails read by the app', () => {
  // The type parameter keeps the literal type name, so the header is typed for that kind of
  // request. A request that is not found gives null, and the optional chaining in the tests then
  // turns it into a failed match.
  const read = async <T extends 'Package' | 'Dispatch' | 'Consume'>(type: T, id: number, auth = asDemo()) =>
    readRequestDetails(type, await callAsApp(started.server, requestDetailsRequest(auth, type, id)));

  it('answers a package with its lines and figures: scanned, externally dispatched, returned units left out', async () => {
    const partial = await read('Package', 5);
    expect(partial?.header).toMatchObject({ id: 5, itemCode: 'KST-900201', templateName: 'PK-150 Export' });
    // Lines follow their sorting sequence, which is why KI-1003 comes last. KI-1002 is complete
    // without a scan, as 0 scanned + 1 externally dispatched reaches 1, whereas KI-1004 still
    // lacks one of two.
    expect(partial?.lines.map((l) => [l.itemNumber, l.scannedQty, l.extDispatchQty, l.quantity])).toEqual([
      ['KI-1001', 2, 0, 2],
      ['KI-1002', 0, 1, 1],
      ['KI-1004', 1, 0, 2],
      ['KI-1007', 1, 0, 1],
      ['KI-1003', 0, 0, 1],
    ]);
    // This local name hides the server handle throughout the test body; read still uses the outer
    // one.
    const started = await read('Package', 11);
    expect(started?.header).toMatchObject({ itemCode: null, serialNumber: null });
    // The control panel has no bin; glands come in packs of three.
    expect(started?.lines.map((l) => [l.binLocation, l.scannedQty, l.quantity])).toEqual([
      [null, 1, 1],
      ['C-02-05', 3, 6],
      ['C-01-01', 1, 1],
      ['A-03-02', 0, 2],
    ]);
  });

  it('answers a dispatch with the address and documents, empty texts where the company has none', async () => {
    // Requests 14 and 15 belong to the dispatch user; the demo user asking for 14 gets "not found"
    // below.
    const shah = await read('Dispatch', 14, appAuth(started.dispatch));
    expect(shah?.header).toMatchObject({
      challanNumber: 'CH-0117',
      companyName: 'Shah & Sons <b>Engineering</b>',
      address: 'Plot 7, GIDC Vatva',
      contactPerson: "D'Souza, Mary",
      invoiceNumber: 'INV/0377',
      poNumber: 'PO-SSE-<2291>',
      challanDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      poDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    const northwind = await read('Dispatch', 15, appAuth(started.dispatch));
    expect(northwind?.header).toMatchObject({ address: '', state: '', pincode: '', invoiceNumber: '', poDate: '' });
    // The server sends ExtDispatchQty for packages only, so these zeros are what the app's reader
    // fills in for a dispatch.
    expect(northwind?.lines.map((l) => l.extDispatchQty)).toEqual([0, 0]);
  });

  it('answers a consume without reference number as none', async () => {
    expect((await read('Consume', 19))?.header).toMatchObject({ refNumber: null, usageTypeName: 'R&D Sample' });
  });

  // Request 10 exists and is the caller's, but as a package, so asking for it as a Consume must
  // find nothing.
  it.each([
    ['another employee', 'Dispatch', 14],
    ['another type', 'Consume', 10],
    ['no such id', 'Package', 99999],
    ['an inactive colleague', 'Package', 13],
  ] as const)('answers a request of %s with id 0, which the app reads as not found', async (_name, type, id) => {
    const reply = await callAsApp(started.server, requestDetailsRequest(asDemo(), type, id));
    // All four cases get the same successful reply, for example DispatchModel with DispatchId 0,
    // so the caller cannot tell a foreign request from one that does not exist.
    expect(reply).toMatchObject({ Status: 'Success', [`${type}Model`]: { [`${type}Id`]: 0 } });
    expect(readRequestDetails(type, reply)).toBeNull();
  });

  // Return 20 is the demo user's own and exists, so it is refused for its type alone.
  it.each([
    ['Return, which has no lines', { requestType: 'Return', requestId: '20' }],
    ['a request id that is not a number', { requestType: 'Package', requestId: '10 OR 1=1' }],
    ['no request id', { requestType: 'Package', requestId: '' }],
  ])('refuses %s with MSG0400', async (_name, fields) => {
    expect(await details({ ...started.demo, ...fields })).toMatchObject({ Status: 'Failure', Code: 'MSG0400' });
  });
});

describe('make-requests dev command', () => {
  it('adds open requests of one type for a user, which the list and the badge count', async () => {
    const [line] = runDevCommand(['make-requests', 'dispatch', 'Return', '9999'], started.server.dataDir);
    expect(line).toMatch(/^Made 9999 open Return requests for dispatch \(ids \d+ to \d+\)\.$/);
    const auth = appAuth(started.dispatch);
    const returns = readRequestList('Return', await callAsApp(started.server, requestListRequest(auth, 'Return')));
    // One page of 9999, newest first. The made ones are dated back from now, the demo's own return by the
    // time of day, so that one comes first in the small hours and past the page otherwise.
    expect(returns).toHaveLength(9999);
    // There are 10000 open returns, 9999 made and one from the demo data, and the page leaves out
    // one of them. It therefore holds 9999 made ones or, when the demo's own is on it, 9998.
    const made = returns.filter((request) => request.refNumber.startsWith('BN-'));
    expect(made.length).toBeGreaterThanOrEqual(9998);
    expect(made[0]).toMatchObject({ status: 'Pending', refNumber: 'BN-1', companyName: 'Patel "Hydro" Systems' });
    const counts = await postForm(started.server, 'api/requestapi/getrequestcounts', started.dispatch);
    // The count is not bound to a page: 9999 made plus the one already there.
    expect(counts.ReturnRequestCount).toBe(10000);
  });

  it.each([
    [['make-requests', 'nobody', 'Package'], 'No user nobody.'],
    [['make-requests', 'demo', 'Transfer'], 'takes a user name, a type'],
    [['make-requests', 'demo', 'Package', '0'], 'The count must be'],
  ])('refuses %j', (args, message) => {
    expect(() => runDevCommand(args, started.server.dataDir)).toThrow(message);
  });
});
