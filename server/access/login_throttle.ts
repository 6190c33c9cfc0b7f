/** Failed logins allowed for one user name on one device within the window before further tries are refused. */
export const MAX_FAILED_LOGINS = 10;
export const FAILED_LOGIN_WINDOW_MS = 15 * 60_000;
/** Tries for a name on one device without a pause; each try after them waits twice as long as the one before. */
export const FREE_TRIES = 3;
/** Failed tries for a name over all devices before devices that never logged in as it are slowed down too. */
export const NAME_FREE_TRIES = 30;
const FIRST_PAUSE_MS = 1000;
const MAX_NAME_PAUSE_MS = 60_000;
/** Begun tries between two sweeps of the names and devices whose tries have all aged out. */
const SWEEP_EVERY = 1000;

export const TOO_MANY_LOGINS_MESSAGE = 'Too many failed logins. Please wait a few minutes and try again.';

export function pauseMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `Too many failed logins. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;
}

/** A try that was let through; its time stays counted unless it succeeds or is released. */
export interface LoginAttempt {
  readonly name: string;
  readonly deviceKey: string;
  readonly at: number;
}

/**
 * Counts login tries (in memory; user names case-insensitive like the names themselves) so that a password
 * cannot be guessed at the speed of the network, and a stranger cannot lock the real user out.
 *
 * A try is counted when it begins, before the password is checked, so parallel tries are held back like
 * sequential ones; a success forgets the device's tries for the name. Per user name and device: after
 * `FREE_TRIES` tries each next one must wait 1 s, 2 s, 4 s, ... after the one before, and after
 * `MAX_FAILED_LOGINS` in the window the device gets no more until the oldest ages out. Per user name over all
 * devices: past `NAME_FREE_TRIES` the pauses grow up to a minute, but a device on which the employee has
 * logged in before is exempt, so guesses from elsewhere never keep the real user out.
 */
export class LoginThrottle {
  private readonly perDevice = new Map<string, number[]>();
  private readonly perName = new Map<string, number[]>();
  private begun = 0;

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /**
   * Counts a try of `username` from the device `deviceId`; `trusted` when the employee has logged in on that
   * device before. Returns the attempt, or the message to refuse it with.
   */
  begin(username: string, deviceId: string | number, trusted: boolean): LoginAttempt | string {
    const at = this.clock();
    if (++this.begun % SWEEP_EVERY === 0) this.sweep(at);
    const name = username.toLowerCase();
    const deviceKey = `${name}\u0000${deviceId}`;
    const own = this.recent(this.perDevice, deviceKey, at);
    if (own.length >= MAX_FAILED_LOGINS) return TOO_MANY_LOGINS_MESSAGE;
    const ownWait = waitLeft(own, FREE_TRIES, Number.POSITIVE_INFINITY, at);
    if (ownWait > 0) return pauseMessage(ownWait);
    const all = this.recent(this.perName, name, at);
    const nameWait = trusted ? 0 : waitLeft(all, NAME_FREE_TRIES, MAX_NAME_PAUSE_MS, at);
    if (nameWait > 0) return pauseMessage(nameWait);
    own.push(at);
    all.push(at);
    this.perDevice.set(deviceKey, own);
    this.perName.set(name, all);
    return { name, deviceKey, at };
  }

  /** The password was right: the device's tries for the name are forgotten, and this one no longer counts. */
  succeeded(attempt: LoginAttempt): void {
    this.perDevice.delete(attempt.deviceKey);
    this.drop(this.perName, attempt.name, attempt.at);
  }

  /** The try ended before the password was checked: it does not count. */
  release(attempt: LoginAttempt): void {
    this.drop(this.perDevice, attempt.deviceKey, attempt.at);
    this.drop(this.perName, attempt.name, attempt.at);
  }

  private drop(map: Map<string, number[]>, key: string, at: number): void {
    const times = map.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (!times || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) map.delete(key);
  }

  private recent(map: Map<string, number[]>, key: string, at: number): number[] {
    const since = at - FAILED_LOGIN_WINDOW_MS;
    const times = (map.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) map.delete(key);
    else map.set(key, times);
    return times;
  }

  private sweep(at: number): void {
    const since = at - FAILED_LOGIN_WINDOW_MS;
    for (const map of [this.perDevice, this.perName]) {
      for (const [key, times] of map) if ((times.at(-1) ?? 0) <= since) map.delete(key);
    }
  }
}

/** How long a new try must still wait after `times` (oldest first): none for the first `free`, then doubling. */
function waitLeft(times: readonly number[], free: number, maxPauseMs: number, at: number): number {
  if (times.length < free) return 0;
  const pause = Math.min(FIRST_PAUSE_MS * 2 ** Math.min(times.length - free, 30), maxPauseMs);
  return times.at(-1)! + pause - at;
}
