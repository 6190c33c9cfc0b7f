/*
 * Checks the login page's controller without drawing the page, from its start through a refused
 * form to a completed login. Every test gets its own fake device, keyboard and controller from
 * `page`, then calls the controller as the screen would: `start`, `fieldChanged` for typing,
 * `login` for the button. Results are read from the view state, the requests sent and the pages
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../../platform/fake/http';
import { FakeKeyboard } from '../../platform/fake/lifecycle';
import { fields, seal, setup } from '../../testing/sign_in_fixture';
import { LoginPageController } from './login_page_controller';

const PATH = 'api/accountapi/loginapp';

/**
 * The network is switched off before the controller is made, so an offline test is offline from
 * the beginning. The keyboard is handed back so that tests can raise and lower it.
 */
async function page(online = true) {
  const deps = { ...(await setup({ FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: await seal('AK-9f3c') })) };
  const keyboard = new FakeKeyboard();
  if (!online) deps.network.kind = 'none';
  const controller = new LoginPageController({ ...deps, keyboard });
  return { deps, keyboard, controller, view: () => controller.view.value };
}

describe('LoginPageController start', () => {
  it('online: shows the version, and the foot line hides while the keyboard is up', async () => {
    const { keyboard, controller, view } = await page();
    await controller.start();
    expect(view()).toEqual({ versionName: '1.0.0', userNameError: null, passwordError: null, footHidden: false });
    keyboard.setShown(true);
    expect(view().footHidden).toBe(true);
    keyboard.setShown(false);
    expect(view().footHidden).toBe(false);
  });

  it('offline: opens no_internet_connection, shows no version and does not follow the keyboard', async () => {
    const { deps, keyboard, controller, view } = await page(false);
    await controller.start();
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    // Raised after the start has ended: offline, the foot line must stay although the keyboard is
    // up.
    keyboard.setShown(true);
    expect(view()).toMatchObject({ versionName: '', footHidden: false });
  });
});

describe('LoginPageController login', () => {
  // The typed pairs are applied in order and the last value of a field counts, so 'pw' followed by
  // null is an empty password. Both fields are checked in one go: with nothing typed, both
  // messages show.
  it.each<[string, Array<['userName' | 'password', string | null | undefined]>, string | null, string | null]>([
    ['nothing typed', [], 'Please enter user name', 'Please enter your password'],
    [
      'a password typed, then cleared',
      [
        ['userName', 'asha'],
        ['password', 'pw'],
        ['password', null],
      ],
      null,
      'Please enter your password',
    ],
    [
      'a user name of spaces',
      [
        ['userName', '   '],
        ['password', 'pw'],
      ],
      'Please enter user name',
      null,
    ],
    [
      'a field left undefined',
      [
        ['userName', undefined],
        ['password', 'pw'],
      ],
      'Please enter user name',
      null,
    ],
  ])('%s: shows the messages and sends nothing', async (_case, typed, userNameError, passwordError) => {
    const { deps, controller, view } = await page();
    for (const [field, value] of typed) controller.fieldChanged(field, value);
    await controller.login();
    expect(view()).toMatchObject({ userNameError, passwordError });
    expect(deps.http.requests).toEqual([]);
  });

  it('sends the fields as last typed; earlier messages are gone before the reply comes', async () => {
    const { deps, controller, view } = await page();
    // Puts the messages on the page first, so that their later absence means something.
    await controller.login();
    expect(view().userNameError).toBe('Please enter user name');

    // Holds the reply back, so that the view can be looked at between request and answer.
    deps.http.hold(PATH);
    deps.http.respond(PATH, jsonReply({ Status: 'Success', EmployeeId: 7, EmployeeName: 'Asha Kumar' }));
    controller.fieldChanged('userName', 'as');
    controller.fieldChanged('userName', ' asha ');
    controller.fieldChanged('password', 'pa ss');
    // Awaiting the login here would never end, as its reply is released further down.
    const loggingIn = controller.login();
    // The request goes out some asynchronous steps after the call, so the test waits until one is
    // pending.
    while (deps.http.pendingCount < 1) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(view()).toMatchObject({ userNameError: null, passwordError: null });
    deps.http.release();
    await loggingIn;

    // The spaces around ' asha ' are sent as typed, though a name of spaces alone is refused. Only
    // the first two fields are compared here.
    expect(fields(deps.http).slice(0, 2)).toEqual([
      ['username', ' asha '],
      ['password', 'pa ss'],
    ]);
    expect(deps.pages.opened).toEqual(['app_main_page']);
  });
});
