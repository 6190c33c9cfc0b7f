/*
 * Pins both directions of the server protocol without any network: the exact form body each
 * request builder leads to, and the typed values each reader makes of a loosely typed reply.
 * Builder results go through `encodeForm`, so field names, order and escaping are checked
 * together. Readers get hand-made replies with missing, null, junk or none-like values to fix
 * their defaults. The sliced readers are compared with their one-go counterparts on long lists,
 * and the image address functions are checked last.
 */
import { describe, expect, it } from 'vitest';
import {
  employeePhotoUrl,
  loginRequest,
  logoutRequest,
  readLoginReply,
  readRegisterDeviceReply,
  registerDeviceRequest,
} from './accountapi';
import { type ApiAuth, type ApiRequest, endpointUrl } from './endpoint_values';
import { encodeForm } from './form_encoding';
import {
  consumeItemRequest,
  itemDetailsRequest,
  itemImageUrl,
  readConsumeItemReply,
  readItemDetails,
  readItemDetailsInSlices,
  readRemoveItemReply,
  removeItemRequest,
} from './itemapi';
import {
  checkPackageSubPartsRequest,
  completeCheckRequest,
  readRequestCounts,
  readRequestDetails,
  readRequestDetailsInSlices,
  readRequestList,
  readScannedItems,
  readScannedItemsInSlices,
  requestCountsRequest,
  requestDetailsRequest,
  requestListOf,
  requestListRequest,
  scannedItemsRequest,
} from './requestapi';
import type { ApiReply } from './server_client';

/**
 * The key holds "/" and "+" on purpose: a bare "+" in a form body means a space, so it must go out
 * as %2B. `AUTH` is the encoded form of these credentials and leads the expected body of the
 * signed-in requests below.
 */
const auth: ApiAuth = { empId: 12, authorizationKey: 'k/y+1' };
const AUTH = 'employeeId=12&authorizationkey=k%2Fy%2B1';
/**
 * Null credentials are still sent, as fields with empty values; the expected body is
 * "employeeId=&authorizationkey=", not an empty one.
 */
const nobody: ApiAuth = { empId: null, authorizationKey: null };

