/**
 * The life of one page of its own inside a document that outlives it. Every facility a page is handed goes
 * through its scope (`scopeFacility`); once the scope has ended, the page is as dead as a document that
 * was left: a reply, result or event that comes later is never delivered, a call it makes later does
 * nothing and never settles, and every listener it added through a facility is removed.
 */
export class PageScope {
  #ended = false;
  readonly #cleanups: Array<() => void> = [];
  readonly #ports = new WeakMap<object, object>();

  get ended(): boolean {
    return this.#ended;
  }

  /** Runs `cleanup` when the scope ends (at once when it has ended). */
  onEnd(cleanup: () => void): void {
    if (this.#ended) runQuietly(cleanup);
    else this.#cleanups.push(cleanup);
  }

  /** Ends the page: from now on nothing of it runs through its facilities. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const cleanup of this.#cleanups.splice(0).reverse()) runQuietly(cleanup);
  }

  /** A promise that follows `source` while the page lives and never settles once it has ended. */
  gate<T>(source: PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      source.then(
        (value) => {
          if (!this.#ended) resolve(this.facility(value));
        },
        (error: unknown) => {
          if (!this.#ended) reject(error);
        },
      );
    });
  }

  /** `callback`, run only while the page lives. */
  callback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R | undefined {
    return (...args: A) => (this.#ended ? undefined : callback(...args));
  }

  /**
   * `target` seen from this page: each of its methods runs only while the page lives, hands the page's
   * callbacks on gated, gates what it returns (promises, handles with methods of their own), and takes the
   * unsubscribe function of each `on...` listener to call when the page ends. Plain data passes as it is.
   */
  facility<T>(target: T): T {
    if (!hasMethods(target)) return target;
    const known = this.#ports.get(target);
    if (known) return known as T;
    const wrapped = new Map<PropertyKey, unknown>();
    const port = new Proxy(target, {
      get: (object, key) => {
        const value = Reflect.get(object, key, object);
        if (typeof value !== 'function') return value;
        let method = wrapped.get(key);
        if (!method) {
          method = this.#method(object, String(key), value as (...args: unknown[]) => unknown);
          wrapped.set(key, method);
        }
        return method;
      },
    });
    this.#ports.set(target, port);
    return port;
  }

  #method(object: object, name: string, method: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
    return (...args: unknown[]) => {
      if (this.#ended) return NEVER;
      const passed = args.map((arg) => (typeof arg === 'function' ? this.callback(arg as () => unknown) : arg));
      const result = Reflect.apply(method, object, passed);
      if (isThenable(result)) return this.gate(result);
      if (typeof result === 'function' && name.startsWith('on')) {
        const unsubscribe = once(result as () => void);
        this.onEnd(unsubscribe);
        return unsubscribe;
      }
      return this.facility(result);
    };
  }
}

/** What a dead page's late calls get: a promise that never settles. */
const NEVER: Promise<never> = new Promise<never>(() => {});

function runQuietly(run: () => void): void {
  try {
    run();
  } catch {
    // A page that has ended has no one to tell.
  }
}

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** An object of the page's facilities (or a handle one hands out), as against plain data. */
function hasMethods(value: unknown): value is object {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || ArrayBuffer.isView(value)) return false;
  for (let proto: object | null = value; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const key of Reflect.ownKeys(proto)) {
      if (key === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(proto, key);
      if (descriptor && typeof descriptor.value === 'function') return true;
    }
  }
  return false;
}
