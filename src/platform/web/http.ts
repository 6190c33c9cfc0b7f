import { JsonAssembly } from '../../core/base/json_pieces';
import type { FormPostRequest, HttpClient, HttpResult } from '../http';
import { postFormWith } from './fetch_reply';
import type { HttpWorkerAnswer, HttpWorkerRequest } from './http_worker_messages';

/** Requests on their way through the worker. */
interface Pending {
  resolve(result: HttpResult): void;
  json?: JsonAssembly;
}

/**
 * Form POSTs through the HTTP worker, which is started with the first one. Until the worker says it is ready,
 * and if it cannot start or fails, a request goes out on the page's thread (`inThread`) instead.
 */
function workerClient(start: () => Worker, inThread: HttpClient): HttpClient {
  let worker: Worker | null = null;
  let ready = false;
  let failed = false;
  let next = 0;
  const pending = new Map<number, Pending>();
  const fail = (message: string) => {
    failed = true;
    worker?.terminate();
    for (const { resolve } of pending.values()) resolve({ kind: 'network-error', message });
    pending.clear();
  };
  const answer = (data: HttpWorkerAnswer) => {
    if (data.kind === 'ready') {
      ready = true;
      return;
    }
    const asked = pending.get(data.id);
    if (!asked) return;
    if (data.kind === 'result') {
      pending.delete(data.id);
      asked.resolve(data.result);
      return;
    }
    asked.json ??= new JsonAssembly();
    if (!asked.json.add(data.piece)) return;
    pending.delete(data.id);
    const { status, contentType } = data;
    asked.resolve({ kind: 'reply', status, contentType, bodyText: '', json: { value: asked.json.value() } });
  };
  const connect = () => {
    try {
      worker = start();
    } catch {
      failed = true;
      return;
    }
    worker.onmessage = (event: MessageEvent<HttpWorkerAnswer>) => answer(event.data);
    worker.onerror = () => fail('The HTTP worker stopped');
    // An answer that could not be copied in leaves its request without an end: every request ends as failed.
    worker.onmessageerror = () => fail('An answer of the HTTP worker could not be read');
  };
  return {
    postForm(request: FormPostRequest): Promise<HttpResult> {
      if (!worker && !failed) connect();
      if (!worker || !ready || failed) return inThread.postForm(request);
      const id = next++;
      const asked: HttpWorkerRequest = { id, request };
      return new Promise((resolve) => {
        pending.set(id, { resolve });
        worker!.postMessage(asked);
      });
    },
  };
}

/**
 * HTTP client over fetch: form POST, no cookies, no headers but the content type, a hard time limit that
 * covers reading the body, and the body read only up to the request's byte limit. In a browser the requests
 * go through a worker, so that a reply of megabytes is received, decoded and parsed off the page's thread: even
 * in slices, its text joined and parsed on the page held a phone's screen for over 100 ms at a time. With
 * `fetchImpl` (or without workers) everything happens on the calling thread, a long body decoded in slices.
 */
export function createFetchHttpClient(fetchImpl?: typeof fetch): HttpClient {
  const fetchOnThread = fetchImpl ?? globalThis.fetch.bind(globalThis);
  const inThread: HttpClient = { postForm: (request) => postFormWith(fetchOnThread, request, true) };
  if (fetchImpl || typeof Worker !== 'function') return inThread;
  return workerClient(() => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }), inThread);
}
