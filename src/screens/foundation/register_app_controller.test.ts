/*
 * Runs the registration controller's start with and without a connection, comparing the resulting
 * state and the pages opened.
 */
import { describe, expect, it } from 'vitest';
import { setup } from '../../testing/sign_in_fixture';
import { RegisterAppController } from './register_app_controller';

describe('RegisterAppController start', () => {
  it.each<[string, 'wifi' | 'none', string, string[]]>([
    ['online: the version is shown', 'wifi', '1.0.0', []],
    ['offline: no_internet_connection, no version', 'none', '', ['no_internet_connection']],
  ])('%s', async (_case, kind, versionName, opened) => {
    const deps = await setup();
    // Set before start, which checks the connection first: with 'none' it returns early and
    // versionName keeps its initial empty string.
    deps.network.kind = kind;
    const controller = new RegisterAppController(deps);
    await controller.start();
    expect(controller.view.value).toEqual({ versionName });
    expect(deps.pages.opened).toEqual(opened);
  });
});
