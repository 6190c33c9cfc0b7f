import type { DatabaseProvider } from '../database';
import { createSqlJsDatabaseProvider } from '../web/database';
import { createMemoryFileStore, type MemoryFileStore } from '../web/file_store';
import { loadSqlJsInNode } from './sqljs_node';

/** The database provider of tests: real sql.js over files in memory, with failures to order. */
export interface FakeDatabaseProvider extends DatabaseProvider {
  /** The files behind the provider; hand them to a second provider to play a page reload. */
  readonly files: MemoryFileStore;
  /** Makes the next load of a file (its first transaction, or the one after a failed write) fail with 'open-failed'. */
  failNextOpen(message?: string): void;
  /** Makes every statement whose SQL matches `pattern` fail as an SQLite error with `message`, until cleared. */
  failStatementsMatching(pattern: RegExp, message?: string): void;
  /** Makes the next write of a file fail, so its transaction rejects with 'persist-failed'. */
  failNextPersist(message?: string): void;
  /** Removes every failure ordered so far. */
  clearFailures(): void;
  /** A copy of the durable bytes of a file, or null when none was written. */
  persistedBytes(name: string): Uint8Array | null;
  /** Stores bytes as a file, as if an earlier run had left it; use it before the file's first transaction. */
  seedFile(name: string, bytes: Uint8Array): void;
}

/** Creates a fake provider; pass the `files` of another one to open what that one persisted. */
export function createFakeDatabaseProvider(options: { files?: MemoryFileStore } = {}): FakeDatabaseProvider {
  const files = options.files ?? createMemoryFileStore();
  let openFailure: string | null = null;
  let persistFailure: string | null = null;
  let statementFailures: { pattern: RegExp; message: string }[] = [];

  const provider = createSqlJsDatabaseProvider({
    loadSqlJs: loadSqlJsInNode,
    files,
    faults: {
      beforeOpen() {
        const message = openFailure;
        openFailure = null;
        if (message !== null) throw new Error(message);
      },
      beforeStatement(_name, sql) {
        const match = statementFailures.find((failure) => failure.pattern.test(sql));
        if (match) throw new Error(match.message);
      },
      beforePersist() {
        const message = persistFailure;
        persistFailure = null;
        if (message !== null) throw new Error(message);
      },
    },
  });

  return {
    files,
    open: (name) => provider.open(name),
    failNextOpen(message = 'unable to open database file') {
      openFailure = message;
    },
    failStatementsMatching(pattern, message = 'disk I/O error') {
      // A global or sticky pattern keeps its position between tests; a fresh copy matches every time.
      statementFailures.push({ pattern: new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')), message });
    },
    failNextPersist(message = 'QuotaExceededError') {
      persistFailure = message;
    },
    clearFailures() {
      openFailure = null;
      persistFailure = null;
      statementFailures = [];
    },
    persistedBytes: (name) => files.peek(name),
    seedFile: (name, bytes) => files.seed(name, bytes),
  };
}
