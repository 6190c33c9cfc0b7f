/** A value bound to a positional parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, columns by name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for reads. */
  rowsAffected: number;
  /** Key of the last inserted row, when the statement inserted one. */
  insertId?: number;
}

/** Why a database operation failed. */
export type SqlErrorCode = 'open-failed' | 'statement-failed' | 'transaction-aborted' | 'persist-failed' | 'closed';

export class SqlError extends Error {
  constructor(
    readonly code: SqlErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/**
 * A transaction in progress. Statements run in the order issued; the promise of each settles in
 * that same order. A failed statement fails the whole transaction: its own promise rejects first,
 * then every change is undone and the transaction's promise rejects. Statements issued after a
 * failure reject at once with code 'transaction-aborted'.
 */
export interface SqlTransaction {
  /** Runs one statement with positional parameters (?1, ?2, ... or ?). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/**
 * An open handle to one database file. Transactions are serialised per file: one runs at a time,
 * in the order begun, across every handle of that file. A transaction begun inside another's
 * function starts after that one has ended, so the outer function must not await it.
 */
export interface SqlDatabase {
  /** Name of the file this handle reaches. */
  readonly name: string;
  /**
   * Runs `work` as one transaction. It settles after every statement `work` issued has settled and
   * `work` itself has settled; when any of them failed, everything is rolled back and the promise
   * rejects with the first failure. A write transaction resolves only once the file is durable.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T>;
  /** Closes this handle; other handles of the same file stay usable. */
  close(): Promise<void>;
}

/** Opens database files in the app's default location. */
export interface DatabaseProvider {
  /** Returns a usable handle at once; an open failure surfaces on the handle's first transaction. */
  open(name: string): SqlDatabase;
  /** Loads the database engine ahead of a first open, without touching any file; a failure shows at that open. */
  prepare?(): void;
}
