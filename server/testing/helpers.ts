import { afterAll, beforeAll } from 'vitest';
import type { Envelope } from '../wire/envelope';
import { startTestServer, type TestServer } from './test_server';

/** POSTs form fields the way the app does and returns the parsed reply with its HTTP status. */
export async function postForm(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
): Promise<Envelope & { httpStatus: number }> {
  const response = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { ...((await response.json()) as Envelope), httpStatus: response.status };
}

/** What the phone reports about itself at registration and at login. */
const PHONE_REPORT = {
  appVersionNumber: '1.0.0',
  versionCode: '10000',
  osVersionNumber: '14',
  fcmTokenId: 'push-token-1',
};

/** The registration fields of a phone, with changes. */
export function deviceFields(changes: Record<string, string> = {}): Record<string, string> {
  return { deviceId: 'phone-1', modelNumber: 'Pixel 8', ...PHONE_REPORT, ...changes };
}

/** Registers a phone and returns its authorization key. */
export async function register(server: TestServer, changes: Record<string, string> = {}): Promise<string> {
  const reply = await postForm(server, 'api/accountapi/registerdevice', deviceFields(changes));
  if (typeof reply.AuthorizationKey !== 'string') throw new Error(`registration failed: ${reply.Message}`);
  return reply.AuthorizationKey;
}

/** Calls loginapp with the given key and credentials. */
export function login(server: TestServer, key: string, username: string, password = 'kestrin123') {
  return postForm(server, 'api/accountapi/loginapp', {
    username,
    password,
    authorizationkey: key,
    ...PHONE_REPORT,
  });
}

/** Registers a phone and logs a user in on it; returns the fields that authenticate later calls. */
export async function loggedInFields(
  server: TestServer,
  username: string,
  deviceId: string,
  password = 'kestrin123',
): Promise<{ employeeId: string; authorizationkey: string }> {
  const key = await register(server, { deviceId });
  const reply = await login(server, key, username, password);
  if (typeof reply.EmployeeId !== 'number') throw new Error(`login failed: ${reply.Message}`);
  return { employeeId: String(reply.EmployeeId), authorizationkey: key };
}

/** The credentials fields of a logged-in phone. */
export type Staff = { employeeId: string; authorizationkey: string };

/** A demo server with its staff logged in. */
export type StaffedServer = { server: TestServer; demo: Staff; dispatch: Staff };

/** A new demo server with Ravi (`demo`) and Anita (`dispatch`) logged in, each on a phone of their own. */
export async function startWithStaff(): Promise<StaffedServer> {
  const server = await startTestServer();
  return {
    server,
    demo: await loggedInFields(server, 'demo', 'phone-of-demo'),
    dispatch: await loggedInFields(server, 'dispatch', 'phone-of-dispatch'),
  };
}

/**
 * One `startWithStaff` server for the test file: started before its tests, closed after them. The fields
 * of the returned object are filled in by then, so tests (not the file's top level) read them.
 */
export function useStaffedServer(): StaffedServer {
  const started = {} as StaffedServer;
  beforeAll(async () => {
    Object.assign(started, await startWithStaff());
  });
  afterAll(async () => {
    await started.server?.close();
  });
  return started;
}
