import type { Log } from '../../platform/log';
import { forEachInSlices, mapInSlices } from '../base/slices';
import { isJsonObject, type Json, type OutboundRequestType, type RequestType } from '../base/values';
import { sqlUpper } from '../store/recheck_items_table';
import {
  type ApiAuth,
  type ApiRequest,
  authFields,
  bool,
  type Endpoint,
  envelopeOnly,
  list,
  noneLike,
  num,
  object,
  optionalText,
  text,
} from './endpoint_values';
import type { ApiReply } from './server_client';

// The wire format of the request endpoints (api/requestapi/...): a builder per request, a reader per reply,
// and for each call an endpoint value that pairs the two for `callSignedIn`.

// ---- Request lists ----

/** api/requestapi/getrequestlist: the whole list of open requests of one type, in one page. */
export function requestListRequest(auth: ApiAuth, type: RequestType): ApiRequest {
  return {
    path: 'api/requestapi/getrequestlist',
    fields: [
      ...authFields(auth),
      ['requestType', type],
      ['status', type === 'Package' ? 'Pending,Partial' : 'Pending'],
      ['pageIndex', 0],
      ['pageSize', '9999'],
    ],
  };
}

/** What every list entry has: the request's id, date text and status ("Pending" or another). */
interface ListEntryBase {
  id: number;
  date: string;
  status: string;
}

export interface PackageListEntry extends ListEntryBase {
  itemName: string;
  itemNumber: string;
  templateName: string;
  serialNumber: string | null;
  note: string | null;
}

export interface DispatchListEntry extends ListEntryBase {
  challanNumber: string;
  companyName: string;
  city: string;
}

export interface ConsumeListEntry extends ListEntryBase {
  refNumber: string | null;
  usageTypeName: string;
  note: string | null;
}

export interface ReturnListEntry extends ListEntryBase {
  /** Shown as received: a Return reference is plain text, unlike the Consume one. */
  refNumber: string;
  companyName: string;
  note: string | null;
}

/** The list entry of each request type. */
export interface RequestListEntries {
  Package: PackageListEntry;
  Dispatch: DispatchListEntry;
  Consume: ConsumeListEntry;
  Return: ReturnListEntry;
}

const LIST_FIELD: Record<RequestType, string> = {
  Package: 'PackageModelList',
  Dispatch: 'DispatchModelList',
  Consume: 'ConsumeModelList',
  Return: 'ReturnModelList',
};

const LIST_ENTRY_READERS: { [T in RequestType]: (entry: Json) => RequestListEntries[T] } = {
  Package: (e) => ({
    ...listEntryBase('Package', e),
    itemName: text(e, 'ItemName'),
    itemNumber: text(e, 'ItemNumber'),
    templateName: text(e, 'TemplateName'),
    serialNumber: optionalText(e, 'SerialNumber'),
    note: optionalText(e, 'Note'),
  }),
  Dispatch: (e) => ({
    ...listEntryBase('Dispatch', e),
    challanNumber: text(e, 'ChallanNumber'),
    companyName: text(e, 'CompanyName'),
    city: text(e, 'City'),
  }),
  Consume: (e) => ({
    ...listEntryBase('Consume', e),
    refNumber: noneLike(e, 'RefNumber'),
    usageTypeName: text(e, 'UsageTypeName'),
    note: optionalText(e, 'Note'),
  }),
  Return: (e) => ({
    ...listEntryBase('Return', e),
    refNumber: text(e, 'RefNumber'),
    companyName: text(e, 'CompanyName'),
    note: optionalText(e, 'Note'),
  }),
};

function listEntryBase(type: RequestType, entry: Json): ListEntryBase {
  return { id: num(entry, `${type}Id`), date: text(entry, `${type}Date`), status: text(entry, 'Status') };
}

/** The requests of a getrequestlist reply; none when the list is missing or null. */
export function readRequestList<T extends RequestType>(type: T, reply: ApiReply): RequestListEntries[T][] {
  const entries = requestListOf(type, reply);
  return entries.read(0, entries.count);
}

