import { type DatabaseProvider, type SqlDatabase, SqlError, type SqlTransaction } from '../../platform/database';
import type { Log } from '../../platform/log';
import { errorText } from '../base/error_text';

/** The one database file of the app. */
export const DB_NAME = 'KestrinAppDB.db';

/** The schema version this build creates and upgrades to. */
export const dbVersion = 4;

/** The tables of schema version 4, in the order they are created. */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS db_version (
    ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    DB_VERSION INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS device_info (
    ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    FCM_TOKEN TEXT NOT NULL,
    AUTHORIZATION_KEY TEXT DEFAULT NULL,
    DISPLAY_NAME TEXT DEFAULT NULL,
    EMP_ID INTEGER DEFAULT NULL,
    EMP_NAME TEXT DEFAULT NULL,
    EMP_PHOTO TEXT DEFAULT NULL,
    EMP_ROLE TEXT DEFAULT NULL)`,
  `CREATE TABLE IF NOT EXISTS request_details (
    ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    REQUEST_ID INTEGER NOT NULL,
    REQUEST_DETAIL_ID INTEGER NOT NULL,
    REQUEST_TYPE TEXT NOT NULL,
    ITEM_NAME TEXT NOT NULL,
    ITEM_NUMBER TEXT NOT NULL,
    TEMPLATE_NAME TEXT DEFAULT NULL,
    SERIAL_NUMBER TEXT DEFAULT NULL,
    BIN_LOCATION TEXT NOT NULL,
    SCANNED_QTY INTEGER DEFAULT 0,
    TOTAL_QTY INTEGER DEFAULT 0,
    IS_SKIP TEXT NOT NULL DEFAULT 'false',
    SORTING_SEQUENCE INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS selected_items (
    ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    REQUEST_ID INTEGER NOT NULL,
    ITEM_CODE TEXT NOT NULL,
    SERIAL_NUMBER TEXT DEFAULT NULL,
    ITEM_NAME TEXT NOT NULL,
    ITEM_NUMBER TEXT NOT NULL,
    TEMPLATE_NAME TEXT DEFAULT NULL,
    BIN_LOCATION TEXT NOT NULL,
    PACKAGE_QTY INTEGER NOT NULL DEFAULT 1,
    IS_DISPATCHED TEXT NOT NULL DEFAULT 'false',
    IS_EXT_DISPATCHED TEXT NOT NULL DEFAULT 'false',
    IS_RECHECKED TEXT NOT NULL DEFAULT 'false')`,
  `CREATE TABLE IF NOT EXISTS recheck_items (
    ID INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    ITEM_CODE TEXT NOT NULL)`,
];

const TABLES = ['db_version', 'device_info', 'request_details', 'selected_items', 'recheck_items'];

/** Upgrade steps by the version they start from; each raises the stored version by one. */
const UPGRADES: Record<number, (tx: SqlTransaction) => Promise<unknown>[]> = {
  3: (tx) => [
    tx.execute('ALTER TABLE selected_items ADD COLUMN SERIAL_NUMBER TEXT DEFAULT NULL'),
    tx.execute('ALTER TABLE request_details ADD COLUMN SERIAL_NUMBER TEXT DEFAULT NULL'),
    tx.execute('UPDATE db_version SET DB_VERSION = 4'),
  ],
};

/** The oldest version that an upgrade path leads from; older files are rebuilt. */
const OLDEST_UPGRADABLE = 3;

type DbDeps = { databases: DatabaseProvider };

/** A handle to the app's database file; every handle reaches the same file and queue. */
export function getSQLiteDatabase(databases: DatabaseProvider): SqlDatabase {
  return databases.open(DB_NAME);
}

/**
 * Loads the database engine and opens the file ahead of the first real transaction (an empty one), so that
 * a screen's first read does not wait for it; a failure here surfaces again on that read.
 */
export function warmDatabase(databases: DatabaseProvider): void {
  getSQLiteDatabase(databases)
    .transaction(() => undefined)
    .catch(() => undefined);
}

/** Closes a handle and logs the outcome. */
export async function closeDB(handle: SqlDatabase, log: Log): Promise<void> {
  try {
    await handle.close();
    log.log('database is closed ok');
  } catch {
    log.log('ERROR closing database');
  }
}

function createAll(tx: SqlTransaction): Promise<unknown>[] {
  return [
    ...CREATE_TABLES.map((sql) => tx.execute(sql)),
    tx.execute('INSERT INTO db_version (DB_VERSION) VALUES (?1)', [dbVersion]),
  ];
}

/**
 * Creates the schema in a new file or upgrades an older one, in one transaction. A file below version 3
 * has no upgrade path: its tables are dropped and made again at version 4, so the device registers anew.
 * A file at version 4 or above is used unchanged. Resolves true on success; failures are logged.
 */
export async function initDatabase(deps: DbDeps & { log: Log }): Promise<boolean> {
  let created = false;
  try {
    await getSQLiteDatabase(deps.databases).transaction(async (tx) => {
      const { rows } = await tx.execute(
        "SELECT COUNT(*) AS TABLE_COUNT FROM sqlite_master WHERE type = 'table' AND name = 'db_version'",
      );
      if (Number(rows[0]?.TABLE_COUNT ?? 0) === 0) {
        created = true;
        await Promise.all(createAll(tx));
        return;
      }
      const version = await tx.execute('SELECT DB_VERSION FROM db_version');
      let stored = Number(version.rows[0]?.DB_VERSION ?? 0);
      if (!Number.isFinite(stored)) stored = 0;
      if (stored < OLDEST_UPGRADABLE) {
        deps.log.log(`Database version ${stored} has no upgrade path; rebuilding at version ${dbVersion}`);
        const drops = TABLES.map((table) => tx.execute(`DROP TABLE IF EXISTS ${table}`));
        await Promise.all([...drops, ...createAll(tx)]);
        return;
      }
      while (stored < dbVersion) {
        const step = UPGRADES[stored];
        if (!step) throw new Error(`no upgrade step from database version ${stored}`);
        await Promise.all(step(tx));
        stored++;
      }
    });
  } catch (error) {
    const message = errorText(error);
    if (error instanceof SqlError && error.code === 'open-failed') deps.log.log(`Open database ERROR: ${message}`);
    else deps.log.log(`Transaction ERROR: ${message}`);
    return false;
  }
  if (created) deps.log.log('All tables are created successfully');
  deps.log.log('Populated database OK');
  return true;
}
