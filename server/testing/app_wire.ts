import type { ApiAuth, ApiRequest } from '../../src/core/wire/endpoint_values';
import { encodeForm } from '../../src/core/wire/form_encoding';
import type { Envelope } from '../wire/envelope';
import type { TestServer } from './test_server';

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
