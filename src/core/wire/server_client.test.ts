/*
 * Checks how `callApi` turns one HTTP outcome into a handler call, a dialog, a toast or a page
 * change, and how `replyMessage` picks its text. Each test builds its own fakes, scripts the
 * replies and dialog answers first, then runs the call and reads back what the fakes recorded. A
 * table covers the routing, one outcome per row. The later tests cover what a table cannot show:
 * the order of loader, toast, dialog and page, overlapping calls, and handlers that throw or take
 * time.
 */
import { describe, expect, it } from 'vitest';
import type { DialogOutcome } from '../../platform/dialogs';
import { jsonReply, networkError, textReply, timeoutResult } from '../../platform/fake/http';
import type { HttpResult } from '../../platform/http';
import type { PageName } from '../../platform/pages';
import { fakeApiDeps } from '../../testing/app_test_db';
import { TOAST_COLOURS } from './app_toastr';
import {
  type ApiDeps,
  type ApiReply,
  callApi,
  MAX_REPLY_BYTES,
  NETWORK_ERROR_TEXT,
  REPLY_TOO_LARGE_TEXT,
  replyMessage,
  TIMEOUT_TEXT,
  UNREADABLE_REPLY_TEXT,
} from './server_client';

/**
 * Replies are scripted under this path, while `callApi` is given the full address built from it,
 * so the two constants must stay in step.
 */
const PATH = 'api/requestapi/getrequestcounts';
const URL = `https://erp.example/${PATH}`;
/**
 * The id has to equal the `playStoreAppId` given in `setup`; the host comes from the `storeHost`
 * that `fakeApiDeps` supplies. Encoding leaves the dots of the id unchanged.
 */
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.tavelle.kestrin';

/**
 * Gives fresh fakes and a ready-made call, so nothing recorded in one test reaches another.
 * `satisfies` checks the object against `ApiDeps` yet keeps the fakes' own types, which the tests
 * need for members such as `respond` and `alerts`.
 */
async function setup() {
  const deps = (await fakeApiDeps({
    playStoreAppId: 'com.tavelle.kestrin',
    requestTimeoutMs: 60_000,
  })) satisfies ApiDeps;
  // Both handlers write to the same two lists, so a call that ran both, or one of them twice,
  // would show up as an extra entry.
  const handled: string[] = [];
  const replies: Array<ApiReply | null> = [];
  const call = (show = true) =>
    callApi(
      deps,
      URL,
      [['employeeId', 12]],
      (reply) => {
        handled.push('success');
        replies.push(reply);
      },
      (reply) => {
        // A null reply gets its own label because `callApi` uses null for an empty body or a value
        // that is not a JSON object, while an ordinary failure passes the object.
        handled.push(reply === null ? 'error(null)' : 'error');
        replies.push(reply);
      },
      show,
    );
  return { deps, handled, replies, call };
}

const failure = (Code: string, Message = 'Refused') => jsonReply({ Status: 'Failure', Code, Message });

/**
 * An expectation left out of a row is still checked: it means that this effect must not happen.
 */
interface RoutingCase {
  name: string;
  result: HttpResult;
  dialogAnswer?: DialogOutcome;
  handled?: string;
  dialog?: string;
  toast?: string;
  pages?: PageName[];
  urls?: string[];
}

const confirmed: DialogOutcome = { kind: 'confirmed' };
const dismissed: DialogOutcome = { kind: 'dismissed' };
/**
 * Written out again because `server_client` does not export its title; a change of wording there
 * has to be repeated here.
 */
const UPDATE_TITLE = 'App update is available !!';

/**
 * Some rows depend on the order of checks in `routeResult`. The HTTP 500 row carries `Status`
 * "Success" and still ends in a toast, since the HTTP status is tested before the body is parsed.
 * The oversized row wraps 33,554,432 padding characters in 29 more, so its text is just over the
 * limit and is refused although it is valid JSON.
 */
