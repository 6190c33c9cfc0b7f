/*
 * Drives the connection guard and its Retry on fake network, store and pages. Going offline must
 * leave a page name in the store and open the offline page; Retry reads that name back once a
 * connection is there. The cases build their own fakes, so no stored page carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fake/kv';
import { FakeNetwork } from '../../platform/fake/network';
import { FakePages } from '../../platform/fake/pages';
import type { PageName } from '../../platform/pages';
import { checkConnection, checkNetworkConnection, retry } from './connection';

describe('connection guard', () => {
  // A kind without a label gives undefined. "toString" is found on any plain object through its
  // prototype, so this row holds only while the lookup accepts own keys alone.
  it.each([
    ['unknown', 'Unknown connection'],
    ['ethernet', 'Ethernet connection'],
    ['wifi', 'WiFi connection'],
    ['2g', 'Cell 2G connection'],
    ['3g', 'Cell 3G connection'],
    ['4g', 'Cell 4G connection'],
    ['cellular', 'Cell generic connection'],
    ['none', 'NONETWORK'],
    ['5g', undefined],
    ['toString', undefined],
  ])('labels %s as %s', async (kind, label) => {
    expect(await checkNetworkConnection(new FakeNetwork(kind))).toBe(label);
  });

  function guard(kind: string) {
    return { network: new FakeNetwork(kind), kv: new FakeKeyValueStore(), pages: new FakePages() };
  }

  // Only the offline label stops the caller, so "5g", which has no label, passes like "wifi".
  it.each(['wifi', 'unknown', '5g'])('lets the caller go on when %s', async (kind) => {
    const deps = guard(kind);
    expect(await checkConnection(deps, 'login_page')).toBe(true);
    expect(deps.pages.opened).toEqual([]);
    expect(deps.kv.entries.size).toBe(0);
  });

  it('offline: stores the return page and opens no_internet_connection', async () => {
    const deps = guard('none');
    expect(await checkConnection(deps, 'app_main_page')).toBe(false);
    expect(deps.kv.entries.get('return_page')).toBe('app_main_page');
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
  });

  it('counts a failing network service as connected', async () => {
    // The fake starts offline, so true can only come from the rejected call being counted as
    // "unknown".
    const deps = guard('none');
    deps.network.connectionKind = () => Promise.reject(new Error('no plugin'));
    expect(await checkConnection(deps, 'register_app')).toBe(true);
  });

  // The offline page is never a place to return to, so its stored name gives index, as does a text
  // that matches no page.
  it.each<[string | null, PageName]>([
    ['app_main_page', 'app_main_page'],
    ['configure_app', 'configure_app'],
    [null, 'index'],
    ['somewhere', 'index'],
    ['no_internet_connection', 'index'],
  ])('Retry once online, with %j stored, opens %s', async (stored, page) => {
    const deps = guard('4g');
    if (stored !== null) deps.kv.entries.set('return_page', stored);
    await retry(deps);
    expect(deps.pages.opened).toEqual([page]);
  });

  // The offline check comes before the store is read, so the stored login_page stays unopened.
  it('Retry while still offline does nothing', async () => {
    const deps = guard('none');
    deps.kv.entries.set('return_page', 'login_page');
    await retry(deps);
    expect(deps.pages.opened).toEqual([]);
  });
});
