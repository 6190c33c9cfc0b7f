/*
 * Runs `callSignedIn` against a fake platform and checks what leaves it: the fields sent, loader
 * events, handler calls, toasts and log lines. A test gets its platform from `setup`, usually
 * queues a reply for the counts address, makes the call and reads the fake's records afterwards.
 * The tests about late replies hold the reply, change `current` while the request is pending, then
 * release it, because `callSignedIn` asks `current` again when the reply arrives.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../../platform/fake/http';
import { fields, setup, signedInRow } from '../../testing/sign_in_fixture';
import type { DeviceRow } from '../store/device_row';
import type { Endpoint } from './endpoint_values';
import { requestCounts } from './requestapi';
import { callSignedIn } from './signed_in';

const COUNTS = 'api/requestapi/getrequestcounts';
/**
 * The parameter hides the imported `fields` helper inside this function. It is spread after
 * `Status`, so a `Status` passed in would win over 'Success'.
 */
const success = (fields: Record<string, unknown> = {}) => jsonReply({ Status: 'Success', ...fields });
const failure = (message: string) => jsonReply({ Status: 'Failure', Code: 'MSG0100', Message: message });

/**
 * Builds new arrays on each call, so nothing recorded in one test shows up in another.
 */
async function signedIn() {
  const deps = await setup(await signedInRow());
  const replies: unknown[] = [];
  const failures: string[] = [];
  return {
    deps,
    replies,
    failures,
    onReply: (r: unknown) => void replies.push(r),
    onFailure: (m: string) => void failures.push(m),
  };
}

describe('callSignedIn', () => {
  it('sends the row’s employee id and unsealed key first, with the loader, and hands over the typed reply', async () => {
    const { deps, replies, onReply } = await signedIn();
    // The reply leaves out two counts and gives one as text: the reading below turns '2' into the
    // number 2 and the absent counts into 0.
    deps.http.respond(COUNTS, success({ PackageRequestCount: 3, ReturnRequestCount: '2' }));

    await callSignedIn(deps, requestCounts(), onReply);

    expect(fields(deps.http)).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
    ]);
    expect(deps.loader.events).toEqual(['show', 'hide']);
    expect(replies).toEqual([{ Package: 3, Dispatch: 0, Consume: 0, Return: 2 }]);
  });

  it('without a device row sends empty credentials; steps get the row and may send nothing', async () => {
    const deps = await setup(null);
    deps.http.respond(COUNTS, success());
    const seen: Array<DeviceRow | null> = [];
    await callSignedIn(deps, requestCounts(), () => {});
    expect(fields(deps.http)).toEqual([
      ['employeeId', ''],
      ['authorizationkey', ''],
    ]);

    await callSignedIn(
      deps,
      (row) => {
        seen.push(row);
        return null;
      },
      () => {},
    );
    expect(seen).toEqual([null]);
    // The one request is the first call's: steps that answer null make `callSignedIn` return
    // before it reaches `callEndpoint`.
    expect(deps.http.requests).toHaveLength(1);
  });

  it('a failed read of the device row is logged and runs no step and sends nothing', async () => {
    const { deps, onReply } = await signedIn();
    deps.databases.failStatementsMatching(/FROM device_info/, 'disk I/O error');
    let stepped = false;

    await callSignedIn(
      deps,
      async () => {
        stepped = true;
        return requestCounts();
      },
      onReply,
    );

    expect(stepped).toBe(false);
    expect(deps.http.requests).toEqual([]);
    expect(deps.log.lines).toEqual(['Transaction ERROR: disk I/O error']);
  });

  it('nothing is sent once `current` is false after the read', async () => {
    const { deps, onReply } = await signedIn();
    // `current` is already false when the read ends, so the call stops at its first check, before
    // the endpoint is used.
    await callSignedIn(deps, requestCounts(), onReply, undefined, () => false);
    expect(deps.http.requests).toEqual([]);
  });

  // Columns: title, `current` when the replies arrive, messages the handler gets, toasts shown.
  // Two calls run per row, and the single toast in both rows comes from the one without a handler.
  it.each([
    ['while current', true, ['MSG text'], ['MSG text']],
    ['after current ended', false, [], ['MSG text']],
  ])(
    'a failure reply %s: the handler gets its message; without one the toast shows regardless',
    async (_case, stillCurrent, handled, toasts) => {
      const { deps, failures, onReply, onFailure } = await signedIn();
      deps.http.respond(COUNTS, failure('MSG text'));
      deps.http.hold(COUNTS);
      let current = true;
      const withHandler = callSignedIn(deps, requestCounts(), onReply, onFailure, () => current);
      const withoutHandler = callSignedIn(deps, requestCounts(), onReply, undefined, () => current);
      // The requests leave only after the asynchronous read of the device row. Changing `current`
      // before both are pending could stop the send itself, and the late reply would go untested.
      await expect.poll(() => deps.http.pendingCount).toBe(2);
      current = stillCurrent;
      deps.http.release();
      deps.http.release();
      await Promise.all([withHandler, withoutHandler]);

      expect(failures).toEqual(handled);
      expect(deps.toasts.texts()).toEqual(toasts);
    },
  );

  it('a success that comes after `current` ended is not read or handed over', async () => {
    const { deps, replies, onReply } = await signedIn();
    deps.http.respond(COUNTS, success());
    deps.http.hold(COUNTS);
    let current = true;
    let reads = 0;
    // Counts its own runs, since an empty `replies` alone would not show whether the reply was
    // read and its value then dropped.
    const counting: Endpoint<number> = { request: requestCounts().request, read: () => ++reads };
    const call = callSignedIn(deps, counting, onReply, undefined, () => current);
    await expect.poll(() => deps.http.pendingCount).toBe(1);
    current = false;
    deps.http.release();
    await call;
    expect(reads).toBe(0);
    expect(replies).toEqual([]);
  });

  it('a reader that throws is logged as the handler’s error would be, and nothing is handed over', async () => {
    const { deps, replies, onReply } = await signedIn();
    deps.http.respond(COUNTS, success());
    const broken: Endpoint<never> = {
      request: requestCounts().request,
      read: () => {
        throw new Error('unreadable');
      },
    };
    // The await also checks that the reader's error does not reject the call: a rejection would
    // fail the test here.
    await callSignedIn(deps, broken, onReply);
    expect(replies).toEqual([]);
    expect(deps.log.lines).toEqual(['ERROR: unreadable']);
  });
});
