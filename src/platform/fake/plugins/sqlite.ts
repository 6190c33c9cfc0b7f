/*
 * Runs SQL on in-memory sql.js databases behind the plugin's asynchronous interface and keeps
 * their files as byte arrays in a map. Plugin methods go through `call`, which logs the name,
 * loads sql.js when needed and passes the result through JSON. A database needs a connection and
 * then an open before SQL can run on it. Changes made by `execute` and `run` are exported to the
 * map at once, or at commit when a transaction is active.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import type { NativeSqlitePlugin } from '../../native/database';

/** What stays on the phone's storage between runs of the app: the database files by name. */
export type FakeDisk = Map<string, Uint8Array>;

interface Connection {
  /**
   * Null from createConnection until open; `openDb` refuses SQL before that.
   */
  db: Database | null;
  inTransaction: boolean;
}

/** Everything crosses the bridge as JSON, both ways. */
function bridge<T>(value: T): T {
  // JSON.stringify(undefined) yields no text to parse, so undefined passes as it is.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Restores bytes from the JSON form of a Node Buffer: {type: 'Buffer', data: [1, 2]} becomes a
 * Uint8Array of 1 and 2.
 */
function fromBridge(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'Buffer') {
    return Uint8Array.from((value as { data: number[] }).data);
  }
  return value;
}

/**
 * JSON would turn a Uint8Array into an object keyed by index, so blobs leave as plain number
 * arrays.
 */
function toBridge(value: unknown): unknown {
  return value instanceof Uint8Array ? Array.from(value) : value;
}

/**
 * The SQLite plugin as Android runs it, over sql.js: named connections that outlive a page, the file named
 * with the plugin's "SQLite.db" suffix, explicit transactions, and each change outside a transaction written at
 * once. A new fake over the same disk is the next run of the app.
 */
export class FakeSqlitePlugin implements NativeSqlitePlugin {
  private readonly connections = new Map<string, Connection>();
  readonly calls: string[] = [];