describe('request builders', () => {
  // Each row holds a title, the built request, its path and its encoded body. Comparing the body
  // as one text makes a swapped or renamed field fail, not just a wrong value. Package alone asks
  // for two statuses, whose comma goes out as %2C; the other three types ask for "Pending".
  // Sub-item codes are joined the same way, so A1, "b 2" and C3 become "A1%2Cb+2%2CC3", and a
  // single code has no trailing comma. The builders run while the table is set up, before any test
  // starts.
  it.each<[string, ApiRequest, string, string]>([
    [
      'registerdevice',
      registerDeviceRequest({
        deviceId: 'dev-1',
        modelNumber: 'Pixel 8',
        versionCode: 10000,
        appVersionNumber: '1.0.0',
        osVersionNumber: '14',
        fcmTokenId: 'tok:en',
      }),
      'api/accountapi/registerdevice',
      'deviceId=dev-1&modelNumber=Pixel+8&versionCode=10000&appVersionNumber=1.0.0&osVersionNumber=14&fcmTokenId=tok%3Aen',
    ],
    [
      'loginapp, name and password untrimmed',
      loginRequest({
        username: ' anna ',
        password: 'p&ss word',
        authorizationKey: 'KEY',
        appVersionNumber: '1.0.0',
        versionCode: 10000,
        osVersionNumber: '14',
        fcmTokenId: 'tok',
      }),
      'api/accountapi/loginapp',
      'username=+anna+&password=p%26ss+word&authorizationkey=KEY&appVersionNumber=1.0.0&versionCode=10000&osVersionNumber=14&fcmTokenId=tok',
    ],
    ['logoutapp', logoutRequest(auth), 'api/accountapi/logoutapp', AUTH],
    [
      'logoutapp with nobody recorded',
      logoutRequest(nobody),
      'api/accountapi/logoutapp',
      'employeeId=&authorizationkey=',
    ],
    ['getrequestcounts', requestCountsRequest(auth), 'api/requestapi/getrequestcounts', AUTH],
    [
      'getrequestlist Package',
      requestListRequest(auth, 'Package'),
      'api/requestapi/getrequestlist',
      `${AUTH}&requestType=Package&status=Pending%2CPartial&pageIndex=0&pageSize=9999`,
    ],
    ...(['Dispatch', 'Consume', 'Return'] as const).map((type): [string, ApiRequest, string, string] => [
      `getrequestlist ${type}`,
      requestListRequest(auth, type),
      'api/requestapi/getrequestlist',
      `${AUTH}&requestType=${type}&status=Pending&pageIndex=0&pageSize=9999`,
    ]),
    [
      'getrequestdetails',
      requestDetailsRequest(auth, 'Dispatch', 31),
      'api/requestapi/getrequestdetails',
      `${AUTH}&requestType=Dispatch&requestId=31`,
    ],
    [
      'getrequestscanneditems',
      scannedItemsRequest(auth, 'Return', 5),
      'api/requestapi/getrequestscanneditems',
      `${AUTH}&requestType=Return&requestId=5`,
    ],
    [
      'completerequestcheck, one item',
      completeCheckRequest(auth, 'Consume', 9, 1),
      'api/requestapi/completerequestcheck',
      `${AUTH}&requestType=Consume&requestId=9&message=1+scanned+items+rechecked+successfully`,
    ],
    [
      'checkpackagesubparts, several codes',
      checkPackageSubPartsRequest(auth, 4, 'PKG-1', ['A1', 'b 2', 'C3']),
      'api/requestapi/checkpackagesubparts',
      `${AUTH}&requestType=Return&requestId=4&packageItemCode=PKG-1&subItemCodes=A1%2Cb+2%2CC3`,
    ],
    [
      'checkpackagesubparts, one code without a comma',
      checkPackageSubPartsRequest(auth, 4, 'PKG-1', ['A1']),
      'api/requestapi/checkpackagesubparts',
      `${AUTH}&requestType=Return&requestId=4&packageItemCode=PKG-1&subItemCodes=A1`,
    ],
    [
      'consumeitem, code as passed',
      consumeItemRequest(auth, 'Package', 3, 'ab-1 x'),
      'api/itemapi/consumeitem',
      `${AUTH}&requestType=Package&requestId=3&itemCode=ab-1+x`,
    ],
    [
      'removeitem',
      removeItemRequest(auth, 'Return', 8, 'Q&R'),
      'api/itemapi/removeitem',
      `${AUTH}&requestType=Return&requestId=8&itemCode=Q%26R`,
    ],
    ['getitemdetails', itemDetailsRequest(auth, 'IT-9'), 'api/itemapi/getitemdetails', `${AUTH}&itemCode=IT-9`],
  ])('%s', (_case, request, path, body) => {
    expect(request.path).toBe(path);
    expect(encodeForm(request.fields)).toBe(body);
  });

  // The two parts are simply joined, so the slash between them has to come from the end of the
  // base URL.
  it('addresses an endpoint relative to the base URL', () => {
    expect(endpointUrl({ serverBaseUrl: 'https://erp.example/k/' }, 'api/itemapi/removeitem')).toBe(
      'https://erp.example/k/api/itemapi/removeitem',
    );
  });
});

describe('account and count readers', () => {
  // An empty key, a null one and a missing one must all come out as null, so that callers have a
  // single case to test for "no key issued".
  it.each([
    [{ AuthorizationKey: 'abc' }, 'abc'],
    [{ AuthorizationKey: '' }, null],
    [{ AuthorizationKey: null }, null],
    [{}, null],
  ])('registerdevice %j', (reply, key) => {
    expect(readRegisterDeviceReply(reply).authorizationKey).toBe(key);
  });

  // `num` turns null and missing into 0, and the reader keeps only ids above 0. That is why 0, -1,
  // null and an absent field all mean a refused login.
  it.each([
    [{ EmployeeId: 7 }, 7],
    [{ EmployeeId: 0 }, null],
    [{ EmployeeId: -1 }, null],
    [{ EmployeeId: null }, null],
    [{}, null],
  ])('loginapp employee id %j', (reply, id) => {
    expect(readLoginReply(reply).employeeId).toBe(id);
  });

  it('reads the employee, with a missing photo as null', () => {
    expect(readLoginReply({ EmployeeId: 7, DisplayName: 'Anna', EmployeeName: 'Anna K', Role: 'Stores' })).toEqual({
      employeeId: 7,
      displayName: 'Anna',
      employeeName: 'Anna K',
      employeePhoto: null,
      role: 'Stores',
    });
  });

  // Dispatch is 0 because the reply says so; Consume is 0 because the reply has no count for it.
  // The result does not tell the two apart.
  it('reads the counts, a missing one as 0', () => {
    expect(readRequestCounts({ PackageRequestCount: 3, DispatchRequestCount: 0, ReturnRequestCount: 2 })).toEqual({
      Package: 3,
      Dispatch: 0,
      Consume: 0,
      Return: 2,
    });
  });
});

