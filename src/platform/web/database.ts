import type { SqlJsStatic } from 'sql.js';
import { type DatabaseProvider, SqlError, type SqlResult, type SqlTransaction, type SqlValue } from '../database';
import { createFileProvider, type FileEngine as FileEngineOfFile, IssuedStatements, noop } from './database_files';
import type { FileStore } from './file_store';
import { createInThreadEngine, type SqlConnection, type SqlEngine } from './sql_connection';
import { StatementAborted } from './sqljs_engine';

/** Failures that the test fake injects into a real engine; a hook that throws fails that step. */
export interface DatabaseFaults {
  /** Called before a file is loaded; a throw makes the load fail with 'open-failed'. */
  beforeOpen?(name: string): void;
  /** Called before each statement; a throw makes the statement fail like an SQLite error. */
  beforeStatement?(name: string, sql: string): void;
  /** Called before the bytes are written; a throw makes the transaction fail with 'persist-failed'. */
  beforePersist?(name: string): void;
}

export type SqlJsDatabaseProviderOptions = (
  | {
      /** Loads the sql.js module, to run it in this thread; asked again after a failed load. */
      loadSqlJs: () => Promise<SqlJsStatic>;
    }
  | {
      /** Where sql.js runs (a worker, in the browser). */
      engine: SqlEngine;
    }
) & {
  /** Where each file's bytes are kept between page loads. */
  files: FileStore;
  /** Fault injection, for tests only. */
  faults?: DatabaseFaults;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const aborted = () => new SqlError('transaction-aborted', 'an earlier statement of the transaction failed');

/**
 * One transaction's statements: each goes to the connection as it is issued, so issue order is run order.
 * A statement issued before an earlier one's failure was heard of is left unrun by the connection. The BEGIN
 * goes with the first statement, without waiting for its answer (a failed BEGIN leaves the statements after
 * it unrun); a transaction that issues none sends neither BEGIN nor COMMIT.
 */
class Transaction extends IssuedStatements implements SqlTransaction {
  /** Whether any statement may have changed the file. */
  dirty = false;
  /** The BEGIN's answer, once a statement was issued. */
  begun: Promise<void> | null = null;
  /** Whether the BEGIN failed: no transaction was open, and the connection is given up. */
  beginFailed = false;

  constructor(
    private readonly name: string,
    private readonly connection: SqlConnection,
    private readonly faults: DatabaseFaults | undefined,
  ) {
    super();
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    let result: Promise<SqlResult>;
    if (this.ended) {
      result = Promise.reject(new SqlError('transaction-aborted', 'the transaction has already ended'));
    } else if (this.failed) {
      result = Promise.reject(aborted());
    } else {
      try {
        this.faults?.beforeStatement?.(this.name, sql);
        this.begun ??= this.begin();
        result = this.connection.run(sql, params).then(
          (outcome) => {
            if (outcome.changed) this.dirty = true;
            return outcome.result;
          },
          (error: unknown) => {
            if (error instanceof StatementAborted) throw aborted();
            const failure = new SqlError('statement-failed', messageOf(error));
            this.fail(failure);
            throw failure;
          },
        );
      } catch (error) {
        const failure = new SqlError('statement-failed', messageOf(error));
        this.fail(failure);
        result = Promise.reject(failure);
      }
    }
    return this.issue(result);
  }

  private begin(): Promise<void> {
    const begun = this.connection.control('BEGIN').catch((error: unknown) => {
      // Heard of before any statement's answer: the engine answers in order.
      this.beginFailed = true;
      this.fail(new SqlError('statement-failed', messageOf(error)));
    });
    this.issue(begun);
    return begun;
  }
}

/** The engine of one file, shared by every handle of that name: one connection and one queue. */
class FileEngine implements FileEngineOfFile {
  private connection: SqlConnection | null = null;

  constructor(
    private readonly name: string,
    private readonly engine: SqlEngine,
    private readonly options: SqlJsDatabaseProviderOptions,
  ) {}

  async run<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T> {
    const connection = this.connection ?? (await this.open());
    const tx = new Transaction(this.name, connection, this.options.faults);
    let value: T | undefined;
    try {
      value = await work(tx);
    } catch (error) {
      tx.fail(error);
    }
    await tx.settle();
    if (tx.beginFailed) {
      this.discard();
      throw tx.failure;
    }
    // Nothing was issued: no transaction was begun, and there is nothing to end.
    if (tx.begun === null) {
      if (tx.failed) throw tx.failure;
      return value as T;
    }
    if (tx.failed) {
      await this.rollback(connection);
      throw tx.failure;
    }
    // The bytes are asked for together with the COMMIT (the engine answers in order), one answer less to wait
    // for on a busy page; they are written only once the COMMIT succeeded.
    const committing = connection.control('COMMIT');
    const bytes = tx.dirty ? connection.export() : null;
    bytes?.catch(noop);
    try {
      await committing;
    } catch (error) {
      await this.rollback(connection);
      this.discard();
      throw new SqlError('statement-failed', messageOf(error));
    }
    if (bytes) await this.persist(bytes);
    return value as T;
  }

  private async open(): Promise<SqlConnection> {
    let connection: SqlConnection;
    try {
      this.options.faults?.beforeOpen?.(this.name);
      connection = await this.engine.open(this.options.files.read(this.name));
    } catch (error) {
      throw new SqlError('open-failed', messageOf(error));
    }
    this.connection = connection;
    return connection;
  }

  private async rollback(connection: SqlConnection): Promise<void> {
    try {
      await connection.control('ROLLBACK');
    } catch {
      // SQLite may have rolled back on its own; to be sure, memory is reloaded from the durable file.
      this.discard();
    }
  }

  /** Writes the committed bytes; on failure memory is reloaded from the file next time, so it never runs ahead. */
  private async persist(bytes: Promise<Uint8Array>): Promise<void> {
    try {
      this.options.faults?.beforePersist?.(this.name);
      await this.options.files.write(this.name, await bytes);
    } catch (error) {
      this.discard();
      throw new SqlError('persist-failed', messageOf(error));
    }
  }

  /** Drops the connection; the next transaction loads the file again. */
  private discard(): void {
    const connection = this.connection;
    this.connection = null;
    try {
      connection?.close();
    } catch {
      // Closing only frees memory; the durable file is what counts.
    }
  }
}

/**
 * Creates the database provider over sql.js: each file lives in memory as one engine shared by all its
 * handles and is written whole to `files` after every transaction that changed it, before that transaction
 * reports success. The file is loaded at its first transaction; a failed load is tried again at the next.
 */
export function createSqlJsDatabaseProvider(options: SqlJsDatabaseProviderOptions): DatabaseProvider {
  const engine = 'engine' in options ? options.engine : createInThreadEngine(options.loadSqlJs);
  return {
    ...createFileProvider((name) => new FileEngine(name, engine, options)),
    prepare() {
      engine.prepare();
    },
  };
}
