/** Build-time settings. Nothing here is entered by the user. */
export interface Settings {
  /** Absolute address of the back-office server (its `domainURL`), ending in "/". */
  serverBaseUrl: string;
  /** Web host of the app store, for example "play.google.com". */
  storeHost: string;
  /** The app's package id in the store. */
  playStoreAppId: string;
  /** A server call that has not answered after this many milliseconds ends as a transport failure. */
  requestTimeoutMs: number;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for hosts that never leave this machine (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks a server base URL: absolute, ending in "/", and https unless it points at loopback,
 * so the authorization key and passwords never cross a network in the clear.
 * Returns the problem as a sentence, or null when the address is acceptable.
 */
export function baseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `The server base URL "${value}" is not an absolute address.`;
  }
  if (!value.endsWith('/')) return `The server base URL "${value}" must end in "/".`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `The server base URL "${value}" must use https (plain http is allowed only on loopback).`;
}
