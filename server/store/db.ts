import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema';

export type Db = Database.Database;

export interface OpenOptions {
  /** Fail instead of creating a new file (the dev tools never create a database). */
  mustExist?: boolean;
}

export interface OpenedDatabase {
  db: Db;
  /** True when the file had no schema yet, so demo data belongs in it. */
  created: boolean;
}

/** Opens (or creates) the database file in WAL mode with foreign keys on, and brings its schema up to date. */
export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  if (options.mustExist && !fs.existsSync(file)) {
    throw new Error(`There is no database at ${file}; start the server once to create it.`);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const isNew = !fs.existsSync(file);
  const db = new Database(file);
  try {
    // The file holds password and key hashes: owner only (SQLite gives its WAL files the same mode).
    if (isNew) fs.chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The dev tools write to the same file while the server runs; wait for the other writer instead of failing.
    db.pragma('busy_timeout = 5000');
    const from = migrate(db);
    return { db, created: from === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies the migrations that the database lacks, each in its own transaction; returns the version found. */
export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS server_schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM server_schema_version').get() as { version: number } | undefined;
  const found = row?.version ?? 0;
  if (found > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${found}, newer than this server (${MIGRATIONS.length}).`);
  }
  for (let version = found; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.prepare('DELETE FROM server_schema_version').run();
      db.prepare('INSERT INTO server_schema_version (version) VALUES (?)').run(version + 1);
    })();
  }
  return found;
}

/** A stored setting, or null when it was never set. */
export function getSetting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

/** Stores a setting, replacing an earlier value. */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The lowest app build number that the server still serves. */
export function minBuildNumber(db: Db): number {
  const value = Number(getSetting(db, 'min_build_number') ?? '1');
  return Number.isSafeInteger(value) ? value : 1;
}

/** Sets the lowest app build number that the server still serves. */
export function setMinBuildNumber(db: Db, value: number): void {
  setSetting(db, 'min_build_number', String(value));
}

/** The current time as stored in the database. */
export function now(): string {
  return new Date().toISOString();
}
