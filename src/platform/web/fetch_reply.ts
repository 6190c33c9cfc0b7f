import { SliceClock } from '../../core/base/slices';
import type { FormPostRequest, HttpResult } from '../http';

/** Why a body was not read to its end. */
class ReplyTooLarge extends Error {}

/** Bodies from this length on are read as a stream (and on the page's thread, decoded in slices). */
export const LONG_BODY = 128 * 1024;
/** The bytes decoded between two looks at the slice clock: well under a millisecond each, even at phone speed. */
const DECODE_STEP = 64 * 1024;

/**
 * The body as text, at most `maxBytes` of it. A declared Content-Length above the limit fails before reading.
 * A same-origin body that is not compressed cannot be longer than its declared length, so a short one within
 * the limit is read whole (which also keeps it for the browser's developer tools). Any other body is read as
 * a stream and given up at the limit instead of filling memory: a compressed body can unpack to far more than
 * its declared length, and a cross-origin reply hides whether it is compressed. With `inSlices` (on the page's
 * thread) it is decoded in slices that leave the screen its turns: a history of megabytes decoded in one go
 * holds the page for well over 100 ms on a phone.
 */
async function readBody(response: Response, maxBytes: number | undefined, inSlices: boolean): Promise<string> {
  if (!response.body) return response.text();
  const header = response.headers.get('content-length');
  const declared = header === null ? Number.NaN : Number(header);
  if (maxBytes !== undefined && declared > maxBytes) {
    void response.body.cancel();
    throw new ReplyTooLarge(`The reply declares ${declared} bytes; at most ${maxBytes} are read`);
  }
  const bounded = response.type === 'basic' && !response.headers.has('content-encoding') && declared >= 0;
  if ((bounded || maxBytes === undefined) && declared < LONG_BODY) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const clock = inSlices ? new SliceClock() : null;
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (maxBytes !== undefined && length > maxBytes) {
      void reader.cancel();
      throw new ReplyTooLarge(`The reply is longer than ${maxBytes} bytes`);
    }
    if (!clock) {
      parts.push(decoder.decode(value, { stream: true }));
      continue;
    }
    for (let at = 0; at < value.byteLength; at += DECODE_STEP) {
      parts.push(decoder.decode(value.subarray(at, at + DECODE_STEP), { stream: true }));
      await clock.pause();
    }
  }
  parts.push(decoder.decode());
  // Joining copies the whole text: a task of its own, not the tail of the last slice.
  if (clock && parts.length > 2) await clock.turn();
  return parts.join('');
}

/**
 * A form POST over fetch: no cookies, no headers but the content type, a hard time limit that covers reading
 * the body, and the body read only up to the request's byte limit. Never rejects.
 */
export async function postFormWith(
  fetchImpl: typeof fetch,
  { url, body, timeoutMs, maxReplyBytes }: FormPostRequest,
  inSlices: boolean,
): Promise<HttpResult> {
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
    const bodyText = await readBody(response, maxReplyBytes, inSlices);
    return {
      kind: 'reply',
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      bodyText,
    };
  } catch (error) {
    if (error instanceof ReplyTooLarge) {
      abort.abort();
      return { kind: 'too-large', message: error.message };
    }
    if (timedOut) return { kind: 'timeout', message: `No answer within ${timeoutMs} ms` };
    return { kind: 'network-error', message: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}