const ROUTING: RoutingCase[] = [
  { name: 'Success', result: jsonReply({ Status: 'Success', PackageRequestCount: 2 }), handled: 'success' },
  { name: 'Success whatever its Code', result: jsonReply({ Status: 'Success', Code: 'MSG1000' }), handled: 'success' },
  { name: 'lower-case "success"', result: jsonReply({ Status: 'success' }), handled: 'error' },
  { name: 'an ordinary failure code', result: failure('MSG2001'), handled: 'error' },
  { name: 'JSON declared as text', result: textReply('{"Status":"Success"}'), handled: 'success' },
  { name: 'an empty 2xx body', result: textReply('', 200), handled: 'error(null)' },
  { name: 'JSON null', result: jsonReply(null), handled: 'error(null)' },
  { name: 'a JSON list', result: jsonReply([{ Status: 'Success' }]), handled: 'error(null)' },
  { name: 'a JSON text', result: jsonReply('Success'), handled: 'error(null)' },
  // A long body parsed off the page's thread comes as its value, without text.
  {
    name: 'a value parsed by the adapter',
    result: { ...textReply('', 200), json: { value: { Status: 'Success' } } },
    handled: 'success',
  },
  { name: 'a parsed JSON list', result: { ...textReply('', 200), json: { value: [] } }, handled: 'error(null)' },
  {
    name: 'MSG1000 confirmed',
    result: failure('MSG1000'),
    dialogAnswer: confirmed,
    dialog: UPDATE_TITLE,
    pages: ['login_page'],
    urls: [STORE_URL],
  },
  { name: 'MSG1000 dismissed', result: failure('MSG1000'), dialogAnswer: dismissed, dialog: UPDATE_TITLE },
  ...['MSG0001', 'MSG0003'].map(
    (code): RoutingCase => ({
      name: `${code} confirmed`,
      result: failure(code),
      dialogAnswer: confirmed,
      dialog: 'Error',
      pages: ['register_app'],
    }),
  ),
  ...['MSG0004', 'MSG0005'].map(
    (code): RoutingCase => ({
      name: `${code} confirmed`,
      result: failure(code),
      dialogAnswer: confirmed,
      dialog: 'Error',
      pages: ['login_page'],
    }),
  ),
  { name: 'MSG0004 dismissed by Back', result: failure('MSG0004'), dialogAnswer: dismissed, dialog: 'Error' },
  { name: 'MSG0001 dismissed by Back', result: failure('MSG0001'), dialogAnswer: dismissed, dialog: 'Error' },
  { name: 'a 2xx body that is not JSON', result: textReply('<h1>Proxy</h1>'), toast: '<h1>Proxy</h1>' },
  { name: 'HTTP 500 with a text body', result: textReply('Internal failure', 500), toast: 'Internal failure' },
  {
    name: 'HTTP 500 with a JSON body',
    result: jsonReply({ Status: 'Success' }, 500),
    toast: '{"Status":"Success"}',
  },
  {
    name: 'HTTP 503 without a body',
    result: textReply('', 503),
    toast: 'The server answered with an error (HTTP 503).',
  },
  { name: 'HTTP 401', result: textReply('Unauthorized', 401), toast: 'Unauthorized', pages: ['login_page'] },
  {
    name: 'HTTP 404 without a body',
    result: textReply('', 404),
    toast: 'The server answered with an error (HTTP 404).',
    pages: ['login_page'],
  },
  { name: 'no answer', result: networkError(), toast: NETWORK_ERROR_TEXT },
  { name: 'a timeout', result: timeoutResult(), toast: TIMEOUT_TEXT },
  {
    name: 'a body the client stopped reading',
    result: { kind: 'too-large', message: 'cut' },
    toast: REPLY_TOO_LARGE_TEXT,
  },
  // An adapter that cannot stop early still hands over the whole body: it is refused before parsing.
  {
    name: 'a JSON body above the reply limit',
    result: textReply(`{"Status":"Success","Pad":"${'x'.repeat(MAX_REPLY_BYTES)}"}`),
    toast: REPLY_TOO_LARGE_TEXT,
  },
];

