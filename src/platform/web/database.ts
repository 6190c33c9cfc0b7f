import type { SqlJsStatic } from 'sql.js';
import { type DatabaseProvider, SqlError, type SqlResult, type SqlTransaction, type SqlValue } from '../database';
import { createFileProvider, type FileEngine as FileEngineOfFile, IssuedStatements } from './database_files';
import type { FileStore } from './file_store';
import { SqlJsConnection } from './sqljs_engine';

/** Failures that the test fake injects into a real engine; a hook that throws fails that step. */
export interface DatabaseFaults {
  /** Called before a file is loaded; a throw makes the load fail with 'open-failed'. */
  beforeOpen?(name: string): void;
  /** Called before each statement; a throw makes the statement fail like an SQLite error. */
  beforeStatement?(name: string, sql: string): void;
  /** Called before the bytes are written; a throw makes the transaction fail with 'persist-failed'. */
  beforePersist?(name: string): void;
}

export interface SqlJsDatabaseProviderOptions {
  /** Loads the sql.js module; asked again after a failed load. */
  loadSqlJs: () => Promise<SqlJsStatic>;
  /** Where each file's bytes are kept between page loads. */
  files: FileStore;
  /** Fault injection, for tests only. */
  faults?: DatabaseFaults;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One transaction's statements: each runs as it is issued, so issue order is run order. */
class Transaction extends IssuedStatements implements SqlTransaction {
  /** Whether any statement may have changed the file. */
  dirty = false;

  constructor(
    private readonly name: string,
    private readonly connection: SqlJsConnection,
    private readonly faults: DatabaseFaults | undefined,
  ) {
    super();
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    let result: Promise<SqlResult>;
    if (this.ended) {
      result = Promise.reject(new SqlError('transaction-aborted', 'the transaction has already ended'));
    } else if (this.failed) {
      result = Promise.reject(new SqlError('transaction-aborted', 'an earlier statement of the transaction failed'));
    } else {
      try {
        this.faults?.beforeStatement?.(this.name, sql);
        const outcome = this.connection.run(sql, params);
        if (outcome.changed) this.dirty = true;
        result = Promise.resolve(outcome.result);
      } catch (error) {
        const failure = new SqlError('statement-failed', messageOf(error));
        this.fail(failure);
        result = Promise.reject(failure);
      }
    }
    return this.issue(result);
  }
}

/** The engine of one file, shared by every handle of that name: one connection and one queue. */
class FileEngine implements FileEngineOfFile {
  private connection: SqlJsConnection | null = null;

  constructor(
    private readonly name: string,
    private readonly options: SqlJsDatabaseProviderOptions,
  ) {}

  async run<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T> {
    const connection = this.connection ?? (await this.open());
    try {
      connection.control('BEGIN');
    } catch (error) {
      this.discard();
      throw new SqlError('statement-failed', messageOf(error));
    }
    const tx = new Transaction(this.name, connection, this.options.faults);
    let value: T | undefined;
    try {
      value = await work(tx);
    } catch (error) {
      tx.fail(error);
    }
    await tx.settle();
    if (tx.failed) {
      this.rollback(connection);
      throw tx.failure;
    }
    try {
      connection.control('COMMIT');
    } catch (error) {
      this.rollback(connection);
      this.discard();
      throw new SqlError('statement-failed', messageOf(error));
    }
    if (tx.dirty) await this.persist(connection);
    return value as T;
  }

  private async open(): Promise<SqlJsConnection> {
    let connection: SqlJsConnection | null = null;
    try {
      this.options.faults?.beforeOpen?.(this.name);
      // The engine and the file's bytes load side by side.
      const [sqlJs, bytes] = await Promise.all([this.options.loadSqlJs(), this.options.files.read(this.name)]);
      connection = new SqlJsConnection(new sqlJs.Database(bytes ?? undefined));
      connection.check();
    } catch (error) {
      connection?.close();
      throw new SqlError('open-failed', messageOf(error));
    }
    this.connection = connection;
    return connection;
  }

  private rollback(connection: SqlJsConnection): void {
    try {
      connection.control('ROLLBACK');
    } catch {
      // SQLite may have rolled back on its own; to be sure, memory is reloaded from the durable file.
      this.discard();
    }
  }

  /** Writes the committed bytes; on failure memory is reloaded from the file next time, so it never runs ahead. */
  private async persist(connection: SqlJsConnection): Promise<void> {
    try {
      this.options.faults?.beforePersist?.(this.name);
      await this.options.files.write(this.name, connection.export());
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
  return {
    ...createFileProvider((name) => new FileEngine(name, options)),
    prepare() {
      options.loadSqlJs().catch(() => undefined);
    },
  };
}
