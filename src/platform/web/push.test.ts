import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/test_server';
import { createRelayPushService, PUSH_TOKEN_KEY } from './push';

/** Storage as the browser's localStorage keeps it. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

const BASE = 'http://relay.test/';
const servers: TestServer[] = [];

/** A reference server behind one address; `reset` swaps in a new one with fresh data, as a reset and restart do. */
async function relay() {
  let server = await startTestServer();
  servers.push(server);
  const fetchImpl: typeof fetch = (input, init) => fetch(String(input).replace(BASE, server.url), init);
  return {
    fetchImpl,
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

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('browser push through the relay', () => {
  it('keeps a token the relay knows from page to page, and the launch notification reaches it once', async () => {
    const { fetchImpl, launch } = await relay();
    const storage = memoryStorage();
    const token = await createRelayPushService({ baseUrl: BASE, storage, fetchImpl }).getToken();
    expect(token).toBeTruthy();
    await launch(token!, '3');

    const nextPage = createRelayPushService({ baseUrl: BASE, storage, fetchImpl });
    expect(await nextPage.getToken()).toBe(token);
    expect(await nextPage.getLaunchNotification()).toMatchObject({ wasTapped: true, id: '3' });
    expect(await nextPage.getLaunchNotification()).toBeNull();
  });

  it('replaces a stored token the relay no longer knows, so start-up goes on with one it does', async () => {
    const { fetchImpl, reset, launch } = await relay();
    const storage = memoryStorage();
    const old = await createRelayPushService({ baseUrl: BASE, storage, fetchImpl }).getToken();
    await reset();

    const push = createRelayPushService({ baseUrl: BASE, storage, fetchImpl });
    const fresh = await push.getToken();
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(old);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(fresh);
    expect(await push.getLaunchNotification()).toBeNull();
    await launch(fresh!, '5');
    expect(await push.getLaunchNotification()).toMatchObject({ id: '5' });
  });

  it('a token forgotten while the page runs is replaced at its next use', async () => {
    const { fetchImpl, reset } = await relay();
    const storage = memoryStorage();
    const push = createRelayPushService({ baseUrl: BASE, storage, fetchImpl });
    const old = await push.getToken();
    await reset();

    expect(await push.getLaunchNotification()).toBeNull();
    const fresh = await push.getToken();
    expect(fresh).not.toBe(old);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(fresh);
  });

  it('uses the stored token as it is while the relay cannot be reached', async () => {
    const storage = memoryStorage();
    storage.setItem(PUSH_TOKEN_KEY, 'kept-token');
    const unreachable: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const push = createRelayPushService({ baseUrl: BASE, storage, fetchImpl: unreachable });
    expect(await push.getToken()).toBe('kept-token');
    await expect(push.getLaunchNotification()).rejects.toMatchObject({ code: 'unavailable' });
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe('kept-token');
  });
});
