/** The developer log. Never given the authorization key, the push token or a password. */
export interface Log {
  /** Writes one line. */
  log(message: string): void;
}
