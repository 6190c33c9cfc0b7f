/*
 * Exercises the relay push service over real HTTP against test servers, with an in-memory
 * IndexedDB and localStorage for each browser profile. A test builds a relay and a profile, then
 * opens pages on that profile; pages share what is on disk but not what a service holds in memory,
 * so opening a second page plays a restart or another tab. Requests pass through a wrapper that
 * records the tokens handed out, which lets a test tell a reused token from a newly requested one.
 * Servers gather in one list that is emptied and closed after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/test_server';
import { MemoryStorage } from '../fake/web_storage';
import { type AdapterRecords, createAdapterRecords } from './adapter_records';
import { createRelayPushService, LEGACY_PUSH_SECRET_KEY, LEGACY_PUSH_TOKEN_KEY, PUSH_RECORD } from './push';
import { createWebCryptoSealer, SEALED_PREFIX } from './sealer';

/**
 * Services get this fixed base address, and the relay's fetch swaps in the current server's URL on
 * each request, so a service built before a reset reaches the new server without being rebuilt.
 */
const BASE = 'http://relay.test/';
const servers: TestServer[] = [];

/** A reference server behind one address; `reset` swaps in a new one with fresh data, as a reset and restart do. */
async function relay() {
  // Reassigned by `reset`; the functions below read it when called, so they follow the swap.
  let server = await startTestServer();
  servers.push(server);
  /** Every token the relay handed out, with its secret, as the replies carried them. */
  const issued: Array<{ Token: string; Secret: string }> = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    const response = await fetch(String(input).replace(BASE, server.url), init);
    // The reply is cloned because a body can be read only once, and the service still has to read
    // the original.
    if (String(input).endsWith('push/token')) issued.push(await response.clone().json());
    return response;
  };
  return {
    fetchImpl,
    issued,
    url: () => server.url,
    // The replaced server keeps running until the clean-up after the test, but nothing is routed
    // to it any more.
    async reset() {
      server = await startTestServer();
      servers.push(server);
    },
    /** Stores a launch notification for `token` (as `npm run push -- --launch` does). */
    async launch(token: string, id: string) {
      const response = await fetch(new URL('admin/push', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-kestrin-admin': server.adminSecret },
        body: JSON.stringify({ token, mode: 'launch', page: 'Package_Request_Details', id }),
      });
      expect(response.status).toBe(200);
    },
  };
}