/**
 * The entries of a getrequestlist reply, read a slice at a time: a screen can build a long list in steps
 * and give the user a turn between them.
 */
export interface RequestList<T extends RequestType> {
  /** How many entries the reply's list holds, unreadable ones included. */
  readonly count: number;
  /** The requests among the entries from `start` up to (not including) `end`; an entry that is not an object is left out. */
  read(start: number, end: number): RequestListEntries[T][];
}

/** The list of a getrequestlist reply, unread; none when it is missing or null. */
export function requestListOf<T extends RequestType>(type: T, reply: ApiReply): RequestList<T> {
  const raw = reply[LIST_FIELD[type]];
  const entries: readonly unknown[] = Array.isArray(raw) ? raw : [];
  const readEntry = LIST_ENTRY_READERS[type];
  return {
    count: entries.length,
    read: (start, end) => entries.slice(start, end).filter(isJsonObject).map(readEntry),
  };
}

/** getrequestlist as a signed-in call: the open requests of one type, read a slice at a time. */
export function requestList<T extends RequestType>(type: T): Endpoint<RequestList<T>> {
  return { request: (auth) => requestListRequest(auth, type), read: (reply) => requestListOf(type, reply) };
}

// ---- Request details ----

/** api/requestapi/getrequestdetails: one outbound request with its lines. */
export function requestDetailsRequest(auth: ApiAuth, type: OutboundRequestType, requestId: number): ApiRequest {
  return {
    path: 'api/requestapi/getrequestdetails',
    fields: [...authFields(auth), ['requestType', type], ['requestId', requestId]],
  };
}

export interface PackageDetailsHeader {
  id: number;
  date: string;
  itemName: string;
  itemNumber: string;
  templateName: string;
  itemCode: string | null;
  serialNumber: string | null;
  note: string | null;
}

export interface DispatchDetailsHeader {
  id: number;
  date: string;
  challanNumber: string;
  companyName: string;
  address: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  contactPerson: string;
  contactNumber: string;
  /** Shown as received, not reformatted; likewise the other two dates below. */
  challanDate: string;
  invoiceNumber: string;
  invoiceDate: string;
  poNumber: string;
  poDate: string;
}

export interface ConsumeDetailsHeader {
  id: number;
  date: string;
  refNumber: string | null;
  usageTypeName: string;
  note: string | null;
}

/** The header of each outbound request type. */
export interface RequestDetailsHeaders {
  Package: PackageDetailsHeader;
  Dispatch: DispatchDetailsHeader;
  Consume: ConsumeDetailsHeader;
}

/** One line of a request. */
export interface RequestLine {
  detailId: number;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
  binLocation: string | null;
  scannedQty: number;
  /** Quantity dispatched externally; only Package lines carry it, 0 for the others. */
  extDispatchQty: number;
  quantity: number;
}

export interface RequestDetails<T extends OutboundRequestType> {
  header: RequestDetailsHeaders[T];
  lines: RequestLine[];
}

const HEADER_READERS: { [T in OutboundRequestType]: (model: Json) => RequestDetailsHeaders[T] } = {
  Package: (m) => ({
    id: num(m, 'PackageId'),
    date: text(m, 'PackageDate'),
    itemName: text(m, 'ItemName'),
    itemNumber: text(m, 'ItemNumber'),
    templateName: text(m, 'TemplateName'),
    itemCode: optionalText(m, 'ItemCode'),
    serialNumber: optionalText(m, 'SerialNumber'),
    note: optionalText(m, 'Note'),
  }),
  Dispatch: (m) => ({
    id: num(m, 'DispatchId'),
    date: text(m, 'DispatchDate'),
    challanNumber: text(m, 'ChallanNumber'),
    companyName: text(m, 'CompanyName'),
    address: text(m, 'Address'),
    city: text(m, 'City'),
    state: text(m, 'State'),
    country: text(m, 'Country'),
    pincode: text(m, 'Pincode'),
    contactPerson: text(m, 'ContactPerson'),
    contactNumber: text(m, 'ContactNumber'),
    challanDate: text(m, 'ChallanDate'),
    invoiceNumber: text(m, 'InvoiceNumber'),
    invoiceDate: text(m, 'InvoiceDate'),
    poNumber: text(m, 'PONumber'),
    poDate: text(m, 'PODate'),
  }),
  Consume: (m) => ({
    id: num(m, 'ConsumeId'),
    date: text(m, 'ConsumeDate'),
    refNumber: noneLike(m, 'RefNumber'),
    usageTypeName: text(m, 'UsageTypeName'),
    note: optionalText(m, 'Note'),
  }),
};