  private sqlJs: SqlJsStatic | null = null;

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    readonly disk: FakeDisk = new Map(),
  ) {}

  static fileOf(database: string): string {
    return `${database}SQLite.db`;
  }

  private connection(database = ''): Connection {
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`No available connection for database ${database}`);
    return connection;
  }

  private openDb(database = ''): Database {
    const db = this.connection(database).db;
    if (!db) throw new Error(`database ${database} not opened`);
    return db;
  }

  /**
   * Exporting closes and reopens the sql.js database, which would lose an open transaction, so
   * nothing is written while one is active. Change counts and row ids must be read before this
   * call, because the reopened database starts them afresh.
   */
  private persist(database = ''): void {
    const connection = this.connection(database);
    if (connection.db && !connection.inTransaction) {
      this.disk.set(FakeSqlitePlugin.fileOf(database), connection.db.export());
    }
  }

  /**
   * The name is logged even when `work` later throws, which rejects the promise. `work` runs
   * synchronously, so no other call gets between its steps.
   */
  private async call<T>(name: string, work: () => T): Promise<T> {
    this.calls.push(name);
    this.sqlJs ??= await this.loadSqlJs();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return bridge(work());
  }

  createConnection: NativeSqlitePlugin['createConnection'] = (options) =>
    this.call('createConnection', () => {
      const { database = '' } = bridge(options);
      if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
      this.connections.set(database, { db: null, inTransaction: false });
    });

  isDBExists: NativeSqlitePlugin['isDBExists'] = (options) =>
    this.call('isDBExists', () => {
      // Called for its throw alone: asking without a connection is an error, not false.
      this.connection(options.database);
      return { result: this.disk.has(FakeSqlitePlugin.fileOf(options.database ?? '')) };
    });

  addSQLiteSuffix: NativeSqlitePlugin['addSQLiteSuffix'] = (options) =>
    this.call('addSQLiteSuffix', () => {
      for (const name of options.dbNameList ?? []) {
        const bytes = this.disk.get(name);
        // 'notes.db' is copied to 'notesSQLite.db'; the old entry stays, and names not on disk are
        // skipped.
        if (bytes) this.disk.set(FakeSqlitePlugin.fileOf(name.replace(/\.db$/, '')), bytes);
      }
    });

  isDBOpen: NativeSqlitePlugin['isDBOpen'] = (options) =>
    this.call('isDBOpen', () => ({ result: this.connection(options.database).db !== null }));

  open: NativeSqlitePlugin['open'] = (options) =>
    this.call('open', () => {
      const connection = this.connection(options.database);
      const bytes = this.disk.get(FakeSqlitePlugin.fileOf(options.database ?? ''));
      // Without a file, `bytes` is undefined and sql.js starts an empty database, which the next
      // line writes to disk.
      connection.db = new this.sqlJs!.Database(bytes);
      this.persist(options.database);
    });

  isTransactionActive: NativeSqlitePlugin['isTransactionActive'] = (options) =>
    this.call('isTransactionActive', () => ({ result: this.connection(options.database).inTransaction }));

  beginTransaction: NativeSqlitePlugin['beginTransaction'] = (options) =>
    this.call('beginTransaction', () => {
      const connection = this.connection(options.database);
      if (connection.inTransaction) throw new Error('cannot start a transaction within a transaction');
      this.openDb(options.database).exec('BEGIN');
      // Set after BEGIN, so a failed BEGIN leaves the flag false.
      connection.inTransaction = true;
      return { changes: { changes: 0 } };
    });

  commitTransaction: NativeSqlitePlugin['commitTransaction'] = (options) =>
    this.call('commitTransaction', () => {
      const connection = this.connection(options.database);
      this.openDb(options.database).exec('COMMIT');
      // Cleared before `persist`, which would otherwise skip the export and leave the committed
      // data off the disk.
      connection.inTransaction = false;
      this.persist(options.database);
      return { changes: { changes: 0 } };
    });

  rollbackTransaction: NativeSqlitePlugin['rollbackTransaction'] = (options) =>
    this.call('rollbackTransaction', () => {
      const connection = this.connection(options.database);
      if (!connection.inTransaction) throw new Error('cannot rollback - no transaction is active');
      this.openDb(options.database).exec('ROLLBACK');
      // Nothing was exported since BEGIN, so the disk already matches and needs no write.
      connection.inTransaction = false;
      return { changes: { changes: 0 } };
    });

  execute: NativeSqlitePlugin['execute'] = (options) =>
    this.call('execute', () => {
      const { database, statements = '' } = bridge(options);
      const db = this.openDb(database);
      db.exec(statements);
      // Counts the rows of the last INSERT, UPDATE or DELETE, not the sum over all statements.
      const changes = db.getRowsModified();
      this.persist(database);
      return { changes: { changes } };
    });

  run: NativeSqlitePlugin['run'] = (options) =>
    this.call('run', () => {
      const { database, statement = '', values = [] } = bridge(options);
      const db = this.openDb(database);
      // The difference of running totals is this statement's count: 5 before and 8 after gives 3,
      // and a CREATE TABLE gives 0.
      const before = this.totalChanges(db);
      db.run(statement, values.map(fromBridge) as never);
      const changes = this.totalChanges(db) - before;
      const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? -1);
      this.persist(database);
      return { changes: { changes, lastId } };
    });

  query: NativeSqlitePlugin['query'] = (options) =>
    this.call('query', () => {
      const { database, statement = '', values = [] } = bridge(options);
      const stmt = this.openDb(database).prepare(statement, values.map(fromBridge) as never);
      const rows: Record<string, unknown>[] = [];
      try {
        while (stmt.step()) {
          const row = stmt.getAsObject();
          rows.push(Object.fromEntries(Object.entries(row).map(([column, value]) => [column, toBridge(value)])));
        }
      } finally {
        // Releases the statement's memory in sql.js even when a step throws.
        stmt.free();
      }
      return { values: rows };
    });

  private totalChanges(db: Database): number {
    return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
  }
}