describe('request readers', () => {
  // One reply serves all four types: Package and Return have entries, the Dispatch list is null
  // and the Consume list is absent. Reading from the wrong field would therefore give entries
  // where none are expected, or the reverse.
  it('reads each type of list from its own field; missing or null lists are empty', () => {
    const reply = {
      PackageModelList: [
        { PackageId: 1, PackageDate: '2024-03-03T10:00:00', Status: 'Partial', ItemName: 'Pump', ItemNumber: 'P-1' },
      ],
      DispatchModelList: null,
      ReturnModelList: [{ ReturnId: 4, ReturnDate: 'd', Status: 'Pending', RefNumber: 'null', CompanyName: 'Acme' }],
    };
    // The whole object is compared to fix how absent fields read: `templateName` becomes the empty
    // text, while `serialNumber` and `note` become null.
    expect(readRequestList('Package', reply)).toEqual([
      {
        id: 1,
        date: '2024-03-03T10:00:00',
        status: 'Partial',
        itemName: 'Pump',
        itemNumber: 'P-1',
        templateName: '',
        serialNumber: null,
        note: null,
      },
    ]);
    expect(readRequestList('Dispatch', reply)).toEqual([]);
    expect(readRequestList('Consume', reply)).toEqual([]);
    // A Return reference is plain text: shown as received, even "null".
    expect(readRequestList('Return', reply)[0]).toMatchObject({ id: 4, refNumber: 'null', companyName: 'Acme' });
  });

  it('reads a list a slice at a time: the count holds every entry, a slice the requests among its entries', () => {
    const entry = (id: number) => ({ DispatchId: id, DispatchDate: 'd', Status: 'Pending', CompanyName: `C${id}` });
    // Junk entries keep their places in the list, so slice bounds are positions among all five
    // entries. Positions 0 and 1 hold request 1 and "junk", giving [1]; positions 2 to 4 hold 3,
    // null and 5, giving [3, 5]. A slice may thus return fewer requests than its width, and a
    // caller must advance by position, not by the number returned.
    const list = requestListOf('Dispatch', { DispatchModelList: [entry(1), 'junk', entry(3), null, entry(5)] });
    expect(list.count).toBe(5);
    expect(list.read(0, 2).map((e) => e.id)).toEqual([1]);
    expect(list.read(2, 5).map((e) => e.id)).toEqual([3, 5]);
    // A range that starts at the count gives an empty list instead of failing.
    expect(list.read(5, 10)).toEqual([]);
    expect(requestListOf('Dispatch', { DispatchModelList: null }).count).toBe(0);
  });

  it.each([null, 'null', 'undefined', '', undefined])('takes a none-like bin location %j as missing', (bin) => {
    // The id must be above 0, or the details would read as not found: the optional chaining would
    // then give undefined, which `toBeNull` does not accept.
    const reply = { ConsumeModel: { ConsumeId: 2, ConsumeDetailList: [{ ConsumeDetailId: 5, BinLocation: bin }] } };
    expect(readRequestDetails('Consume', reply)?.lines[0].binLocation).toBeNull();
  });

  it('reads details with their lines; ExtDispatchQty only for Package', () => {
    // Both types below get this same line, `ExtDispatchQty` of 1 included. The 0 expected for
    // Dispatch therefore shows that its reader ignores the field, not that the field was absent.
    const line = {
      ItemName: 'Valve',
      ItemNumber: 'V-2',
      BinLocation: 'B-07',
      ScannedQty: 2,
      ExtDispatchQty: 1,
      Quantity: 5,
    };
    const pkg = readRequestDetails('Package', {
      PackageModel: { PackageId: 9, ItemName: 'Kit', PackageDetailList: [{ ...line, PackageDetailId: 90 }] },
    });
    expect(pkg?.header).toMatchObject({ id: 9, itemName: 'Kit', itemCode: null });
    expect(pkg?.lines).toEqual([
      {
        detailId: 90,
        itemName: 'Valve',
        itemNumber: 'V-2',
        templateName: null,
        binLocation: 'B-07',
        scannedQty: 2,
        extDispatchQty: 1,
        quantity: 5,
      },
    ]);
    const dispatch = readRequestDetails('Dispatch', {
      DispatchModel: { DispatchId: 3, PONumber: 'PO-1', DispatchDetailList: [{ ...line, DispatchDetailId: 30 }] },
    });
    expect(dispatch?.header.poNumber).toBe('PO-1');
    expect(dispatch?.lines[0]).toMatchObject({ detailId: 30, extDispatchQty: 0 });
  });

  // An id of 0 and a missing id count the same as a missing object. The first two replies do hold
  // a line, so having lines is not enough for a request to be found.
  it.each([
    ['id 0', { PackageModel: { PackageId: 0, PackageDetailList: [{}] } }],
    ['id missing', { PackageModel: { PackageDetailList: [{}] } }],
    ['object null', { PackageModel: null }],
    ['object missing', {}],
  ])('details with %s are not found', (_case, reply) => {
    // The added "Success" status shows that not being found depends on the request's id, not on
    // the status of the reply.
    expect(readRequestDetails('Package', { Status: 'Success', ...reply })).toBeNull();
  });

  it('reads scanned items; the booleans default to false and are read for Package only', () => {
    // The entry has both `IsDispatched` and `PackageId` set, and each type must take only its own:
    // Package gives `isDispatched` true and `packageId` 0, Return gives false and 6.
    const entry = { ItemCode: 'C1', ItemName: 'Pump', PackageQty: 2, IsDispatched: true, PackageId: 6 };
    const pkg = readScannedItems('Package', {
      PackageModel: { PackageId: 1, ItemCodeList: [entry, { ItemCode: 'C2' }] },
    });
    expect(pkg?.items.map((i) => [i.itemCode, i.isDispatched, i.isExtDispatched, i.isReturned, i.packageId])).toEqual([
      ['C1', true, false, false, 0],
      ['C2', false, false, false, 0],
    ]);
    const ret = readScannedItems('Return', {
      ReturnModel: { ReturnId: 2, ItemCodeList: [{ ...entry, CheckSubPartCount: 0 }] },
    });
    expect(ret?.items[0]).toMatchObject({ isDispatched: false, packageId: 6, checkSubPartCount: 0, packageQty: 2 });
    // An id of 0 gives null even with a scanned item in the list, whereas a valid id without a
    // list gives a found request with no items. Callers can tell "not found" from "nothing scanned
    // yet".
    expect(readScannedItems('Dispatch', { DispatchModel: { DispatchId: 0, ItemCodeList: [entry] } })).toBeNull();
    expect(readScannedItems('Consume', { ConsumeModel: { ConsumeId: 4 } })?.items).toEqual([]);
  });
});

