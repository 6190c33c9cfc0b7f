/*
 * Turns command-line arguments into a push request and posts it as JSON to the admin endpoint.
 * Parsing finishes before anything is read from disk or sent, so a wrong argument throws without
 * side effects. The secret from the data directory goes in a header, which ties the command to the
 * settings the server runs with.
 */
import { readAdminSecret } from '../access/admin_secret';
import { DEFAULT_PUSH_TITLE, defaultPushBody, PUSH_MODES, PUSH_PAGES, type PushMode } from '../domain/push_relay';
import { reachableHost, type ServerSettings } from '../http/config';
import type { Envelope } from '../wire/envelope';

/** What the push command sends to the server's admin endpoint. */
export interface PushRequest {
  page: string;
  id: string;
  title: string;
  body: string;
  mode: PushMode;
  token?: string;
}

export const PUSH_USAGE = `Usage: npm run push -- --page <page> --id <n> [--front|--tapped|--launch] [--title T] [--body B] [--token T]
  pages: ${PUSH_PAGES.join(', ')}`;

/** Reads the push command's arguments; throws with a readable message when they are wrong. */
export function parsePushArgs(args: readonly string[]): PushRequest {
  const values = new Map<string, string>();
  let mode: PushMode = 'front';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // A mode flag takes no value; when several are given, the last one wins.
    if (PUSH_MODES.some((each) => arg === `--${each}`)) {
      mode = arg.slice(2) as PushMode;
    } else if (['--page', '--id', '--title', '--body', '--token'].includes(arg)) {
      // Takes the next argument whatever it looks like: `--title --body` makes the title "--body".
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a value.`);
      values.set(arg.slice(2), value);
    } else {
      throw new Error(`Unknown argument ${arg}.`);
    }
  }
  const page = values.get('page');
  if (!page || !(PUSH_PAGES as readonly string[]).includes(page)) {
    throw new Error(`--page must be one of ${PUSH_PAGES.join(', ')}.`);
  }
  const id = values.get('id');
  // The id stays a string, so leading zeros survive; 15 digits still fit a JavaScript number
  // exactly.
  if (!id || !/^\d{1,15}$/.test(id)) throw new Error('--id must be a whole number.');
  const token = values.get('token');
  // An empty title or body is kept as given, while an empty token is left out of the request.
  return {
    page,
    id,
    title: values.get('title') ?? DEFAULT_PUSH_TITLE,
    body: values.get('body') ?? defaultPushBody(id),
    mode,
    ...(token ? { token } : {}),
  };
}

/** Posts a push request to the running server's admin endpoint and returns its reply. */
export async function sendPush(settings: ServerSettings, request: PushRequest): Promise<Envelope> {
  const secret = readAdminSecret(settings.dataDir);
  const url = `http://${reachableHost(settings.host)}:${settings.port}/admin/push`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-kestrin-admin': secret },
    body: JSON.stringify(request),
  });
  // The body is parsed whatever the HTTP status, so a refusal comes back as an envelope; a reply
  // that is not JSON rejects.
  return (await response.json()) as Envelope;
}