/** The model of a getrequestdetails or getrequestscanneditems reply; null when missing or its id is not above 0. */
function requestModel(type: RequestType, reply: ApiReply): Json | null {
  const model = object(reply, `${type}Model`);
  return model === null || num(model, `${type}Id`) <= 0 ? null : model;
}

function lineReader(type: OutboundRequestType): (line: Json) => RequestLine {
  return (line) => ({
    detailId: num(line, `${type}DetailId`),
    itemName: text(line, 'ItemName'),
    itemNumber: text(line, 'ItemNumber'),
    templateName: optionalText(line, 'TemplateName'),
    binLocation: noneLike(line, 'BinLocation'),
    scannedQty: num(line, 'ScannedQty'),
    extDispatchQty: type === 'Package' ? num(line, 'ExtDispatchQty') : 0,
    quantity: num(line, 'Quantity'),
  });
}

/** The request of a getrequestdetails reply; null when its object is missing or its id is not above 0. */
export function readRequestDetails<T extends OutboundRequestType>(type: T, reply: ApiReply): RequestDetails<T> | null {
  const model = requestModel(type, reply);
  if (model === null) return null;
  return { header: HEADER_READERS[type](model), lines: list(model, `${type}DetailList`).map(lineReader(type)) };
}

/** `readRequestDetails` with the lines read in slices, so that thousands of lines are no long task. */
export async function readRequestDetailsInSlices<T extends OutboundRequestType>(
  type: T,
  reply: ApiReply,
): Promise<RequestDetails<T> | null> {
  const model = requestModel(type, reply);
  if (model === null) return null;
  const lines = await mapInSlices(list(model, `${type}DetailList`), lineReader(type));
  return { header: HEADER_READERS[type](model), lines: lines! };
}

/** getrequestdetails as a signed-in call. */
export function requestDetails<T extends OutboundRequestType>(
  type: T,
  requestId: number,
): Endpoint<RequestDetails<T> | null> {
  return {
    request: (auth) => requestDetailsRequest(auth, type, requestId),
    read: (reply) => readRequestDetailsInSlices(type, reply),
  };
}

// ---- Scanned items ----

/** api/requestapi/getrequestscanneditems: the codes already booked against a request (or, as Package, a returned package's sub-items). */
export function scannedItemsRequest(auth: ApiAuth, type: RequestType, requestId: number): ApiRequest {
  return {
    path: 'api/requestapi/getrequestscanneditems',
    fields: [...authFields(auth), ['requestType', type], ['requestId', requestId]],
  };
}

export interface PackageScannedHeader {
  id: number;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
}

export interface ReturnScannedHeader {
  id: number;
  date: string;
  refNumber: string;
  companyName: string;
  note: string | null;
}

/** The header read for each request type. */
export interface ScannedItemsHeaders {
  Package: PackageScannedHeader;
  Dispatch: { id: number };
  Consume: { id: number };
  Return: ReturnScannedHeader;
}

/** One booked item code. Fields that a type's reply does not carry hold false or 0. */
export interface ScannedItem {
  itemCode: string;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
  binLocation: string | null;
  serialNumber: string | null;
  /** The quantity that this one code stands for. */
  packageQty: number;
  /** Package only. */
  isDispatched: boolean;
  /** Package only. */
  isExtDispatched: boolean;
  /** Package only: the sub-item went back with a return. */
  isReturned: boolean;
  /** Return only: above 0, the item is a package with sub-items. */
  packageId: number;
  /** Return only: exactly 0 while the package's sub-parts are still to be checked. */
  checkSubPartCount: number;
}

