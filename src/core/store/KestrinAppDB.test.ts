/*
 * Checks what `initDatabase` leaves in the database file when it is new, at version 3, below it,
 * already at 4 or above, or when opening or upgrading fails, and what `closeDB` logs. Most tests
 * go through `init`, which seeds the fake provider with a file's bytes and starts the database on
 * it. The result is judged from the persisted bytes, which `contentsOf` opens in a separate
 * engine, so a change that never left the app's open database does not count. Upgraded and new
 * files are expected to hold the same columns in a different order.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../platform/database';
import { createFakeDatabaseProvider, type FakeDatabaseProvider } from '../../platform/fake/database';
import { FakeLog } from '../../platform/fake/log';
import { loadSqlJsInNode } from '../../platform/fake/sqljs_node';
import { buildVersion3File, VERSION3_DEVICE } from '../../testing/version3';
import { CREATE_TABLES, closeDB, getSQLiteDatabase, initDatabase } from './KestrinAppDB';

/**
 * Has to equal the name `initDatabase` opens, because the fake provider finds seeded and persisted
 * files by it.
 */
const FILE = 'KestrinAppDB.db';

/** The columns of version 4 as `PRAGMA table_info` reports them, one line per column. */
const VERSION4_COLUMNS: Record<string, string[]> = {
  db_version: ['ID INTEGER NOT NULL PK', 'DB_VERSION INTEGER NOT NULL DEFAULT 0'],
  device_info: [
    'ID INTEGER NOT NULL PK',
    'FCM_TOKEN TEXT NOT NULL',
    'AUTHORIZATION_KEY TEXT DEFAULT NULL',
    'DISPLAY_NAME TEXT DEFAULT NULL',
    'EMP_ID INTEGER DEFAULT NULL',
    'EMP_NAME TEXT DEFAULT NULL',
    'EMP_PHOTO TEXT DEFAULT NULL',
    'EMP_ROLE TEXT DEFAULT NULL',
  ],
  request_details: [
    'ID INTEGER NOT NULL PK',
    'REQUEST_ID INTEGER NOT NULL',
    'REQUEST_DETAIL_ID INTEGER NOT NULL',
    'REQUEST_TYPE TEXT NOT NULL',
    'ITEM_NAME TEXT NOT NULL',
    'ITEM_NUMBER TEXT NOT NULL',
    'TEMPLATE_NAME TEXT DEFAULT NULL',
    'SERIAL_NUMBER TEXT DEFAULT NULL',
    'BIN_LOCATION TEXT NOT NULL',
    'SCANNED_QTY INTEGER DEFAULT 0',
    'TOTAL_QTY INTEGER DEFAULT 0',
    "IS_SKIP TEXT NOT NULL DEFAULT 'false'",
    'SORTING_SEQUENCE INTEGER NOT NULL',
  ],
  selected_items: [
    'ID INTEGER NOT NULL PK',
    'REQUEST_ID INTEGER NOT NULL',
    'ITEM_CODE TEXT NOT NULL',
    'SERIAL_NUMBER TEXT DEFAULT NULL',
    'ITEM_NAME TEXT NOT NULL',
    'ITEM_NUMBER TEXT NOT NULL',
    'TEMPLATE_NAME TEXT DEFAULT NULL',
    'BIN_LOCATION TEXT NOT NULL',
    'PACKAGE_QTY INTEGER NOT NULL DEFAULT 1',
    "IS_DISPATCHED TEXT NOT NULL DEFAULT 'false'",
    "IS_EXT_DISPATCHED TEXT NOT NULL DEFAULT 'false'",
    "IS_RECHECKED TEXT NOT NULL DEFAULT 'false'",
  ],
  recheck_items: ['ID INTEGER NOT NULL PK', 'ITEM_CODE TEXT NOT NULL'],
};

/**
 * In the order of creation, since it is compared as a list with the order found in the file.
 */
const TABLES = ['db_version', 'device_info', 'request_details', 'selected_items', 'recheck_items'];

type Row = Record<string, unknown>;

interface FileContents {
  /** The app's tables in the order they were created. */
  tables: string[];
  /**
   * Per table, its columns written in the same form as VERSION4_COLUMNS.
   */
  columns: Record<string, string[]>;
  rows: Record<string, Row[]>;
  /** Whether each table's key is AUTOINCREMENT. */
  autoincrement: Record<string, boolean>;
}