describe('callApi routing', () => {
  it.each(ROUTING)('$name', async (c) => {
    const { deps, handled, call } = await setup();
    deps.http.respond(PATH, c.result);
    // The answer must be queued before the call: `callApi` waits for the dialog, so a dialog row
    // without an answer would never get past the next line.
    if (c.dialogAnswer) deps.dialogs.answerNext(c.dialogAnswer);

    await call();

    // Joining turns an empty list into '' and two entries into, say, 'success,error', so one
    // comparison catches both a missing and a surplus effect.
    expect({
      handled: handled.join(),
      dialog: deps.dialogs.alerts.map((a) => a.title).join(),
      toast: deps.toasts.texts().join(),
      pages: deps.pages.opened,
      urls: deps.lifecycle.openedUrls,
    }).toEqual({
      handled: c.handled ?? '',
      dialog: c.dialog ?? '',
      toast: c.toast ?? '',
      pages: c.pages ?? [],
      urls: c.urls ?? [],
    });
    // Exactly one show and one hide, whatever the outcome, because the loader is closed in a
    // `finally` around the request.
    expect(deps.loader.events).toEqual(['show', 'hide']);
    // `every` is true for an empty list, so rows without a toast pass here too.
    expect(deps.toasts.shown.every((t) => t.background === TOAST_COLOURS.error)).toBe(true);
  });

  it('sends the encoded fields to the address with the configured time limit', async () => {
    const { deps, call } = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }));
    await call();
    // Comparing the whole list also proves that a single request went out.
    expect(deps.http.requests).toEqual([
      { url: URL, body: 'employeeId=12', timeoutMs: 60_000, maxReplyBytes: MAX_REPLY_BYTES },
    ]);
  });

  it('passes the reply object to the handler', async () => {
    const { deps, replies, call } = await setup();
    deps.http.respond(PATH, failure('MSG2001', 'No such request'));
    await call();
    expect(replies).toEqual([{ Status: 'Failure', Code: 'MSG2001', Message: 'No such request' }]);
  });

  it('shows the special-code dialogs as documented', async () => {
    const { deps, call } = await setup();
    // The two calls take these replies in turn. The first dialog ignores the server's 'Refused'
    // and shows the fixed update text; the second shows the server's own Message.
    deps.http.respond(PATH, failure('MSG1000'), failure('MSG0005', 'No mobile access for you'));
    deps.dialogs.answerNext(dismissed, dismissed);
    await call();
    await call();
    expect(deps.dialogs.alerts).toEqual([
      {
        icon: 'info',
        title: UPDATE_TITLE,
        text: "An update for this app is available on the Google Play Store. Without updating your app, you won't be able to login!!",
        confirmText: 'OK',
      },
      { icon: 'error', title: 'Error', text: 'No mobile access for you', confirmText: 'Ok' },
    ]);
  });

  it('settles only after the dialog has been answered', async () => {
    const { deps, call } = await setup();
    // No answer is queued here, so the dialog stays open until the test dismisses it.
    deps.http.respond(PATH, failure('MSG0004'));
    let settled = false;
    const done = call().then(() => {
      settled = true;
    });
    await deps.dialogs.waitForAlert();
    // The loader is already closed at this point, as `callApi` hides it before it starts routing
    // the reply.
    expect(deps.loader.isShown()).toBe(false);
    expect(settled).toBe(false);
    await deps.dialogs.dismissTop();
    await done;
    // A dismissed dialog skips the logout, so no page opens.
    expect(deps.pages.opened).toEqual([]);
  });

  it('opens login_page only after the toast of a 401', async () => {
    const { deps, call } = await setup();
    const toastsWhenOpened: number[] = [];
    const open = deps.pages.open.bind(deps.pages);
    // Notes how many toasts were up at the moment of opening, then opens the page as before. A
    // count of 0 would mean that the page came before the toast.
    deps.pages.open = (page) => {
      toastsWhenOpened.push(deps.toasts.shown.length);
      open(page);
    };
    deps.http.respond(PATH, textReply('Unauthorized', 401));
    await call();
    expect(toastsWhenOpened).toEqual([1]);
  });

  it('keeps the loader open while the call runs, and never shows it when not asked', async () => {
    const { deps, call } = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }));
    // Holds the reply back until `release`, which leaves time to look at the loader while the
    // request is still running.
    deps.http.hold(PATH);
    const running = call();
    await Promise.resolve();
    expect(deps.loader.isShown()).toBe(true);
    deps.http.release();
    await running;
    expect(deps.loader.isShown()).toBe(false);

    // A second set of fakes, so that the loader events of the first call do not mix with the empty
    // list expected here.
    const quiet = await setup();
    quiet.deps.http.respond(PATH, networkError());
    await quiet.call(false);
    expect(quiet.deps.loader.events).toEqual([]);
    expect(quiet.deps.toasts.texts()).toEqual([NETWORK_ERROR_TEXT]);
  });

  it('handles overlapping replies in the order they arrive; the first closes the loader', async () => {
    const { deps, replies, call } = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success', n: 1 }), jsonReply({ Status: 'Success', n: 2 }));
    deps.http.hold(PATH);
    const first = call();
    const second = call();
    await Promise.resolve();
    expect(deps.http.pendingCount).toBe(2);
    // Each release lets one held reply through: the pending count goes from 2 to 1, and the second
    // call keeps waiting.
    deps.http.release();
    await first;
    // Both calls share one loader and `callApi` keeps no count of open calls, so the first to
    // finish hides it for both.
    expect(deps.loader.isShown()).toBe(false);
    expect(deps.http.pendingCount).toBe(1);
    deps.http.release();
    await second;
    expect(replies.map((r) => r?.n)).toEqual([1, 2]);
  });

  it('catches and logs an exception from a handler, sync or async', async () => {
    const { deps } = await setup();
    // The first reply reaches the success handler, which throws at once. The second has no `Code`,
    // falls to the default case and reaches the error handler, which rejects later.
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }), jsonReply({ Status: 'Failure' }));
    const boom = () => {
      throw new Error('boom');
    };
    await expect(callApi(deps, URL, [], boom, () => undefined, true)).resolves.toBeUndefined();
    await expect(
      callApi(
        deps,
        URL,
        [],
        () => undefined,
        async () => Promise.reject(new Error('later')),
        true,
      ),
    ).resolves.toBeUndefined();
    expect(deps.log.lines).toEqual(['ERROR: boom', 'ERROR: later']);
    expect(deps.loader.isShown()).toBe(false);
  });

  it('waits for an async handler before settling', async () => {
    const { deps } = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }));
    const steps: string[] = [];
    await callApi(
      deps,
      URL,
      [],
      async () => {
        // A real timer outlasts any pending microtasks, so 'settled' would come first if `callApi`
        // did not await the handler.
        await new Promise((resolve) => setTimeout(resolve, 5));
        steps.push('handler done');
      },
      () => undefined,
      true,
    );
    steps.push('settled');
    expect(steps).toEqual(['handler done', 'settled']);
  });
});

describe('replyMessage', () => {
  // The fallback covers an empty text, a number, a missing field and a null reply alike, so a
  // caller's toast is never blank for these.
  it.each<[ApiReply | null, string]>([
    [{ Message: 'Invalid user' }, 'Invalid user'],
    [{ Message: '' }, UNREADABLE_REPLY_TEXT],
    [{ Message: 42 }, UNREADABLE_REPLY_TEXT],
    [{}, UNREADABLE_REPLY_TEXT],
    [null, UNREADABLE_REPLY_TEXT],
  ])('%j', (reply, text) => {
    expect(replyMessage(reply)).toBe(text);
  });
});
