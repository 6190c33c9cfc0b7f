/*
 * Checks that a browser profile keeps one device id across page loads and tabs. Pages of a profile
 * share an IDBFactory, which plays the disk, and each opens its own connection to it; a fresh
 * MemoryStorage plays a localStorage that was lost.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../fake/web_storage';
import { createAdapterRecords } from './adapter_records';
import { createBrowserDeviceInfo, DEVICE_ID_RECORD, LEGACY_DEVICE_ID_KEY } from './device';

/**
 * The model keeps only the digits before the dot, so Chrome/131.0 is expected as "Chromium 131".
 */
const nav = { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile' } as Navigator;

/** The device information of one page of a browser profile, over its own connection. */
const page = (indexedDB: IDBFactory, legacy: Storage) =>
  createBrowserDeviceInfo(createAdapterRecords(indexedDB), legacy, nav);

describe('browser device id', () => {
  it('is on disk once it is handed out: a page after a crash that lost localStorage gets the same one', async () => {
    const indexedDB = new IDBFactory();
    const first = await page(indexedDB, new MemoryStorage()).details();
    expect(first).toMatchObject({ id: expect.stringMatching(/^web-[0-9a-f-]{36}$/), model: 'Chromium 131' });

    expect((await page(indexedDB, new MemoryStorage()).details()).id).toBe(first.id);
    expect(await createAdapterRecords(indexedDB).get(DEVICE_ID_RECORD)).toBe(first.id);
  });

  it('takes over the id that an older build kept in localStorage, once', async () => {
    const indexedDB = new IDBFactory();
    const legacy = new MemoryStorage();
    legacy.setItem(LEGACY_DEVICE_ID_KEY, 'web-from-an-older-build');
    expect((await page(indexedDB, legacy).details()).id).toBe('web-from-an-older-build');
    // The old key is removed only after the record was added, so an empty storage also shows that
    // the takeover finished.
    expect(legacy.length).toBe(0);
    expect((await page(indexedDB, new MemoryStorage()).details()).id).toBe('web-from-an-older-build');
  });

  it('gives two tabs that start together one id', async () => {
    const indexedDB = new IDBFactory();
    // The pages start before any is awaited, so each may propose its own random id; they agree
    // only if add returns the id stored first.
    const ids = await Promise.all([1, 2, 3].map(() => page(indexedDB, new MemoryStorage()).details()));
    expect(new Set(ids.map((details) => details.id)).size).toBe(1);
  });
});
