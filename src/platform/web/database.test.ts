/*
 * Tests the sql.js database provider against real SQLite, with file stores that can fail on
 * demand. A test typically seeds a file's bytes into the memory store, runs transactions through
 * the provider, then judges by the store's counters and by the stored bytes, which a separate
 * database reads back. Together the tests pin down when a transaction may resolve, what a failed
 * open, BEGIN or write leaves behind, and which statements cause the file to be written.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { SqlJsStatic } from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../database';
import { loadSqlJsInNode } from '../fake/sqljs_node';
import { createSqlJsDatabaseProvider } from './database';
import { createIndexedDbFileStore, createMemoryFileStore, type FileStore, type MemoryFileStore } from './file_store';
import { createInThreadEngine, type SqlEngine } from './sql_connection';

const FILE = 'web.db';
/**
 * IDs start at 1, so the first code of a seeded file has ID 1; the table of statements at the end
 * relies on that.
 */
const CREATE_ITEMS = 'CREATE TABLE items (ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, CODE TEXT NOT NULL)';

/** A memory file store whose next reads or writes can be made to fail, counting the reads and writes it takes. */
function scriptedStore(inner: MemoryFileStore = createMemoryFileStore()) {
  // Shared with the test, which may change it while the store is in use. failReads and failWrites
  // count down, so 1 fails just the next call. The tallies differ: reads also counts a read that
  // fails, writes leaves out the scripted failures.
  const script = { failReads: 0, failWrites: 0, reads: 0, writes: 0 };
  const store: FileStore = {
    async read(name) {
      script.reads++;
      if (script.failReads > 0) {
        script.failReads--;
        throw new Error('IndexedDB is not available');
      }
      return inner.read(name);
    },
    async write(name, bytes) {
      if (script.failWrites > 0) {
        script.failWrites--;
        throw new Error('QuotaExceededError');
      }
      script.writes++;
      await inner.write(name, bytes);
    },
  };
  // The inner store is handed out too, so that a test can seed and peek at files without moving
  // the counters.
  return { store, script, inner };
}

/** The codes of the items in a file's bytes, read with an engine of its own. */
async function storedCodes(bytes: Uint8Array | null): Promise<string[]> {
  // Without this check sql.js would open an empty database for null, and the test would fail on a
  // missing table instead of the real cause.
  if (!bytes) throw new Error('no file stored');
  const sqlJs = await loadSqlJsInNode();
  const db = new sqlJs.Database(bytes);
  try {
    // For a query that yields no rows exec returns an empty list, not a result with empty values,
    // hence the fallback.
    return (db.exec('SELECT CODE FROM items ORDER BY ID')[0]?.values ?? []).map((row) => String(row[0]));
  } finally {
    db.close();
  }
}

/** The bytes of a file holding `items` with the given codes. */
async function fileWith(codes: string[]): Promise<Uint8Array> {
  const sqlJs = await loadSqlJsInNode();
  const db = new sqlJs.Database();
  db.run(CREATE_ITEMS);
  for (const code of codes) db.run('INSERT INTO items (CODE) VALUES (?)', [code]);
  // The export has to come before close, which frees the database.
  const bytes = db.export();
  db.close();
  return bytes;
}

async function codes(db: SqlDatabase): Promise<string[]> {
  // Goes through the provider and so shows what its next transaction sees, whereas storedCodes
  // shows what has reached the store.
  return db.transaction(async (tx) => {
    const { rows } = await tx.execute('SELECT CODE FROM items ORDER BY ID');
    return rows.map((row) => String(row.CODE));
  });
}

const insert = (db: SqlDatabase, code: string) =>
  db.transaction((tx) => tx.execute('INSERT INTO items (CODE) VALUES (?1)', [code]));

