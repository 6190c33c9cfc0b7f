import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpClient, HttpResult } from '../http';

/** The part of CapacitorHttp this adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return '';
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  // The native side parses a JSON reply whatever responseType asks; the caller reads text.
  return JSON.stringify(data);
}

/**
 * HTTP client over Android's own HTTP stack (CapacitorHttp), so the server's replies need no CORS headers.
 * The body goes out as the already encoded form text; a JavaScript timer enforces the time limit, since the
 * native error of a timeout reads like any other transport failure.
 */
export function createNativeHttpClient(http: NativeHttp): HttpClient {
  return {
    postForm({ url, body, timeoutMs, maxReplyBytes }): Promise<HttpResult> {
      return new Promise((resolve) => {
        let done = false;
        const finish = (result: HttpResult) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(result);
        };
        const timer = setTimeout(
          () => finish({ kind: 'timeout', message: `No answer within ${timeoutMs} ms` }),
          timeoutMs,
        );
        http
          .request({
            url,
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            data: body,
            responseType: 'text',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          })
          .then(
            (response) => {
              // The native side has read the body already; a reply declared longer than allowed is still
              // refused here, before it is copied into a text and parsed.
              const declared = Number(header(response.headers, 'content-length'));
              if (maxReplyBytes !== undefined && Number.isFinite(declared) && declared > maxReplyBytes) {
                finish({ kind: 'too-large', message: `The reply declares ${declared} bytes, over ${maxReplyBytes}` });
                return;
              }
              finish({
                kind: 'reply',
                status: response.status,
                contentType: header(response.headers, 'content-type'),
                bodyText: bodyText(response.data),
              });
            },
            (error: unknown) =>
              finish({ kind: 'network-error', message: error instanceof Error ? error.message : String(error) }),
          );
      });
    },
  };
}
