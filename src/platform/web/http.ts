import type { HttpClient, HttpResult } from '../http';

/** HTTP client over fetch: form POST, no cookies, no headers but the content type, a hard time limit. */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async postForm({ url, body, timeoutMs }): Promise<HttpResult> {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
          credentials: 'omit',
          redirect: 'follow',
          signal: abort.signal,
        });
        const bodyText = await response.text();
        return {
          kind: 'reply',
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          bodyText,
        };
      } catch (error) {
        if (timedOut) return { kind: 'timeout', message: `No answer within ${timeoutMs} ms` };
        return { kind: 'network-error', message: error instanceof Error ? error.message : String(error) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
