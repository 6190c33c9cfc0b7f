/** Failed logins allowed for one user name within the window before further tries are refused. */
export const MAX_FAILED_LOGINS = 10;
export const FAILED_LOGIN_WINDOW_MS = 15 * 60_000;
export const TOO_MANY_LOGINS_MESSAGE = 'Too many failed logins. Please wait a few minutes and try again.';

/**
 * Counts failed logins per user name (in memory, case-insensitive like the names themselves), so that a
 * password cannot be guessed at the speed of the network: after too many failures in the window, tries for
 * that name are refused without looking at the password until the oldest failure has aged out.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly clock: () => number = Date.now) {}

  /** True while `username` may not try again. */
  isBlocked(username: string): boolean {
    return this.recent(username.toLowerCase()).length >= MAX_FAILED_LOGINS;
  }

  recordFailure(username: string): void {
    const name = username.toLowerCase();
    const times = this.recent(name);
    times.push(this.clock());
    this.failures.set(name, times);
  }

  recordSuccess(username: string): void {
    this.failures.delete(username.toLowerCase());
  }

  private recent(name: string): number[] {
    const since = this.clock() - FAILED_LOGIN_WINDOW_MS;
    const times = (this.failures.get(name) ?? []).filter((at) => at > since);
    if (times.length === 0) this.failures.delete(name);
    else this.failures.set(name, times);
    return times;
  }
}
