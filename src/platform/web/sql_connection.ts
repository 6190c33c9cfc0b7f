// One open database as the file engine sees it, wherever sql.js runs: in the page's thread or in a worker.
import type { SqlJsStatic } from 'sql.js';
import type { SqlValue } from '../database';
import { SqlJsConnection, type StatementOutcome } from './sqljs_engine';

/**
 * An open database. Calls take effect in the order made, and their promises settle in that order. A
 * statement made after another of the same transaction failed is not run: it rejects with StatementAborted.
 */
export interface SqlConnection {
  /** BEGIN, COMMIT or ROLLBACK of the connection itself. */
  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): Promise<void>;
  /** Runs one statement: its rows, change count and inserted key, and whether it may have changed the file. */
  run(sql: string, params: readonly SqlValue[]): Promise<StatementOutcome>;
  /** The whole database file as bytes. */
  export(): Promise<Uint8Array>;
  /** Frees the database. */
  close(): void;
}

/** Opens databases from a file's bytes (null: a new, empty one). */
export interface SqlEngine {
  /**
   * Opens the file whose bytes `bytes` brings (null: a new, empty one); the engine loads meanwhile. Rejects
   * when the engine cannot load, the bytes cannot be read or they are not an SQLite file.
   */
  open(bytes: Promise<Uint8Array | null>): Promise<SqlConnection>;
  /** Loads the engine ahead of a first open; a failure shows at that open. */
  prepare(): void;
}

const settle = <T>(run: () => T): Promise<T> => {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
};

/** sql.js in the calling thread: each call runs at once, before it returns its promise. */
export function createInThreadEngine(loadSqlJs: () => Promise<SqlJsStatic>): SqlEngine {
  return {
    async open(bytes) {
      const [sqlJs, file] = await Promise.all([loadSqlJs(), bytes]);
      const connection = new SqlJsConnection(new sqlJs.Database(file ?? undefined));
      try {
        connection.check();
      } catch (error) {
        connection.close();
        throw error;
      }
      return {
        control: (sql) => settle(() => connection.control(sql)),
        run: (sql, params) => settle(() => connection.run(sql, params)),
        export: () => settle(() => connection.export()),
        close: () => connection.close(),
      };
    },
    prepare() {
      loadSqlJs().catch(() => undefined);
    },
  };
}