/** Everything in a database file, read from its bytes with an engine of its own. */
async function contentsOf(bytes: Uint8Array | null): Promise<FileContents> {
  // sql.js would take null as a request for a new empty database, so a file that was never saved
  // is reported here instead of showing up as one without tables.
  if (!bytes) throw new Error('no file was persisted');
  const sqlJs = await loadSqlJsInNode();
  const db = new sqlJs.Database(bytes);
  try {
    const query = (sql: string): Row[] => {
      const [result] = db.exec(sql);
      if (!result) return [];
      return result.values.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])));
    };
    // The name filter leaves out SQLite's own tables, such as `sqlite_sequence`, which appears as
    // soon as a table uses AUTOINCREMENT.
    const master = query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    const contents: FileContents = { tables: [], columns: {}, rows: {}, autoincrement: {} };
    for (const { name, sql } of master) {
      const table = String(name);
      contents.tables.push(table);
      // `table_info` does not report AUTOINCREMENT, so it is looked for in the stored CREATE
      // statement.
      contents.autoincrement[table] = /PRIMARY KEY AUTOINCREMENT/.test(String(sql));
      // Builds one line per column and drops the empty parts: DB_VERSION, INTEGER, notnull 1,
      // default 0 and pk 0 give 'DB_VERSION INTEGER NOT NULL DEFAULT 0'. A declared DEFAULT NULL
      // arrives as the text NULL, while a column without a default gives a real null, so only the
      // former gets a DEFAULT part.
      contents.columns[table] = query(`PRAGMA table_info(${table})`).map((c) =>
        [
          c.name,
          c.type,
          c.notnull ? 'NOT NULL' : '',
          c.dflt_value === null ? '' : `DEFAULT ${c.dflt_value}`,
          c.pk ? 'PK' : '',
        ]
          .filter(Boolean)
          .join(' '),
      );
      contents.rows[table] = query(`SELECT * FROM ${table} ORDER BY rowid`);
    }
    return contents;
  } finally {
    // sql.js keeps a database in the engine's memory until it is closed, so it is released even
    // when a query throws.
    db.close();
  }
}

