import { forEachInSlices } from '../base/slices';
import { isJsonObject, type Json, type RequestType } from '../base/values';
import {
  type ApiAuth,
  type ApiRequest,
  authFields,
  bool,
  type Endpoint,
  list,
  noneLike,
  num,
  object,
  optionalText,
  text,
} from './endpoint_values';
import type { ApiReply } from './server_client';

// The wire format of the item endpoints (api/itemapi/...): a builder per request, a reader per reply, and
// for each call an endpoint value that pairs the two for `callSignedIn`.

// ---- Booking and removing a code ----

/** api/itemapi/consumeitem: books one item code against a request; the code goes out as the caller passes it. */
export function consumeItemRequest(auth: ApiAuth, type: RequestType, requestId: number, itemCode: string): ApiRequest {
  return {
    path: 'api/itemapi/consumeitem',
    fields: [...authFields(auth), ['requestType', type], ['requestId', requestId], ['itemCode', itemCode]],
  };
}

export interface ConsumeItemReply {
  itemCode: string;
  requestId: number;
  requestType: string;
  requestDetailId: number;
  packageQty: number;
  /** An older code of the same item is in stock. */
  shelfLifeInd: boolean;
}

/** Reads the consumeitem reply. */
export function readConsumeItemReply(reply: ApiReply): ConsumeItemReply {
  return {
    itemCode: text(reply, 'ItemCode'),
    requestId: num(reply, 'RequestId'),
    requestType: text(reply, 'RequestType'),
    requestDetailId: num(reply, 'RequestDetailId'),
    packageQty: num(reply, 'PackageQty'),
    shelfLifeInd: bool(reply, 'ShelfLifeInd'),
  };
}

/**
 * consumeitem as a signed-in call. A success that leaves out the booked code (or sends one of blanks) is taken
 * as booking the code sent: that is the code the server was asked to book, and the unit it booked is stored
 * under it rather than lost.
 */
export function consumeItem(type: RequestType, requestId: number, itemCode: string): Endpoint<ConsumeItemReply> {
  return {
    request: (auth) => consumeItemRequest(auth, type, requestId, itemCode),
    read: (reply) => {
      const booked = readConsumeItemReply(reply);
      return booked.itemCode.trim() === '' ? { ...booked, itemCode } : booked;
    },
  };
}

/** api/itemapi/removeitem: takes one booked code off a request. */
export function removeItemRequest(auth: ApiAuth, type: RequestType, requestId: number, itemCode: string): ApiRequest {
  return {
    path: 'api/itemapi/removeitem',
    fields: [...authFields(auth), ['requestType', type], ['requestId', requestId], ['itemCode', itemCode]],
  };
}

/** Reads the removeitem reply: which request and code the removal reached. */
export function readRemoveItemReply(reply: ApiReply): RemovedItem {
  return { requestId: num(reply, 'RequestId'), itemCode: text(reply, 'ItemCode') };
}

/** Which request and code a removal reached. */
export interface RemovedItem {
  requestId: number;
  itemCode: string;
}

/** removeitem as a signed-in call. */
export function removeItem(type: RequestType, requestId: number, itemCode: string): Endpoint<RemovedItem> {
  return { request: (auth) => removeItemRequest(auth, type, requestId, itemCode), read: readRemoveItemReply };
}

// ---- Item details ----

/** api/itemapi/getitemdetails: everything known about one item code, sent unchanged. */
export function itemDetailsRequest(auth: ApiAuth, itemCode: string): ApiRequest {
  return { path: 'api/itemapi/getitemdetails', fields: [...authFields(auth), ['itemCode', itemCode]] };
}

export interface ItemCodeDetails {
  itemCode: string;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
  itemType: string;
  serialNumber: string;
  binLocation: string | null;
  /** Shown as received; null when not given. */
  shelfLifeDate: string | null;
  isExtDispatched: boolean;
  /** Path for `itemImageUrl`; null when there is no image. */
  itemImage: string | null;
}

/** One movement in an item's history. */
export interface ItemTransaction {
  /** "Add" or "Consume". */
  txType: string;
  referenceType: string;
  refSubType: string;
  txDate: string;
  referenceNumber: string;
  referenceName: string;
  batchNumber: string;
  /** Who brought the item in; null when not given. */
  employee: string | null;
  pkItemName: string;
  pkItemNumber: string;
  pkItemCode: string;
  pkTemplateName: string;
}

export interface ItemDetails {
  /** Null when the reply carries no item: nothing is shown. */
  item: ItemCodeDetails | null;
  history: ItemTransaction[];
}

function readItem(reply: ApiReply): ItemCodeDetails | null {
  const model = object(reply, 'ItemCodeModel');
  return (
    model && {
      itemCode: text(model, 'ItemCode'),
      itemName: text(model, 'ItemName'),
      itemNumber: text(model, 'ItemNumber'),
      templateName: optionalText(model, 'TemplateName'),
      itemType: text(model, 'ItemType'),
      serialNumber: text(model, 'SerialNumber'),
      binLocation: noneLike(model, 'BinLocation'),
      shelfLifeDate: optionalText(model, 'ShelfLifeDate'),
      isExtDispatched: bool(model, 'IsExtDispatched'),
      itemImage: noneLike(model, 'ItemImage'),
    }
  );
}

function readHistoryEntry(e: Json): ItemTransaction {
  return {
    txType: text(e, 'TxType'),
    referenceType: text(e, 'ReferenceType'),
    refSubType: text(e, 'RefSubType'),
    txDate: text(e, 'TxDate'),
    referenceNumber: text(e, 'ReferenceNumber'),
    referenceName: text(e, 'ReferenceName'),
    batchNumber: text(e, 'BatchNumber'),
    employee: optionalText(e, 'Employee'),
    pkItemName: text(e, 'PKItemName'),
    pkItemNumber: text(e, 'PKItemNumber'),
    pkItemCode: text(e, 'PKItemCode'),
    pkTemplateName: text(e, 'PKTemplateName'),
  };
}

/** Reads the getitemdetails reply. */
export function readItemDetails(reply: ApiReply): ItemDetails {
  return { item: readItem(reply), history: list(reply, 'ItemCodeTxList').map(readHistoryEntry) };
}

/**
 * `readItemDetails` with the history read in slices, the entries that are not objects left out as `list` does:
 * a history can run to a hundred thousand entries.
 */
export async function readItemDetailsInSlices(reply: ApiReply): Promise<ItemDetails> {
  const entries = reply.ItemCodeTxList;
  const history: ItemTransaction[] = [];
  if (Array.isArray(entries)) {
    await forEachInSlices(entries.length, (i) => {
      const entry: unknown = entries[i];
      if (isJsonObject(entry)) history.push(readHistoryEntry(entry));
    });
  }
  return { item: readItem(reply), history };
}

/** getitemdetails as a signed-in call. */
export function itemDetails(itemCode: string): Endpoint<ItemDetails> {
  return { request: (auth) => itemDetailsRequest(auth, itemCode), read: readItemDetailsInSlices };
}

// ---- Item image ----

/**
 * Address of an item image: the base URL, "Media/GetImage?imageUrl=", the image path unchanged
 * (not percent-encoded, so the server receives it as it sent it) and "&imageAgent=Item".
 * Null when there is no image (null, empty or "undefined").
 */
export function itemImageUrl(baseUrl: string, itemImage: string | null): string | null {
  if (itemImage === null || itemImage === '' || itemImage === 'undefined') return null;
  return `${baseUrl}Media/GetImage?imageUrl=${itemImage}&imageAgent=Item`;
}
