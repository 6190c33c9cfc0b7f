/*
 * Checks that ending a page scope cuts the page off from a service that lives on. `Server` plays
 * that service: it leaves each reply open until the test settles it, so the scope can be ended
 * between a call and its answer. The page's side goes through the port made by `scope.facility`,
 * while the test drives `server` directly.
 */
import { describe, expect, it } from 'vitest';
import { PageScope } from './page_scope';

/** A promise with its settling handles, to answer after the page has ended. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both handles are set before `later` returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Tells whether `promise` settles within a short wait, since awaiting one that never settles would
 * hang the test. A rejection counts as settled too.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

class Server {
  readonly replies: ReturnType<typeof later<{ body: string; read(): string }>>[] = [];
  readonly listeners = new Set<(text: string) => void>();
  /**
   * Readable only on the real instance: a method called with the proxy as `this` would throw, so
   * the scope must apply methods to the target itself.
   */
  #secret = 'private fields work';
  post(): Promise<{ body: string; read(): string }> {
    const reply = later<{ body: string; read(): string }>();
    this.replies.push(reply);
    return reply.promise;
  }
  onMessage(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(text: string) {
    for (const listener of this.listeners) listener(text);
  }
  secret() {
    return this.#secret;
  }
}

describe('a page scope', () => {
  it('delivers replies, events and handles while the page lives', async () => {
    const scope = new PageScope();
    const server = new Server();
    const port = scope.facility(server);
    const heard: string[] = [];
    port.onMessage((text) => heard.push(text));
    const reply = port.post();
    server.replies[0]!.resolve({ body: 'ok', read: () => 'read' });
    const got = await reply;
    server.send('hello');
    expect([got.body, got.read(), heard, port.secret()]).toEqual(['ok', 'read', ['hello'], 'private fields work']);
    // The scope keeps one port per target, so asking again gives the same object.
    expect(scope.facility(server)).toBe(port);
  });

  it('once ended: a late reply, failure or event is never delivered, listeners are removed, calls do nothing', async () => {
    const scope = new PageScope();
    const server = new Server();
    const port = scope.facility(server);
    const heard: string[] = [];
    port.onMessage((text) => heard.push(text));
    const answered = port.post();
    const failed = port.post();
    const handle = await (async () => {
      const pending = port.post();
      server.replies[2]!.resolve({ body: 'early', read: () => 'read' });
      return pending;
    })();
    scope.end();
    server.replies[0]!.resolve({ body: 'late', read: () => 'late' });
    server.replies[1]!.reject(new Error('late failure'));
    server.send('late event');
    const afterEnd = port.post();
    expect(await settled(answered)).toBe(false);
    expect(await settled(failed)).toBe(false);
    expect(await settled(afterEnd)).toBe(false);
    // The call after the end never reached `post`, so only the three earlier ones are counted.
    expect(server.replies).toHaveLength(3);
    expect(heard).toEqual([]);
    expect(server.listeners.size).toBe(0);
    // A handle handed out before the end is dead too.
    expect(await settled(handle.read() as unknown as Promise<unknown>)).toBe(false);
  });

  it('runs its clean-ups once, at the end, even when one fails', () => {
    const scope = new PageScope();
    const ran: string[] = [];
    scope.onEnd(() => ran.push('first'));
    scope.onEnd(() => {
      throw new Error('broken clean-up');
    });
    scope.onEnd(() => ran.push('last'));
    scope.end();
    scope.end();
    scope.onEnd(() => ran.push('after'));
    // Clean-ups run in reverse order, so `last` precedes `first` and the throw between them stops
    // neither. The second `end` adds nothing, and `after` runs at once because the scope has
    // already ended.
    expect(ran).toEqual(['last', 'first', 'after']);
  });

  it('passes plain data as it is', () => {
    const scope = new PageScope();
    const rows = [{ a: 1 }];
    const bytes = new Uint8Array([1, 2]);
    // Arrays and byte views inherit methods, yet must come back as the same object, not behind a
    // proxy.
    expect(scope.facility(rows)).toBe(rows);
    expect(scope.facility(bytes)).toBe(bytes);
    expect(scope.facility({ name: 'x', build: 3 })).toEqual({ name: 'x', build: 3 });
  });
});
