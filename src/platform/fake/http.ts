import type { FormPostRequest, HttpClient, HttpNoReply, HttpReply, HttpResult } from '../http';

/** A 2xx-or-other reply with a JSON body. */
export function jsonReply(body: unknown, status = 200): HttpReply {
  return { kind: 'reply', status, contentType: 'application/json; charset=utf-8', bodyText: JSON.stringify(body) };
}

/** A reply with a body taken as is. */
export function textReply(bodyText: string, status = 200, contentType = 'text/plain; charset=utf-8'): HttpReply {
  return { kind: 'reply', status, contentType, bodyText };
}

/** No answer: the server could not be reached. */
export function networkError(message = 'connection refused'): HttpNoReply {
  return { kind: 'network-error', message };
}

/** No answer within the time limit. */
export function timeoutResult(message = 'timed out'): HttpNoReply {
  return { kind: 'timeout', message };
}

interface HeldRequest {
  path: string;
  release: () => void;
}

/**
 * An HTTP client with scripted results per endpoint path (such as "api/accountapi/loginapp"): each
 * request takes the next scripted result of its path, and the last one keeps answering. A path
 * without a script answers with a network error. Requests to a held path stay pending until
 * released, oldest first.
 */
export class FakeHttp implements HttpClient {
  readonly requests: FormPostRequest[] = [];
  private readonly scripts = new Map<string, HttpResult[]>();
  private readonly heldPaths = new Set<string>();
  private readonly pending: HeldRequest[] = [];

  async postForm(request: FormPostRequest): Promise<HttpResult> {
    this.requests.push(request);
    const path = [...this.scripts.keys(), ...this.heldPaths].find((key) => matches(request.url, key));
    const queue = path === undefined ? undefined : this.scripts.get(path);
    const result =
      (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? networkError(`no reply scripted for ${request.url}`);
    if (path !== undefined && this.heldPaths.has(path)) {
      await new Promise<void>((release) => this.pending.push({ path, release }));
    }
    return result;
  }

  /** Scripts the results for requests to `path`, used in order; the last one repeats. */
  respond(path: string, ...results: HttpResult[]): this {
    this.scripts.set(path, results);
    return this;
  }

  /** Makes later requests to `path` wait until released. */
  hold(path: string): void {
    this.heldPaths.add(path);
  }

  /** Lets the oldest waiting request (to `path`, when given) have its result; false when none waits. */
  release(path?: string): boolean {
    const at = this.pending.findIndex((held) => path === undefined || held.path === path);
    if (at < 0) return false;
    this.pending.splice(at, 1)[0].release();
    return true;
  }

  /** How many requests wait to be released. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** The fields of a recorded request (the last one by default), decoded. */
  fields(index = -1): URLSearchParams {
    const request = this.requests.at(index);
    if (!request) throw new Error(`No request at ${index}`);
    return new URLSearchParams(request.body);
  }
}

function matches(url: string, path: string): boolean {
  const pathname = new URL(url).pathname;
  return pathname === `/${path}` || pathname.endsWith(`/${path}`);
}
