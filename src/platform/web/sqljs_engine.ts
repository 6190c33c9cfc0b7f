import type { Database, Statement } from 'sql.js';
import type { SqlResult, SqlRow, SqlValue } from '../database';

/** What a statement may do, judged by its first keyword. */
type StatementKind = 'read' | 'insert' | 'change' | 'other' | 'control';

interface CachedStatement {
  statement: Statement;
  kind: StatementKind;
}

/** The outcome of one statement: its result, and whether it may have changed the file. */
export interface StatementOutcome {
  result: SqlResult;
  changed: boolean;
}

/** A statement left unrun because an earlier statement of its transaction failed. */
export class StatementAborted extends Error {
  constructor() {
    super('an earlier statement of the transaction failed');
    this.name = 'StatementAborted';
  }
}

/** Prepared statements kept per connection; older ones are freed past this count. */
const CACHE_LIMIT = 200;

const LEADING_KEYWORD = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*([A-Za-z]+)/;

function statementKind(sql: string): StatementKind {
  const keyword = LEADING_KEYWORD.exec(sql)?.[1]?.toUpperCase() ?? '';
  switch (keyword) {
    case 'SELECT':
    case 'VALUES':
    case 'EXPLAIN':
      return 'read';
    case 'INSERT':
    case 'REPLACE':
      return 'insert';
    case 'UPDATE':
    case 'DELETE':
      return 'change';
    case 'PRAGMA':
      // `PRAGMA x = y` writes a setting; `PRAGMA table_info(t)` and the like only read.
      return sql.includes('=') ? 'other' : 'read';
    case 'BEGIN':
    case 'COMMIT':
    case 'END':
      return 'control';
    case 'ROLLBACK':
      return /\bTO\b/i.test(sql) ? 'other' : 'control';
    default:
      return 'other';
  }
}

/**
 * One sql.js database with a cache of prepared statements by SQL text. Every statement is reset as soon as
 * it has run, so none is left active when the transaction ends or the file is exported.
 */
export class SqlJsConnection {
  private readonly cache = new Map<string, CachedStatement>();
  private lastInsertRowid: Statement | null = null;
  private totalChanges: Statement | null = null;
  /**
   * Whether a statement of the open transaction failed. Statements reach a connection in a worker before
   * the page has heard of an earlier failure; they are then left unrun, as the page would have left them.
   */
  private failedInTransaction = false;

  constructor(private readonly db: Database) {}

  /** Throws when the bytes this database was opened from are not an SQLite file. */
  check(): void {
    this.db.exec('SELECT COUNT(*) FROM sqlite_master');
  }

  /** Runs a transaction-control statement of the connection itself (BEGIN, COMMIT, ROLLBACK). */
  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void {
    this.failedInTransaction = false;
    try {
      this.db.run(sql);
    } catch (error) {
      // The statements sent after a BEGIN, before its failure was heard of, must not run outside a transaction.
      if (sql === 'BEGIN') this.failedInTransaction = true;
      throw error;
    }
  }

  /** Runs one statement at once and returns its rows (columns by name), change count and inserted key. */
  run(sql: string, params: readonly SqlValue[]): StatementOutcome {
    if (this.failedInTransaction) throw new StatementAborted();
    try {
      return this.runNow(sql, params);
    } catch (error) {
      this.failedInTransaction = true;
      throw error;
    }
  }

  private runNow(sql: string, params: readonly SqlValue[]): StatementOutcome {
    const entry = this.prepare(sql);
    const { statement, kind } = entry;
    const changesBefore = kind === 'other' ? this.readTotalChanges() : 0;
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      if (statement.step()) {
        // Names are read per run: `SELECT *` gains columns when a table is altered.
        const names = statement.getColumnNames();
        do {
          const values = statement.get();
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
          rows.push(row);
        } while (statement.step());
      }
    } finally {
      statement.reset();
    }
    switch (kind) {
      case 'read':
        return { result: { rows, rowsAffected: 0 }, changed: false };
      case 'insert': {
        const rowsAffected = this.db.getRowsModified();
        const result: SqlResult = { rows, rowsAffected };
        if (rowsAffected > 0) result.insertId = this.readLastInsertRowid();
        return { result, changed: rowsAffected > 0 };
      }
      case 'change': {
        const rowsAffected = this.db.getRowsModified();
        return { result: { rows, rowsAffected }, changed: rowsAffected > 0 };
      }
      default:
        // Schema changes, settings and WITH ... statements: counted by the total, always persisted.
        return { result: { rows, rowsAffected: this.readTotalChanges() - changesBefore }, changed: true };
    }
  }

  /** The whole database file as bytes. */
  export(): Uint8Array {
    return this.db.export();
  }

  /** Frees every prepared statement and the database. */
  close(): void {
    this.cache.clear();
    this.lastInsertRowid = null;
    this.totalChanges = null;
    this.db.close();
  }

  private prepare(sql: string): CachedStatement {
    const cached = this.cache.get(sql);
    if (cached) return cached;
    const kind = statementKind(sql);
    if (kind === 'control') throw new Error('BEGIN, COMMIT and ROLLBACK are not allowed inside a transaction');
    const entry: CachedStatement = { statement: this.db.prepare(sql), kind };
    if (this.cache.size >= CACHE_LIMIT) {
      const [oldest] = this.cache.keys();
      if (oldest !== undefined) {
        this.cache.get(oldest)?.statement.free();
        this.cache.delete(oldest);
      }
    }
    this.cache.set(sql, entry);
    return entry;
  }

  private readLastInsertRowid(): number {
    this.lastInsertRowid ??= this.db.prepare('SELECT last_insert_rowid()');
    return this.readNumber(this.lastInsertRowid);
  }

  private readTotalChanges(): number {
    this.totalChanges ??= this.db.prepare('SELECT total_changes()');
    return this.readNumber(this.totalChanges);
  }

  private readNumber(statement: Statement): number {
    try {
      statement.step();
      return Number(statement.get()[0]);
    } finally {
      statement.reset();
    }
  }
}