describe('item readers', () => {
  it('reads consumeitem and removeitem replies', () => {
    expect(
      readConsumeItemReply({ ItemCode: 'X', RequestId: 3, RequestType: 'Package', RequestDetailId: 8, PackageQty: 4 }),
    ).toEqual({
      itemCode: 'X',
      requestId: 3,
      requestType: 'Package',
      requestDetailId: 8,
      packageQty: 4,
      shelfLifeInd: false,
    });
    // The first reply leaves the shelf life flag out and reads as false; only a JSON true turns it
    // on.
    expect(readConsumeItemReply({ ShelfLifeInd: true }).shelfLifeInd).toBe(true);
    expect(readRemoveItemReply({ RequestId: 3, ItemCode: 'X' })).toEqual({ requestId: 3, itemCode: 'X' });
  });

  // The same none-like texts are treated differently by field. The bin location "null" and the
  // empty image become null, but the shelf life date "undefined" and the history's employee "null"
  // stay as received. The "junk" entry is dropped from the history, leaving one.
  it('reads item details; none-like optional texts become null, other optional texts are kept for the screen', () => {
    const details = readItemDetails({
      ItemCodeModel: {
        ItemCode: 'IT',
        ShelfLifeDate: 'undefined',
        ItemImage: '',
        BinLocation: 'null',
        SerialNumber: 'S1',
      },
      ItemCodeTxList: [{ TxType: 'Add', ReferenceType: 'Inward', Employee: 'null' }, 'junk'],
    });
    expect(details.item).toMatchObject({
      itemCode: 'IT',
      shelfLifeDate: 'undefined',
      itemImage: null,
      binLocation: null,
      serialNumber: 'S1',
      isExtDispatched: false,
    });
    expect(details.history).toHaveLength(1);
    expect(details.history[0]).toMatchObject({ txType: 'Add', referenceType: 'Inward', employee: 'null' });
  });

  it('gives no item and no history for a reply without them', () => {
    expect(readItemDetails({ ItemCodeModel: null })).toEqual({ item: null, history: [] });
  });
});

