/*
 * Registers the tests that any key-value store has to pass, under a title that carries the
 * adapter's name. Each test calls the factory for itself, so it needs a store that starts empty.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './kv';

/** Behaviour every key-value store adapter must show; run against each adapter. */
export function runKeyValueStoreContract(name: string, make: () => KeyValueStore): void {
  describe(`key-value store contract: ${name}`, () => {
    it('stores, replaces and removes texts; absent keys read as null', async () => {
      const kv = make();
      expect(await kv.get('RETURN_REQUEST_ID')).toBeNull();
      await kv.set('RETURN_REQUEST_ID', '7');
      await kv.set('RETURN_REQUEST_ID', '8');
      expect(await kv.get('RETURN_REQUEST_ID')).toBe('8');
      await kv.remove('RETURN_REQUEST_ID');
      // Removing a key that was never set must resolve; a rejection would fail the test here.
      await kv.remove('never-set');
      expect(await kv.get('RETURN_REQUEST_ID')).toBeNull();
    });

    it('keeps empty texts and texts with markup as they are', async () => {
      const kv = make();
      // An empty text is a stored value: an adapter that tests for truthiness would wrongly read
      // it back as null.
      await kv.set('a', '');
      await kv.set('b', '<b>&amp;</b> ünï');
      expect(await kv.get('a')).toBe('');
      expect(await kv.get('b')).toBe('<b>&amp;</b> ünï');
    });

    it('clear empties every key of the app', async () => {
      const kv = make();
      await kv.set('return_page', 'login_page');
      await kv.set('PACKAGE_REQUEST_ID', '3');
      await kv.clear();
      expect(await kv.get('return_page')).toBeNull();
      expect(await kv.get('PACKAGE_REQUEST_ID')).toBeNull();
    });
  });
}
