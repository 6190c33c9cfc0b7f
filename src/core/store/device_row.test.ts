/*
 * Checks how a stored authorization key fares through `login` and `readDeviceRow`, with a fake
 * sealer and fake HTTP. Each test seeds the device row through `setup`, then inspects what was
 * sent, stored or logged.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../../platform/fake/http';
import { FAKE_SEALED_PREFIX } from '../../platform/fake/sealer';
import { setup, storedRow } from '../../testing/sign_in_fixture';
import { login } from '../flows/login';
import { readDeviceRow } from './device_row';

describe('the stored authorization key', () => {
  it('a key kept in the clear by an older file is sent as it is and sealed in place', async () => {
    const deps = await setup({ FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: 'AK-old' });
    // The refusal shows that sealing the old key does not depend on a successful sign-in.
    deps.http.respond('api/accountapi/loginapp', jsonReply({ Status: 'Failure', Message: 'No' }));

    await login(deps, { userName: 'asha', password: 'secret' });

    expect(deps.http.fields().get('authorizationkey')).toBe('AK-old');
    const stored = (await storedRow(deps))?.AUTHORIZATION_KEY;
    expect(stored).toMatch(new RegExp(`^${FAKE_SEALED_PREFIX}`));
    expect((await deps.sealer.unseal(String(stored))).plain).toBe('AK-old');
    expect((await readDeviceRow(deps))?.authorizationKey).toBe('AK-old');
  });

  it('a sealed value that cannot be opened reads as no key, with a log line that names no secret', async () => {
    const deps = await setup({ FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: `${FAKE_SEALED_PREFIX}%%%` });
    expect((await readDeviceRow(deps))?.authorizationKey).toBeNull();
    // Counted before `login` runs, so the one line comes from the read alone.
    expect(deps.log.lines).toHaveLength(1);
    expect(deps.log.lines[0]).not.toContain('%%%');

    // No reply is prepared, because a key read as null stops login before any request.
    await login(deps, { userName: 'asha', password: 'secret' });
    expect(deps.http.requests).toEqual([]);
  });
});
