/*
 * Pins how ids and package names pass through the key-value store as text. The first table feeds
 * `parseId` on its own; the later tests write through the typed functions into a new fake store
 * each, look at the raw text in `entries`, and read it back.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fake/kv';
import {
  PACKAGE_REQUEST_ID_KEY,
  parseId,
  RETURN_REQUEST_PACKAGE_ID_KEY,
  readPackageSubItemsHeader,
  readRequestId,
  readReturnPackageId,
  readReturnPackageItemCode,
  writePackageSubItemsHeader,
  writeRequestId,
  writeReturnPackage,
} from './session_keys';

describe('parseId', () => {
  // Texts stop at the first character that is no base 10 digit, so "1e3" gives 1 and "0x1A" gives
  // the 0 before the "x". Numbers skip the text parser: 42.9 is cut to 42, while NaN and infinity
  // fail the finite check and give 0.
  it.each<[unknown, number]>([
    ['42', 42],
    [' 42', 42],
    ['42abc', 42],
    ['12.7', 12],
    ['-3', -3],
    ['1e3', 1],
    ['0x1A', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [42, 42],
    [42.9, 42],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j reads as %d', (value, id) => {
    expect(parseId(value)).toBe(id);
  });
});

describe('stored ids', () => {
  it('a request id goes under its type’s key as text and reads back; an absent or unreadable one as 0', async () => {
    const kv = new FakeKeyValueStore();
    expect(await readRequestId(kv, 'Dispatch')).toBe(0);
    await writeRequestId(kv, 'Package', 57);
    expect(kv.entries.get(PACKAGE_REQUEST_ID_KEY)).toBe('57');
    expect(await readRequestId(kv, 'Package')).toBe(57);
    expect(await readRequestId(kv, 'Consume')).toBe(0);
    // Set directly in the map because `writeRequestId` takes only numbers. "none" parses to NaN,
    // which reads as 0, just like an absent key.
    kv.entries.set(PACKAGE_REQUEST_ID_KEY, 'none');
    expect(await readRequestId(kv, 'Package')).toBe(0);
  });

  it('the returned package and its names read back as written; absent ones as 0 and empty texts', async () => {
    const kv = new FakeKeyValueStore();
    expect(await readReturnPackageId(kv)).toBe(0);
    expect(await readReturnPackageItemCode(kv)).toBe('');
    expect(await readPackageSubItemsHeader(kv)).toEqual({ itemName: '', itemNumber: '', templateName: '' });

    await writeReturnPackage(kv, { packageId: 3, itemCode: 'KST-900101' });
    await writePackageSubItemsHeader(kv, { itemName: 'Kit', itemNumber: 'K-1', templateName: '' });
    expect(kv.entries.get(RETURN_REQUEST_PACKAGE_ID_KEY)).toBe('3');
    expect(await readReturnPackageId(kv)).toBe(3);
    expect(await readReturnPackageItemCode(kv)).toBe('KST-900101');
    expect(await readPackageSubItemsHeader(kv)).toEqual({ itemName: 'Kit', itemNumber: 'K-1', templateName: '' });
  });
});