export interface ScannedItems<T extends RequestType> {
  header: ScannedItemsHeaders[T];
  items: ScannedItem[];
}

const SCANNED_HEADER_READERS: { [T in RequestType]: (model: Json) => ScannedItemsHeaders[T] } = {
  Package: (m) => ({
    id: num(m, 'PackageId'),
    itemName: text(m, 'ItemName'),
    itemNumber: text(m, 'ItemNumber'),
    templateName: optionalText(m, 'TemplateName'),
  }),
  Dispatch: (m) => ({ id: num(m, 'DispatchId') }),
  Consume: (m) => ({ id: num(m, 'ConsumeId') }),
  Return: (m) => ({
    id: num(m, 'ReturnId'),
    date: text(m, 'ReturnDate'),
    refNumber: text(m, 'RefNumber'),
    companyName: text(m, 'CompanyName'),
    note: optionalText(m, 'Note'),
  }),
};

function scannedItemReader(type: RequestType): (entry: Json) => ScannedItem {
  const isPackage = type === 'Package';
  const isReturn = type === 'Return';
  return (e) => ({
    itemCode: text(e, 'ItemCode'),
    itemName: text(e, 'ItemName'),
    itemNumber: text(e, 'ItemNumber'),
    templateName: optionalText(e, 'TemplateName'),
    binLocation: noneLike(e, 'BinLocation'),
    serialNumber: optionalText(e, 'SerialNumber'),
    packageQty: num(e, 'PackageQty'),
    isDispatched: isPackage && bool(e, 'IsDispatched'),
    isExtDispatched: isPackage && bool(e, 'IsExtDispatched'),
    isReturned: isPackage && bool(e, 'IsReturned'),
    packageId: isReturn ? num(e, 'PackageId') : 0,
    checkSubPartCount: isReturn ? num(e, 'CheckSubPartCount') : 0,
  });
}

/** The booked codes of a getrequestscanneditems reply; null when its object is missing or its id is not above 0. */
export function readScannedItems<T extends RequestType>(type: T, reply: ApiReply): ScannedItems<T> | null {
  const model = requestModel(type, reply);
  if (model === null) return null;
  return {
    header: SCANNED_HEADER_READERS[type](model),
    items: list(model, 'ItemCodeList').map(scannedItemReader(type)),
  };
}

/** `readScannedItems` with the codes read in slices, so that thousands of codes are no long task. */
export async function readScannedItemsInSlices<T extends RequestType>(
  type: T,
  reply: ApiReply,
): Promise<ScannedItems<T> | null> {
  const model = requestModel(type, reply);
  if (model === null) return null;
  const items = await mapInSlices(list(model, 'ItemCodeList'), scannedItemReader(type));
  return { header: SCANNED_HEADER_READERS[type](model), items: items! };
}

/** getrequestscanneditems as a signed-in call. */
export function scannedItems<T extends RequestType>(type: T, requestId: number): Endpoint<ScannedItems<T> | null> {
  return {
    request: (auth) => scannedItemsRequest(auth, type, requestId),
    read: (reply) => readScannedItemsInSlices(type, reply),
  };
}

// ---- Entries as the working tables hold them ----

/** A repeated key's text as the log names it: long enough to tell, never a megabyte. */
const shortKey = (key: string | number): string => String(key).slice(0, 100);

/**
 * `entries` with each key once, the first in reply order, in slices (a list of 10,000 is no long task); an
 * entry whose key is null is left out. The log says how many were left out of each kind, and which key
 * repeated first.
 */
async function firstOfEachKey<T>(
  entries: readonly T[],
  key: (entry: T) => string | number | null,
  log: Log,
  what: { reply: string; unusable: string },
): Promise<T[]> {
  const seen = new Set<string | number>();
  const kept: T[] = [];
  let unusable = 0;
  let repeated = 0;
  let firstRepeat: string | number | null = null;
  await forEachInSlices(entries.length, (index) => {
    const entry = entries[index] as T;
    const k = key(entry);
    if (k === null) unusable++;
    else if (seen.has(k)) {
      repeated++;
      firstRepeat ??= k;
    } else {
      seen.add(k);
      kept.push(entry);
    }
  });
  if (unusable > 0) log.log(`${what.reply}: ${unusable} entries ${what.unusable} skipped`);
  if (firstRepeat !== null)
    log.log(`${what.reply}: ${repeated} repeated entries skipped (first: ${shortKey(firstRepeat)})`);
  return kept;
}