/** A browser profile: its IndexedDB (records and sealing key) and its localStorage. */
function profile() {
  // Each profile has a database of its own, so a token kept in one is not found by another.
  const indexedDB = new IDBFactory();
  const profileStorage = new MemoryStorage();
  return {
    legacy: profileStorage,
    /** The push service of one page of this profile: its own connections, as a new page has. */
    page(fetchImpl: typeof fetch, legacy: Storage = profileStorage) {
      return createRelayPushService({
        baseUrl: BASE,
        records: createAdapterRecords(indexedDB),
        sealer: createWebCryptoSealer(indexedDB, globalThis.crypto),
        legacy,
        fetchImpl,
      });
    },
    records: (): AdapterRecords => createAdapterRecords(indexedDB),
  };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's clean-up does
  // not close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('browser push through the relay', () => {
  it('keeps a token the relay knows from page to page, and the launch notification reaches it once', async () => {
    const { fetchImpl, launch, issued } = await relay();
    const browser = profile();
    const token = await browser.page(fetchImpl).getToken();
    expect(token).toBeTruthy();
    await launch(token!, '3');

    const nextPage = browser.page(fetchImpl);
    expect(await nextPage.getToken()).toBe(token);
    // This page found a stored token, so it has no launch reply asked for ahead: the question goes
    // to the relay, which gives the notification and removes it, leaving null for the second call.
    expect(await nextPage.getLaunchNotification()).toMatchObject({ wasTapped: true, id: '3' });
    expect(await nextPage.getLaunchNotification()).toBeNull();
    expect(issued).toHaveLength(1);
  });

  it('has the token and its secret on disk once the token is handed out, the secret sealed: a crash loses neither', async () => {
    const { fetchImpl, launch, issued } = await relay();
    const browser = profile();
    const token = await browser.page(fetchImpl).getToken();

    // The page is killed at once; localStorage, which the browser writes to disk seconds later, is lost.
    const afterCrash = browser.page(fetchImpl, new MemoryStorage());
    expect(await afterCrash.getToken()).toBe(token);
    await launch(token!, '8');
    expect(await afterCrash.getLaunchNotification()).toMatchObject({ id: '8' });
    expect(issued).toHaveLength(1);

    const kept = (await browser.records().get(PUSH_RECORD)) as { token: string; sealedSecret: string };
    expect(kept.token).toBe(token);
    expect(kept.sealedSecret.startsWith(SEALED_PREFIX)).toBe(true);
    expect(JSON.stringify(kept)).not.toContain(issued[0]!.Secret);
    expect(browser.legacy.length).toBe(0);
  });

  it('takes over the token and secret that an older build left in localStorage, once', async () => {
    const { fetchImpl, launch, issued, url } = await relay();
    // Fetched directly rather than through `fetchImpl`, so this token is not recorded in `issued`;
    // the zero at the end then proves that the service itself requested none.
    const older = (await (await fetch(new URL('push/token', url()), { method: 'POST' })).json()) as {
      Token: string;
      Secret: string;
    };
    const browser = profile();
    browser.legacy.setItem(LEGACY_PUSH_TOKEN_KEY, older.Token);
    browser.legacy.setItem(LEGACY_PUSH_SECRET_KEY, older.Secret);

    expect(await browser.page(fetchImpl).getToken()).toBe(older.Token);
    expect(browser.legacy.length).toBe(0);
    const later = browser.page(fetchImpl);
    expect(await later.getToken()).toBe(older.Token);
    await launch(older.Token, '4');
    expect(await later.getLaunchNotification()).toMatchObject({ id: '4' });
    expect(issued).toHaveLength(0);
  });

  it('replaces a stored token the relay no longer knows, so start-up goes on with one it does', async () => {
    const { fetchImpl, reset, launch } = await relay();
    const browser = profile();
    const old = await browser.page(fetchImpl).getToken();
    await reset();

    const push = browser.page(fetchImpl);
    const fresh = await push.getToken();
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(old);
    expect(await browser.records().get(PUSH_RECORD)).toMatchObject({ token: fresh });
    // Taking a fresh token also asks ahead for its launch notification, and the first launch
    // question uses up that reply. It has to be used up here, before '5' is stored, or the later
    // call would get the earlier, empty answer.
    expect(await push.getLaunchNotification()).toBeNull();
    await launch(fresh!, '5');
    expect(await push.getLaunchNotification()).toMatchObject({ id: '5' });
  });

  it('a token forgotten while the page runs is replaced at its next use', async () => {
    const { fetchImpl, reset } = await relay();
    const browser = profile();
    const push = browser.page(fetchImpl);
    const old = await push.getToken();
    // Start-up takes the launch notification right after the token; the relay forgets the token later.
    expect(await push.getLaunchNotification()).toBeNull();
    await reset();

    // One call covers the whole recovery: the old token is refused as unknown, its record is
    // removed, a fresh token is taken, and the question is answered for that one, which has no
    // notification yet.
    expect(await push.getLaunchNotification()).toBeNull();
    const fresh = await push.getToken();
    expect(fresh).not.toBe(old);
    expect(await browser.records().get(PUSH_RECORD)).toMatchObject({ token: fresh });
  });

  it('a token prepared ahead is the one getToken gives, asked for once; a failed preparation is tried again', async () => {
    const { fetchImpl, issued } = await relay();
    const browser = profile();
    const first = browser.page(fetchImpl);
    // The second call finds the first one's attempt still pending and joins it, so a single
    // request goes out.
    first.prepare?.();
    first.prepare?.();
    const token = await first.getToken();
    expect(issued.map((reply) => reply.Token)).toEqual([token]);

    let reachable = false;
    let refused: () => void = () => {};
    const refusedOnce = new Promise<void>((resolve) => {
      refused = resolve;
    });
    const flaky: typeof fetch = (input, init) => {
      if (reachable) return fetchImpl(input, init);
      refused();
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    const fresh = profile().page(flaky);
    fresh.prepare?.();
    // The service reads its records before it asks the relay. Setting `reachable` before the
    // refusal has happened would let the first attempt succeed, and no retry would be tested.
    await refusedOnce;
    // A getToken that joined the failing attempt would share its failure; once it has failed, it is not kept.
    await new Promise((resolve) => setTimeout(resolve, 0));
    reachable = true;
    // Both profiles use the same relay, so index 0 is the first profile's token and index 1 this
    // one's.
    expect(await fresh.getToken()).toBe(issued[1]?.Token);
    expect(issued).toHaveLength(2);
  });

  it("asks for a fresh token's launch notification while its credentials are being kept, and once", async () => {
    const { fetchImpl } = await relay();
    const indexedDB = new IDBFactory();
    const records = createAdapterRecords(indexedDB);
    let release: () => void = () => {};
    // Holds back the write of the credentials, and with it `getToken`, until `release` is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: string[] = [];
    let sentWhileHeld: string[] = [];
    const push = createRelayPushService({
      baseUrl: BASE,
      records: { ...records, add: async (key, value) => held.then(() => records.add(key, value)) },
      sealer: createWebCryptoSealer(indexedDB, globalThis.crypto),
      legacy: new MemoryStorage(),
      fetchImpl: (input, init) => {
        sent.push(String(input).replace(BASE, ''));
        return fetchImpl(input, init);
      },
    });
    const token = push.getToken();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Copied, since `sent` goes on growing after the release.
    sentWhileHeld = [...sent];
    release();
    expect(await token).toBeTruthy();
    expect(sentWhileHeld).toEqual(['push/token', 'push/launch']);
    expect(await push.getLaunchNotification()).toBeNull();
    // The list is unchanged because the launch question took the reply asked for ahead; only the
    // next question adds a request.
    expect(sent).toEqual(['push/token', 'push/launch']);
    expect(await push.getLaunchNotification()).toBeNull();
    expect(sent).toEqual(['push/token', 'push/launch', 'push/launch']);
  });

  it("a page whose fresh token lost to another tab's asks for the launch notification with the kept one", async () => {
    const { fetchImpl, launch, issued } = await relay();
    const browser = profile();
    // Both pages find no record and each requests a token. The record added first stays, and the
    // other page drops its own token for the kept one.
    const pages = [browser.page(fetchImpl), browser.page(fetchImpl)];
    const tokens = await Promise.all(pages.map((page) => page.getToken()));
    expect(issued).toHaveLength(2);
    expect(tokens[0]).toBe(tokens[1]);
    const kept = tokens[0]!;
    await launch(kept, '9');
    // The page whose own token was dropped asked ahead with that one; its answer is not the kept token's.
    const loser = pages[issued[0]!.Token === kept ? 1 : 0]!;
    expect(await loser.getLaunchNotification()).toMatchObject({ id: '9' });
  });

  it('uses the stored token as it is while the relay cannot be reached', async () => {
    const { fetchImpl } = await relay();
    const browser = profile();
    const token = await browser.page(fetchImpl).getToken();
    const unreachable: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const push = browser.page(unreachable);
    // A failed check other than an unknown token leaves the stored one in use, whereas the launch
    // question below has nothing to fall back on and rejects.
    expect(await push.getToken()).toBe(token);
    await expect(push.getLaunchNotification()).rejects.toMatchObject({ code: 'unavailable' });
    expect(await browser.records().get(PUSH_RECORD)).toMatchObject({ token });
  });

  it("a refused token carries the relay's reason, and nothing is kept", async () => {
    const { fetchImpl, url } = await relay();
    // The address's budget of tokens is spent (by tabs of other profiles, say).
    for (let i = 0; i < 100; i++) await fetch(new URL('push/token', url()), { method: 'POST' });
    const browser = profile();
    await expect(browser.page(fetchImpl).getToken()).rejects.toMatchObject({
      code: 'failed',
      reason: expect.stringMatching(/^Too many requests from this address\. Please try again in/),
    });
    // The refusal is thrown before the step that seals and writes credentials, so no record exists
    // and a later call starts afresh.
    expect(await browser.records().get(PUSH_RECORD)).toBeUndefined();
  });
});