describe('readers in slices', () => {
  // Long enough to take more than one slice on any machine.
  const many = <T>(entry: (i: number) => T) => Array.from({ length: 30_000 }, (_, i) => entry(i));
  // Values carry the index, so an entry lost, repeated or moved where two slices meet shows up in
  // the comparison. Odd indexes have the bin location "null", which makes the none-like rule apply
  // within every slice too.
  const line = (i: number) => ({
    PackageDetailId: i,
    ItemName: `P${i}`,
    Quantity: 2,
    BinLocation: i % 2 ? 'null' : 'B',
  });
  const code = (i: number) => ({ ItemCode: `C${i}`, ItemName: `P${i}`, PackageQty: 1, IsDispatched: i % 3 === 0 });
  const tx = (i: number) => ({ TxType: 'Add', ReferenceType: 'Package', ReferenceNumber: `R${i}` });

  // The one-go reader serves as the reference for the sliced one, so a change to how entries are
  // read must reach both. The "junk" at the end of the detail list checks that the sliced reader
  // also drops entries that are no objects.
  it.each([
    [
      'request details',
      { PackageModel: { PackageId: 1, PackageDetailList: [...many(line), 'junk'] } },
      (r: ApiReply) => readRequestDetails('Package', r),
      (r: ApiReply) => readRequestDetailsInSlices('Package', r),
    ],
    [
      'scanned items',
      { PackageModel: { PackageId: 1, ItemCodeList: many(code) } },
      (r: ApiReply) => readScannedItems('Package', r),
      (r: ApiReply) => readScannedItemsInSlices('Package', r),
    ],
    [
      'item details',
      { ItemCodeModel: { ItemCode: 'IT' }, ItemCodeTxList: many(tx) },
      readItemDetails,
      readItemDetailsInSlices,
    ],
  ])('%s: the same values as the reader in one go', async (_, reply, whole, sliced) => {
    expect(await sliced(reply)).toEqual(whole(reply));
  });
});

describe('image addresses', () => {
  const base = 'https://erp.example/';

  // A null path, an empty one and the text "undefined" give no address at all, so no image is
  // requested for an item without one.
  it.each([
    ['items/pump 1.png', 'https://erp.example/Media/GetImage?imageUrl=items/pump 1.png&imageAgent=Item'],
    ['a&b=c.jpg', 'https://erp.example/Media/GetImage?imageUrl=a&b=c.jpg&imageAgent=Item'],
    [null, null],
    ['', null],
    ['undefined', null],
  ])('item image %j', (path, url) => {
    expect(itemImageUrl(base, path)).toBe(url);
  });

  // Unlike item images, the photo path directly follows the base URL, with no query. Null and the
  // empty text give null instead of the bare base URL.
  it.each([
    ['Photos/emp 7.jpg', 'https://erp.example/Photos/emp 7.jpg'],
    [null, null],
    ['', null],
  ])('employee photo %j', (path, url) => {
    expect(employeePhotoUrl(base, path)).toBe(url);
  });
});
