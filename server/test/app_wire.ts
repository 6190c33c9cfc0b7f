import type { ApiAuth, ApiRequest } from '../../src/core/endpoint_values';
import { encodeForm } from '../../src/core/form_encoding';
import type { Envelope } from '../envelope';
import { startTestServer, type TestServer } from '../testing';
import { loggedInFields } from './helpers';

/** Sends a request built by the app's own builders, encoded as the app encodes it; returns the parsed reply. */
export async function callAsApp(server: TestServer, request: ApiRequest): Promise<Envelope> {
  const response = await fetch(new URL(request.path, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeForm(request.fields),
  });
  return (await response.json()) as Envelope;
}

/** The app's credentials from the fields that `loggedInFields` gives. */
export function appAuth(fields: { employeeId: string; authorizationkey: string }): ApiAuth {
  return { empId: Number(fields.employeeId), authorizationKey: fields.authorizationkey };
}

/** The credentials fields of a logged-in phone. */
export type Staff = { employeeId: string; authorizationkey: string };

/** A new demo server with Ravi (`demo`) and Anita (`dispatch`) logged in, each on a phone of their own. */
export async function startWithStaff(): Promise<{ server: TestServer; demo: Staff; dispatch: Staff }> {
  const server = await startTestServer();
  return {
    server,
    demo: await loggedInFields(server, 'demo', 'phone-of-demo'),
    dispatch: await loggedInFields(server, 'dispatch', 'phone-of-dispatch'),
  };
}