/** The lines of a request, each line id once: a line listed twice would be counted and scanned twice. */
export function distinctLines(lines: readonly RequestLine[], log: Log): Promise<RequestLine[]> {
  return firstOfEachKey(lines, (line) => line.detailId, log, { reply: 'getrequestdetails', unusable: 'without an id' });
}

/**
 * The booked codes as a working table holds them: each code once (letter case aside, as the re-scans compare
 * codes; the first in reply order, as the server wrote it), and none without a code, which a row could be
 * neither rechecked nor removed by. What is left out is logged.
 */
export function storableItems(items: readonly ScannedItem[], log: Log): Promise<ScannedItem[]> {
  return firstOfEachKey(items, (item) => (item.itemCode.trim() === '' ? null : sqlUpper(item.itemCode)), log, {
    reply: 'getrequestscanneditems',
    unusable: 'without an item code',
  });
}

// ---- Submissions ----

/**
 * api/requestapi/completerequestcheck: reports that every scanned item was rechecked. The message
 * reads the same whatever the count ("1 scanned items rechecked successfully").
 */
export function completeCheckRequest(
  auth: ApiAuth,
  type: RequestType,
  requestId: number,
  recheckedCount: number,
): ApiRequest {
  return {
    path: 'api/requestapi/completerequestcheck',
    fields: [
      ...authFields(auth),
      ['requestType', type],
      ['requestId', requestId],
      ['message', `${recheckedCount} scanned items rechecked successfully`],
    ],
  };
}

/** completerequestcheck as a signed-in call; its reply is the envelope only. */
export function completeCheck(type: RequestType, requestId: number, recheckedCount: number): Endpoint<void> {
  return { request: (auth) => completeCheckRequest(auth, type, requestId, recheckedCount), read: envelopeOnly };
}

/** api/requestapi/checkpackagesubparts: the sub-item codes found in a returned package, joined by "," in the given order. */
export function checkPackageSubPartsRequest(
  auth: ApiAuth,
  requestId: number,
  packageItemCode: string,
  subItemCodes: readonly string[],
): ApiRequest {
  return {
    path: 'api/requestapi/checkpackagesubparts',
    fields: [
      ...authFields(auth),
      ['requestType', 'Return'],
      ['requestId', requestId],
      ['packageItemCode', packageItemCode],
      ['subItemCodes', subItemCodes.join(',')],
    ],
  };
}

/** checkpackagesubparts as a signed-in call; its reply is the envelope only. */
export function checkPackageSubParts(
  requestId: number,
  packageItemCode: string,
  subItemCodes: readonly string[],
): Endpoint<void> {
  return {
    request: (auth) => checkPackageSubPartsRequest(auth, requestId, packageItemCode, subItemCodes),
    read: envelopeOnly,
  };
}

// ---- Request counts ----

/** api/requestapi/getrequestcounts: open requests per type, for the home screen. */
export function requestCountsRequest(auth: ApiAuth): ApiRequest {
  return { path: 'api/requestapi/getrequestcounts', fields: authFields(auth) };
}

/** The number of open requests of each type. */
export function readRequestCounts(reply: ApiReply): Record<RequestType, number> {
  return {
    Package: num(reply, 'PackageRequestCount'),
    Dispatch: num(reply, 'DispatchRequestCount'),
    Consume: num(reply, 'ConsumeRequestCount'),
    Return: num(reply, 'ReturnRequestCount'),
  };
}

/** getrequestcounts as a signed-in call. */
export function requestCounts(): Endpoint<Record<RequestType, number>> {
  return { request: requestCountsRequest, read: readRequestCounts };
}
