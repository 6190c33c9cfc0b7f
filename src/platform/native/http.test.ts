/*
 * Checks how the native HTTP client turns the outcomes of a CapacitorHttp request into result
 * objects: a reply, a refusal for size, a network error or a timeout, with failures resolved
 * rather than thrown. The fake bridge records the options it is given and leaves the answer to a
 * function from the test, which may return a response, throw or never settle. Most tests go
 * through one helper that starts a request and hands back both the fake and the pending result, so
 * what was sent and what came out can be checked side by side.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeHttpClient, type NativeHttp } from './http';

/** CapacitorHttp as the bridge answers: each request takes what `answer` makes of it. */
class FakeCapacitorHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];
  constructor(private readonly answer: (options: HttpOptions) => Promise<HttpResponse>) {}
  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before the answer is asked for, so the options can be read even when the request
    // never completes.
    this.requests.push(options);
    return this.answer(options);
  }
}

const URL = 'https://stores.example.test/api/accountapi/loginapp';

/**
 * `result` is handed back still pending, so the caller decides when to await it. The 1000 ms
 * default is not reached by answers that settle at once, because the first outcome clears the
 * timer.
 */
function post(answer: (options: HttpOptions) => Promise<HttpResponse>, timeoutMs = 1000) {
  const http = new FakeCapacitorHttp(answer);
  // The body is encoded already: a second encoding would turn %20 into %2520, and a bare & in the
  // password would start a new form field.
  const result = createNativeHttpClient(http).postForm({ url: URL, body: 'UserName=a%20b&Password=p%26q', timeoutMs });
  return { http, result };
}

const response = (data: unknown, headers: Record<string, string>, status = 200): HttpResponse => ({
  data,
  headers,
  status,
  url: URL,
});

describe('native HTTP client', () => {
  it('POSTs the encoded form text with the content type as its only header', async () => {
    const { http, result } = post(async () => response('{}', {}));
    await result;
    // The array must hold exactly one request. `objectContaining` leaves the two timeout options
    // unchecked here, but `headers` is compared whole, so one more header would fail the test.
    expect(http.requests).toEqual([
      expect.objectContaining({
        url: URL,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: 'UserName=a%20b&Password=p%26q',
        responseType: 'text',
      }),
    ]);
  });

  it.each([
    {
      name: 'a text body as received',
      reply: response('{"Status":"Success"}', { 'Content-Type': 'application/json; charset=utf-8' }),
      expected: { status: 200, contentType: 'application/json; charset=utf-8', bodyText: '{"Status":"Success"}' },
    },
    {
      // The native side hands a JSON reply over already parsed; the caller still gets text it can parse.
      name: 'a parsed JSON body as JSON text',
      reply: response({ Status: 'Error', Message: 'ünï <b>' }, { 'content-type': 'application/json' }, 500),
      expected: { status: 500, contentType: 'application/json', bodyText: '{"Status":"Error","Message":"ünï <b>"}' },
    },
    {
      name: 'no body and no content type as empty texts',
      reply: response(null, { 'X-Other': 'x' }, 204),
      expected: { status: 204, contentType: '', bodyText: '' },
    },
  ])('passes the status, content type and $name through', async ({ reply, expected }) => {
    // The rows also show that a 500 is still a 'reply', since the client does not judge the
    // status, and that the content type is found whether the header name is written 'Content-Type'
    // or 'content-type'.
    expect(await post(async () => reply).result).toEqual({ kind: 'reply', ...expected });
  });

  it.each([
    {
      thrown: new Error('Unable to resolve host "stores.example.test"'),
      message: 'Unable to resolve host "stores.example.test"',
    },
    { thrown: 'SSL handshake aborted', message: 'SSL handshake aborted' },
  ])('reports a failed request as a network error: $message', async ({ thrown, message }) => {
    expect(
      await post(async () => {
        // Thrown inside an async function, this reaches the client as a rejection. An Error gives
        // its message; a plain string passes through String() unchanged.
        throw thrown;
      }).result,
    ).toEqual({ kind: 'network-error', message });
  });

  it.each([
    { name: 'declared longer than allowed is refused', length: '2049', kind: 'too-large' },
    { name: 'declared within the limit is read', length: '2048', kind: 'reply' },
  ])('a reply $name', async ({ length, kind }) => {
    // The body is two characters in both rows, so the declared length alone decides: 2049 > 2048
    // is refused, while 2048 is not over the limit and is read.
    const http = new FakeCapacitorHttp(async () => response('{}', { 'Content-Length': length }));
    const result = await createNativeHttpClient(http).postForm({
      url: URL,
      body: '',
      timeoutMs: 1000,
      maxReplyBytes: 2048,
    });
    expect(result.kind).toBe(kind);
  });

  it('gives up with a timeout when no answer comes within the limit, and passes the limit to the native side', async () => {
    // This promise never settles, so the client's own 20 ms timer is the one thing that can end
    // the call.
    const { http, result } = post(() => new Promise(() => {}), 20);
    expect(await result).toEqual({ kind: 'timeout', message: 'No answer within 20 ms' });
    expect(http.requests[0]).toMatchObject({ connectTimeout: 20, readTimeout: 20 });
  });
});