/** A file made by this build's statements, with a device row and one scanned item, stamped `version`. */
async function version4File(version: number): Promise<Uint8Array> {
  const sqlJs = await loadSqlJsInNode();
  const db = new sqlJs.Database();
  // Uses the app's own statements, so the tables match this build and the version number is the
  // only thing the caller varies.
  for (const sql of CREATE_TABLES) db.run(sql);
  db.run('INSERT INTO db_version (DB_VERSION) VALUES (?)', [version]);
  db.run("INSERT INTO device_info (FCM_TOKEN, AUTHORIZATION_KEY) VALUES ('token-4', 'key-4')");
  db.run(
    'INSERT INTO selected_items (REQUEST_ID, ITEM_CODE, SERIAL_NUMBER, ITEM_NAME, ITEM_NUMBER, BIN_LOCATION)' +
      " VALUES (9, 'QR-1', 'SN-1', 'Pump', 'P-1', 'B-2')",
  );
  // The bytes have to be taken before `close`, after which the database can no longer be exported.
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Runs one start of the app's database. Without a seed the provider has no file yet, so
 * `initDatabase` has to create it.
 */
async function init(seed?: Uint8Array): Promise<{ ok: boolean; log: FakeLog; databases: FakeDatabaseProvider }> {
  const databases = createFakeDatabaseProvider();
  if (seed) databases.seedFile(FILE, seed);
  const log = new FakeLog();
  const ok = await initDatabase({ databases, log });
  return { ok, log, databases };
}

/**
 * ALTER TABLE can only append a column, so an upgraded table ends with SERIAL_NUMBER, while a new
 * one has it in the middle. The rest keep their order. The space after the name in the prefix
 * limits the match to that exact column.
 */
const withSerialLast = (columns: string[]) => [
  ...columns.filter((column) => !column.startsWith('SERIAL_NUMBER ')),
  'SERIAL_NUMBER TEXT DEFAULT NULL',
];

describe('initDatabase', () => {
  it('creates the five tables of version 4 in order in a new file', async () => {
    const { ok, log, databases } = await init();
    expect(ok).toBe(true);
    expect(log.lines).toEqual(['All tables are created successfully', 'Populated database OK']);
    const file = await contentsOf(databases.persistedBytes(FILE));
    expect(file.tables).toEqual(TABLES);
    expect(file.columns).toEqual(VERSION4_COLUMNS);
    // One true per table, so a single table without AUTOINCREMENT fails the check.
    expect(Object.values(file.autoincrement)).toEqual(TABLES.map(() => true));
    expect(file.rows).toEqual({
      db_version: [{ ID: 1, DB_VERSION: 4 }],
      device_info: [],
      request_details: [],
      selected_items: [],
      recheck_items: [],
    });
  });

  it('upgrades a version-3 file: SERIAL_NUMBER added last and null, every row kept, version 4', async () => {
    const seed = await buildVersion3File();
    const before = await contentsOf(seed);
    const { ok, log, databases } = await init(seed);
    expect(ok).toBe(true);
    // The line about created tables is absent: an upgrade alters the existing tables and does not
    // go through creation.
    expect(log.lines).toEqual(['Populated database OK']);

    const after = await contentsOf(databases.persistedBytes(FILE));
    expect(after.tables).toEqual(TABLES);
    expect(after.columns).toEqual({
      ...VERSION4_COLUMNS,
      request_details: withSerialLast(VERSION4_COLUMNS.request_details!),
      selected_items: withSerialLast(VERSION4_COLUMNS.selected_items!),
    });
    // The expected rows are the old ones plus a null serial number. Rows are objects keyed by
    // column, so the new column's position does not matter here.
    const withSerial = (rows: Row[]) => rows.map((row) => ({ ...row, SERIAL_NUMBER: null }));
    // Guards the comparison below: with no rows in the old table, it would pass without showing
    // that any were kept.
    expect(before.rows.request_details).toHaveLength(2);
    expect(after.rows).toEqual({
      ...before.rows,
      db_version: [{ ID: 1, DB_VERSION: 4 }],
      request_details: withSerial(before.rows.request_details!),
      selected_items: withSerial(before.rows.selected_items!),
    });
    expect(after.rows.device_info).toEqual([expect.objectContaining({ ID: 1, ...VERSION3_DEVICE })]);
  });

  // 4 is the current version and 7 a later one. Neither is upgraded, and the higher number is not
  // set back to 4.
  it.each([4, 7])('leaves a file at version %i as it is', async (version) => {
    const seed = await version4File(version);
    const { ok, log, databases } = await init(seed);
    expect(ok).toBe(true);
    expect(log.lines).toEqual(['Populated database OK']);
    // Compares contents instead of bytes, so saving the file again is allowed as long as tables,
    // columns and rows stay equal.
    expect(await contentsOf(databases.persistedBytes(FILE))).toEqual(await contentsOf(seed));
  });

  it('rebuilds a file below version 3 at version 4', async () => {
    const { ok, log, databases } = await init(await buildVersion3File(2));
    expect(ok).toBe(true);
    expect(log.lines).toContain('Populated database OK');
    const file = await contentsOf(databases.persistedBytes(FILE));
    expect(file.tables).toEqual(TABLES);
    expect(file.columns).toEqual(VERSION4_COLUMNS);
    expect(file.rows.db_version).toEqual([{ ID: 1, DB_VERSION: 4 }]);
    // Rebuilding does not carry rows over, so the device row is gone, unlike in the upgrade from
    // version 3.
    expect(file.rows.device_info).toEqual([]);
  });

  it('keeps the file as it was when an upgrade statement fails, and upgrades it at the next start', async () => {
    const seed = await buildVersion3File();
    const databases = createFakeDatabaseProvider();
    databases.seedFile(FILE, seed);
    databases.failStatementsMatching(/ALTER TABLE request_details/, 'disk I/O error');
    const log = new FakeLog();

    expect(await initDatabase({ databases, log })).toBe(false);
    expect(log.lines).toEqual(['Transaction ERROR: disk I/O error']);
    // Byte for byte the seed: the half-finished upgrade was not saved.
    expect(databases.persistedBytes(FILE)).toEqual(seed);

    // selected_items was altered before the failure; had that stayed in memory, the retry would fail on it.
    databases.clearFailures();
    // The same provider is used again, so whatever the failed attempt left behind would be met by
    // this second start.
    expect(await initDatabase({ databases, log })).toBe(true);
    const file = await contentsOf(databases.persistedBytes(FILE));
    expect(file.rows.db_version).toEqual([{ ID: 1, DB_VERSION: 4 }]);
    expect(file.columns.selected_items).toEqual(withSerialLast(VERSION4_COLUMNS.selected_items!));
  });

  it.each([
    {
      cause: 'the engine cannot open the file',
      arrange: (databases: FakeDatabaseProvider) => databases.failNextOpen('unable to open database file'),
      logged: 'Open database ERROR: unable to open database file',
    },
    {
      cause: 'the file is not a database',
      // 15 characters repeated 64 times make 960 bytes, longer than the 100-byte header of an
      // SQLite file but without its signature, so the content is what gets refused.
      arrange: (databases: FakeDatabaseProvider) =>
        databases.seedFile(FILE, new TextEncoder().encode('not a database '.repeat(64))),
      logged: 'Open database ERROR: file is not a database',
    },
  ])('fails and logs when $cause', async ({ arrange, logged }) => {
    const databases = createFakeDatabaseProvider();
    arrange(databases);
    // Taken after `arrange`, so it includes the bytes seeded in the second case. Equality at the
    // end means that a failed open neither replaces nor creates a file.
    const before = databases.persistedBytes(FILE);
    const log = new FakeLog();
    expect(await initDatabase({ databases, log })).toBe(false);
    expect(log.lines).toEqual([logged]);
    expect(databases.persistedBytes(FILE)).toEqual(before);
  });
});

describe('closeDB', () => {
  // A handle whose `close` rejects. `transaction` rejects as well, so a `closeDB` that started to
  // use it would not pass unnoticed.
  const failing: SqlDatabase = {
    name: FILE,
    transaction: () => Promise.reject(new Error('unused')),
    close: () => Promise.reject(new Error('database is locked')),
  };

  it.each([
    { handle: () => getSQLiteDatabase(createFakeDatabaseProvider()), logged: 'database is closed ok' },
    { handle: () => failing, logged: 'ERROR closing database' },
  ])('logs "$logged"', async ({ handle, logged }) => {
    const log = new FakeLog();
    // The await also shows that `closeDB` does not pass the rejection on: it would fail the test
    // here. The log gets only the fixed text, without the cause 'database is locked'.
    await closeDB(handle(), log);
    expect(log.lines).toEqual([logged]);
  });
});
