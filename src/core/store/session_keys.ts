import type { KeyValueStore } from '../../platform/kv';
import type { RequestType } from '../base/values';

// The keys of the key-value store, and the typed reads and writes of the ids and package facts that
// travel between screens through it. Ids are stored as text and read back with one parser, `parseId`.

/** Keys that start-up, the connection guard and push routing share. */
export const FCM_TOKEN_KEY = 'KESTRIN-APP-FCM-TOKEN';
export const INITIAL_PUSH_ID_KEY = 'INITIAL-PUSH-PAYLOAD-DATA-ID';
export const INITIAL_PUSH_PAGE_KEY = 'INITIAL-PUSH-PAYLOAD-DATA-PAGE';
export const RETURN_PAGE_KEY = 'return_page';
export const PACKAGE_REQUEST_ID_KEY = 'PACKAGE_REQUEST_ID';
export const DISPATCH_REQUEST_ID_KEY = 'DISPATCH_REQUEST_ID';
export const CONSUME_STOCK_REQUEST_ID_KEY = 'CONSUME_STOCK_REQUEST_ID';
export const RETURN_REQUEST_ID_KEY = 'RETURN_REQUEST_ID';
export const RETURN_REQUEST_PACKAGE_ID_KEY = 'RETURN_REQUEST_PACKAGE_ID';
export const RETURN_REQUEST_PACKAGE_ITEMCODE_KEY = 'RETURN_REQUEST_PACKAGE_ITEMCODE';
export const PACKAGE_SUB_ITEMS_ITEM_NAME_KEY = 'Package_Sub_Items_Item_Name';
export const PACKAGE_SUB_ITEMS_ITEM_NUMBER_KEY = 'Package_Sub_Items_Item_Number';
export const PACKAGE_SUB_ITEMS_TEMPLATE_NAME_KEY = 'Package_Sub_Items_Template_Name';

/** The key that holds the id of the request of each type being worked on. */
export const REQUEST_ID_KEYS: Readonly<Record<RequestType, string>> = {
  Package: PACKAGE_REQUEST_ID_KEY,
  Dispatch: DISPATCH_REQUEST_ID_KEY,
  Consume: CONSUME_STOCK_REQUEST_ID_KEY,
  Return: RETURN_REQUEST_ID_KEY,
};

type Kv = Pick<KeyValueStore, 'get' | 'set'>;

/**
 * An id as a whole number: a number cut to its whole part; a text read in base 10 from its start, as far
 * as it holds digits ("12", " 12", "12abc" and "12.7" give 12). Anything else reads as 0, which the server
 * finds nothing for and push routing opens nothing for.
 */
export function parseId(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** The id of the request of `type` being worked on; 0 when none is stored or it is unreadable. */
export async function readRequestId(kv: Pick<KeyValueStore, 'get'>, type: RequestType): Promise<number> {
  return parseId(await kv.get(REQUEST_ID_KEYS[type]));
}

/** Stores the id of the request of `type` to work on, as text. */
export function writeRequestId(kv: Kv, type: RequestType, id: number): Promise<void> {
  return kv.set(REQUEST_ID_KEYS[type], String(id));
}

/** The returned package being checked: its id and its own item code. */
export interface ReturnPackage {
  packageId: number;
  itemCode: string;
}

/** Remembers the returned package to check. */
export async function writeReturnPackage(kv: Kv, returned: ReturnPackage): Promise<void> {
  await kv.set(RETURN_REQUEST_PACKAGE_ID_KEY, String(returned.packageId));
  await kv.set(RETURN_REQUEST_PACKAGE_ITEMCODE_KEY, returned.itemCode);
}

/** The id of the returned package being checked; 0 when none is stored. */
export async function readReturnPackageId(kv: Pick<KeyValueStore, 'get'>): Promise<number> {
  return parseId(await kv.get(RETURN_REQUEST_PACKAGE_ID_KEY));
}

/** The item code of the returned package being checked; empty when none is stored. */
export async function readReturnPackageItemCode(kv: Pick<KeyValueStore, 'get'>): Promise<string> {
  return (await kv.get(RETURN_REQUEST_PACKAGE_ITEMCODE_KEY)) ?? '';
}

/** The returned package's names, kept for its check's later showings. */
export interface PackageSubItemsHeader {
  itemName: string;
  itemNumber: string;
  /** The bill of materials, empty when there is none. */
  templateName: string;
}

export async function writePackageSubItemsHeader(kv: Kv, header: PackageSubItemsHeader): Promise<void> {
  await kv.set(PACKAGE_SUB_ITEMS_ITEM_NAME_KEY, header.itemName);
  await kv.set(PACKAGE_SUB_ITEMS_ITEM_NUMBER_KEY, header.itemNumber);
  await kv.set(PACKAGE_SUB_ITEMS_TEMPLATE_NAME_KEY, header.templateName);
}

/** The names that `writePackageSubItemsHeader` kept; each empty when absent. */
export async function readPackageSubItemsHeader(kv: Pick<KeyValueStore, 'get'>): Promise<PackageSubItemsHeader> {
  return {
    itemName: (await kv.get(PACKAGE_SUB_ITEMS_ITEM_NAME_KEY)) ?? '',
    itemNumber: (await kv.get(PACKAGE_SUB_ITEMS_ITEM_NUMBER_KEY)) ?? '',
    templateName: (await kv.get(PACKAGE_SUB_ITEMS_TEMPLATE_NAME_KEY)) ?? '',
  };
}