describe('sql.js database provider', () => {
  it('rejects a transaction whose write fails with persist-failed and goes back to the durable file', async () => {
    const { store, script, inner } = scriptedStore();
    inner.seed(FILE, await fileWith(['a']));
    const db = createSqlJsDatabaseProvider({ loadSqlJs: loadSqlJsInNode, files: store }).open(FILE);
    await insert(db, 'b');

    script.failWrites = 1;
    const lost = insert(db, 'c');
    // Begun before the write failed: it must still see only what is durable.
    const afterwards = codes(db);
    await expect(lost).rejects.toMatchObject({ name: 'SqlError', code: 'persist-failed' });
    expect(await afterwards).toEqual(['a', 'b']);
    expect(await storedCodes(inner.peek(FILE))).toEqual(['a', 'b']);

    // A later write saves the whole database, so a 'c' still held in memory would turn up in the
    // file here together with 'd'.
    await insert(db, 'd');
    expect(await storedCodes(inner.peek(FILE))).toEqual(['a', 'b', 'd']);
  });

  describe('open failures', () => {
    it.each([
      { cause: 'sql.js fails to load', failLoads: 1, failReads: 0 },
      { cause: 'the file store cannot be read', failLoads: 0, failReads: 1 },
    ])('$cause: open-failed, and the next transaction opens the file again', async ({ failLoads, failReads }) => {
      const { store, script, inner } = scriptedStore();
      inner.seed(FILE, await fileWith(['a']));
      script.failReads = failReads;
      let loadsToFail = failLoads;
      const loadSqlJs = async (): Promise<SqlJsStatic> => {
        if (loadsToFail > 0) {
          loadsToFail--;
          throw new Error('failed to fetch sql-wasm.wasm');
        }
        return loadSqlJsInNode();
      };
      const db = createSqlJsDatabaseProvider({ loadSqlJs, files: store }).open(FILE);
      let ran = false;
      const failed = db.transaction(() => {
        ran = true;
      });
      // Begun on the same db before the first failure is known: the failed open must neither
      // reject this transaction as well nor require a new call of open.
      const retried = codes(db);
      await expect(failed).rejects.toMatchObject({ name: 'SqlError', code: 'open-failed' });
      expect(ran).toBe(false);
      expect(await retried).toEqual(['a']);
    });

    it('prepare loads the engine ahead, touching no file; when it fails, the first open loads it again', async () => {
      const { store, script, inner } = scriptedStore();
      inner.seed(FILE, await fileWith(['a']));
      let loads = 0;
      const loadSqlJs = async (): Promise<SqlJsStatic> => {
        loads++;
        if (loads === 1) throw new Error('failed to fetch sql-wasm.wasm');
        return loadSqlJsInNode();
      };
      const provider = createSqlJsDatabaseProvider({ loadSqlJs, files: store });
      provider.prepare?.();
      // Nothing reports when prepare is done; one turn of the microtask queue is enough for the
      // load to have been called.
      await Promise.resolve();
      expect(loads).toBe(1);
      expect(script.reads).toBe(0);
      expect(await codes(provider.open(FILE))).toEqual(['a']);
      // The first load was rejected, so a second call shows that the failure was not kept for the
      // open that followed.
      expect(loads).toBe(2);
    });

    it('leaves a file that is not a database as it is', async () => {
      const { store, script, inner } = scriptedStore();
      // Twenty repeats make it longer than the 100-byte header of an SQLite file, so it is refused
      // for its content and not for being cut short.
      const garbage = new TextEncoder().encode('this is not an SQLite file, not even close to one.....'.repeat(20));
      inner.seed(FILE, garbage);
      const db = createSqlJsDatabaseProvider({ loadSqlJs: loadSqlJsInNode, files: store }).open(FILE);
      // The second attempt shows that the failure does not turn the file into a new, empty
      // database: there CREATE TABLE would succeed and overwrite the stored bytes.
      for (let attempt = 0; attempt < 2; attempt++) {
        await expect(db.transaction((tx) => tx.execute(CREATE_ITEMS))).rejects.toMatchObject({ code: 'open-failed' });
      }
      expect(script.writes).toBe(0);
      expect(inner.peek(FILE)).toEqual(garbage);
    });
  });

  describe('BEGIN and COMMIT', () => {
    /** sql.js in this thread, recording the BEGINs, COMMITs and ROLLBACKs; `failBegins` BEGINs fail as SQLite refuses them. */
    function recordingEngine() {
      const inner = createInThreadEngine(loadSqlJsInNode);
      const record = { controls: [] as string[], failBegins: 0 };
      const engine: SqlEngine = {
        async open(bytes) {
          const connection = await inner.open(bytes);
          return {
            ...connection,
            // Replaces the connection's own control. With failBegins at 1 the first BEGIN is
            // recorded once but sent twice: the extra one opens a transaction, so SQLite itself
            // refuses the one whose result is returned. The next BEGIN finds the count at 0 and
            // goes through normally.
            control(sql) {
              record.controls.push(sql);
              // A transaction left open makes SQLite refuse the next BEGIN.
              if (sql === 'BEGIN' && record.failBegins-- > 0) void connection.control('BEGIN');
              return connection.control(sql);
            },
          };
        },
        prepare: () => inner.prepare(),
      };
      return { engine, record };
    }

    it('go with the statements: a transaction that issues none opens the file and sends neither', async () => {
      const { store, script, inner } = scriptedStore();
      inner.seed(FILE, await fileWith(['a']));
      const { engine, record } = recordingEngine();
      const db = createSqlJsDatabaseProvider({ engine, files: store }).open(FILE);
      expect(await db.transaction(() => 'nothing')).toBe('nothing');
      // The file is read even though no statement ran, so a transaction without statements still
      // reports a file that cannot be opened.
      expect(script.reads).toBe(1);
      expect(record.controls).toEqual([]);
      await insert(db, 'b');
      expect(record.controls).toEqual(['BEGIN', 'COMMIT']);
      expect(await storedCodes(inner.peek(FILE))).toEqual(['a', 'b']);
    });

    it('a refused BEGIN runs none of the statements sent after it, and the file is loaded again', async () => {
      const { store, script, inner } = scriptedStore();
      inner.seed(FILE, await fileWith(['a']));
      const { engine, record } = recordingEngine();
      const db = createSqlJsDatabaseProvider({ engine, files: store }).open(FILE);
      record.failBegins = 1;
      await expect(insert(db, 'b')).rejects.toMatchObject({ name: 'SqlError', code: 'statement-failed' });
      expect(script.writes).toBe(0);
      expect(await codes(db)).toEqual(['a']);
      // One read for the first open and one for the reload after the refused BEGIN, which drops
      // the connection with its transaction left open.
      expect(script.reads).toBe(2);
      await insert(db, 'c');
      expect(await storedCodes(inner.peek(FILE))).toEqual(['a', 'c']);
    });
  });

  it('has the bytes of a write transaction in IndexedDB by the time it resolves', async () => {
    const indexedDB = new IDBFactory();
    const idb = createIndexedDbFileStore(indexedDB);
    const events: string[] = [];
    const files: FileStore = {
      read: (name) => idb.read(name),
      async write(name, bytes) {
        await idb.write(name, bytes);
        // Noted only once IndexedDB has finished the write; a provider that resolved without
        // waiting for it would put 'resolved' first.
        events.push('written');
      },
    };
    const db = createSqlJsDatabaseProvider({ loadSqlJs: loadSqlJsInNode, files }).open(FILE);
    // Nothing is stored under this name yet, so the transaction starts from an empty database. Its
    // two statements lead to a single write, at the end.
    await db.transaction(async (tx) => {
      await tx.execute(CREATE_ITEMS);
      await tx.execute('INSERT INTO items (CODE) VALUES (?1)', ['a']);
    });
    events.push('resolved');
    expect(events).toEqual(['written', 'resolved']);
    // Another connection to the same IndexedDB, as the next page has.
    expect(await storedCodes(await createIndexedDbFileStore(indexedDB).read(FILE))).toEqual(['a']);
  });

  it.each([
    { sql: 'SELECT * FROM items', writes: 0 },
    { sql: 'PRAGMA table_info(items)', writes: 0 },
    { sql: "UPDATE items SET CODE = 'z' WHERE ID = 99", writes: 0 },
    { sql: 'DELETE FROM items WHERE ID = 99', writes: 0 },
    { sql: "INSERT OR IGNORE INTO items (ID, CODE) VALUES (1, 'dup')", writes: 0 },
    { sql: "INSERT INTO items (CODE) VALUES ('b')", writes: 1 },
    { sql: "UPDATE items SET CODE = 'z' WHERE ID = 1", writes: 1 },
    { sql: "WITH n(code) AS (VALUES ('w')) INSERT INTO items (CODE) SELECT code FROM n", writes: 1 },
    { sql: 'CREATE INDEX items_code ON items (CODE)', writes: 1 },
    { sql: 'PRAGMA user_version = 5', writes: 1 },
  ])('writes the file $writes time(s) for: $sql', async ({ sql, writes }) => {
    const { store, script, inner } = scriptedStore();
    inner.seed(FILE, await fileWith(['a']));
    const db = createSqlJsDatabaseProvider({ loadSqlJs: loadSqlJsInNode, files: store }).open(FILE);
    await db.transaction((tx) => tx.execute(sql));
    expect(script.writes).toBe(writes);
  });
});
