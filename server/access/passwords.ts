import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** A stored password: scrypt hash and its salt, both hex. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/** Thrown when too many password checks are waiting already. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super(BUSY_MESSAGE);
    this.name = 'PasswordChecksBusy';
  }
}

/** Runs at most `inFlight` tasks at once; up to `maxWaiting` more wait their turn, and any beyond are refused. */
export class TaskGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly inFlight: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.maxWaiting) throw new PasswordChecksBusy();
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * scrypt runs on Node's small pool of worker threads, which file reads share: two checks at a time leave threads
 * for the app's files and the other endpoints during a burst of logins. A check that would wait behind more than
 * 256 others is answered at once as busy instead.
 */
const gate = new TaskGate(2, 256);

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** Hashes a password with scrypt and a fresh random salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

/** True when `password` matches the stored hash; the comparison takes constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(stored.salt, 'hex'));
  return timingSafeEqual(key, expected);
}

let dummy: Promise<PasswordHash> | undefined;

/**
 * Spends the same work as a real check and answers false: used for unknown user names,
 * so the reply time does not tell whether a user exists.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummy);
  return false;
}
