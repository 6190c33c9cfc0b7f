import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  type DatabaseProvider,
  SqlError,
  type SqlResult,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
} from '../database';
import { createFileProvider, type FileEngine as FileEngineOfFile, IssuedStatements, noop } from '../web/database_files';

/** The calls of the SQLite plugin that this adapter makes. */
export type NativeSqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'isDBExists'
  | 'addSQLiteSuffix'
  | 'isDBOpen'
  | 'open'
  | 'isTransactionActive'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'execute'
  | 'run'
  | 'query'
>;

/** Statements that return rows go through `query`; the others through `run` or, without parameters, `execute`. */
const READ = /^\s*(select|pragma|with|explain|values)\b/i;
const SCHEMA = /^\s*(create|alter|drop)\b/i;
const INSERT = /^\s*(insert|replace)\b/i;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** Values cross the bridge as JSON: a blob travels as the plugin's Buffer shape, and comes back as a number list. */
function toBridge(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { type: 'Buffer', data: Array.from(value) } : value;
}

function fromBridge(value: unknown): SqlValue {
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  if (value === undefined) return null;
  return value as SqlValue;
}

function readRows(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []).map((row) => {
    const out: SqlRow = {};
    for (const [column, value] of Object.entries(row as Record<string, unknown>)) out[column] = fromBridge(value);
    return out;
  });
}

/** One transaction's statements, sent one after the other so that issue order is run order. */
class Transaction extends IssuedStatements implements SqlTransaction {
  constructor(
    private readonly plugin: NativeSqlitePlugin,
    private readonly database: string,
  ) {
    super();
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    let result: Promise<SqlResult>;
    if (this.ended) {
      result = Promise.reject(new SqlError('transaction-aborted', 'the transaction has already ended'));
    } else {
      result = this.last.then(
        () => this.send(sql, params),
        () => this.send(sql, params),
      );
    }
    return this.issue(result);
  }

  private async send(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (this.failed) throw new SqlError('transaction-aborted', 'an earlier statement of the transaction failed');
    const database = this.database;
    const values = params.map(toBridge);
    try {
      if (READ.test(sql)) {
        const reply = await this.plugin.query({ database, statement: sql, values, readonly: false });
        return { rows: readRows(reply.values), rowsAffected: 0 };
      }
      if (SCHEMA.test(sql) && values.length === 0) {
        await this.plugin.execute({ database, statements: sql, transaction: false, readonly: false });
        return { rows: [], rowsAffected: 0 };
      }
      const reply = await this.plugin.run({
        database,
        statement: sql,
        values,
        transaction: false,
        readonly: false,
        returnMode: 'no',
      });
      const rowsAffected = Math.max(0, reply.changes?.changes ?? 0);
      const lastId = reply.changes?.lastId;
      const result: SqlResult = { rows: [], rowsAffected };
      if (INSERT.test(sql) && rowsAffected > 0 && typeof lastId === 'number' && lastId > 0) result.insertId = lastId;
      return result;
    } catch (error) {
      const failure = new SqlError('statement-failed', messageOf(error));
      this.fail(failure);
      throw failure;
    }
  }
}

/** One database of the plugin, shared by every handle of that name: its connection and one queue. */
class FileEngine implements FileEngineOfFile {
  private opened: Promise<void> | null = null;
  /** The plugin's name of the file: without ".db", to which it adds "SQLite.db". */
  private readonly database: string;

  constructor(
    private readonly name: string,
    private readonly plugin: NativeSqlitePlugin,
  ) {
    this.database = name.replace(/\.db$/i, '');
  }

  async run<T>(work: (tx: SqlTransaction) => Promise<T> | T): Promise<T> {
    await this.open();
    const database = this.database;
    try {
      await this.plugin.beginTransaction({ database });
    } catch (error) {
      this.opened = null;
      throw new SqlError('statement-failed', messageOf(error));
    }
    const tx = new Transaction(this.plugin, database);
    let value: T | undefined;
    try {
      value = await work(tx);
    } catch (error) {
      tx.fail(error);
    }
    await tx.settle();
    if (tx.failed) {
      await this.rollback();
      throw tx.failure;
    }
    try {
      await this.plugin.commitTransaction({ database });
    } catch (error) {
      await this.rollback();
      throw new SqlError('statement-failed', messageOf(error));
    }
    return value as T;
  }

  private async rollback(): Promise<void> {
    try {
      await this.plugin.rollbackTransaction({ database: this.database });
    } catch {
      // SQLite may have rolled back on its own; the next transaction checks again before it begins.
      this.opened = null;
    }
  }

  /** Opens the plugin's connection once; a failed open is tried again at the next transaction. */
  private open(): Promise<void> {
    this.opened ??= this.connect().catch((error: unknown) => {
      this.opened = null;
      throw error instanceof SqlError ? error : new SqlError('open-failed', messageOf(error));
    });
    return this.opened;
  }

  private async connect(): Promise<void> {
    const database = this.database;
    const plugin = this.plugin;
    // The plugin's connections outlive a page: the one an earlier page made is used again.
    await plugin
      .createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false })
      .catch((error: unknown) => {
        if (!/already exists/i.test(messageOf(error))) throw error;
      });
    const exists = await plugin.isDBExists({ database, readonly: false });
    if (!exists.result) {
      // A file of the same name that an older build of the app left under its plain name is taken over.
      await plugin.addSQLiteSuffix({ folderPath: 'default', dbNameList: [this.name] }).catch(noop);
    }
    const open = await plugin.isDBOpen({ database, readonly: false });
    if (!open.result) await plugin.open({ database, readonly: false });
    // A page that ended in the middle of a transaction leaves it open on the connection: nothing of it stays.
    const active = await plugin.isTransactionActive({ database });
    if (active.result) await plugin.rollbackTransaction({ database });
  }
}

/**
 * Creates the database provider over the native SQLite plugin: one connection per file, shared by all its
 * handles, its transactions queued in the order begun; each statement is one call across the bridge, sent
 * after the one before has answered. Native SQLite makes a commit durable before it answers.
 */
export function createNativeDatabaseProvider(plugin: NativeSqlitePlugin): DatabaseProvider {
  return createFileProvider((name) => new FileEngine(name, plugin));
}
