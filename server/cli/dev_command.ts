/*
 * Carries out the maintenance commands of the dev command line on the database of a data folder.
 * runDevCommand checks the arguments first, so a usage error is thrown before any database is
 * opened or deleted. Most commands then hand one function to withDatabase, which opens the
 * database, runs it and closes again; reset works on the files themselves instead. Results come
 * back as lines to print, and failures leave as thrown errors.
 */
import fs from 'node:fs';
import { makeOpenRequests } from '../domain/bulk_requests';
import { REQUEST_TYPES, type RequestType } from '../domain/requests';
import { databasePath } from '../http/config';
import { type Db, now, openDatabase, setMinBuildNumber } from '../store/db';
import { printable } from './terminal_text';

/** Opens the database of a data folder for a dev command; it must exist already. */
export function openExistingDatabase(dataDir: string): Db {
  return openDatabase(databasePath(dataDir), { mustExist: true }).db;
}

/** Cancels the registration of one device (by its device id) or of all; returns how many were cancelled. */
export function cancelDevice(db: Db, deviceId: string | 'all'): number {
  const at = now();
  if (deviceId === 'all') {
    // Rows cancelled earlier are left out, so they keep their updated_at and do not add to the
    // count.
    return db.prepare("UPDATE devices SET status = 'cancelled', updated_at = ? WHERE status = 'active'").run(at)
      .changes;
  }
  // An id that matches no row gives 0 rather than an error, and the command then reports 0
  // registrations.
  return db.prepare("UPDATE devices SET status = 'cancelled', updated_at = ? WHERE device_id = ?").run(at, deviceId)
    .changes;
}

/** Changes an employee's active flag and mobile access; returns false when there is no such user. */
export function setUser(db: Db, username: string, changes: { active?: boolean; mobile?: boolean }): boolean {
  // A change left out is bound as null, and coalesce then keeps the column's present value. For
  // example, { active: false } binds active as 0 and mobile as null, so is_active becomes 0 and
  // mobile_access stays as it was.
  const result = db
    .prepare(
      `UPDATE employees SET is_active = coalesce(@active, is_active), mobile_access = coalesce(@mobile, mobile_access)
       WHERE username = @username`,
    )
    .run({
      username,
      active: changes.active === undefined ? null : Number(changes.active),
      mobile: changes.mobile === undefined ? null : Number(changes.mobile),
    });
  // SQLite counts the rows matched, so setting a flag to the value it already has still returns
  // true.
  return result.changes > 0;
}

/** A registered device as the dev tools list it. */
export interface DeviceListing {
  deviceId: string;
  model: string;
  status: string;
  appVersion: string;
  versionCode: number;
  registeredAt: string;
  /** User name of the employee logged in on it, or null. */
  loggedIn: string | null;
}

/** Every registered device, newest registration first. */
export function listDevices(db: Db): DeviceListing[] {
  // The aliases must match the field names of DeviceListing, since the cast checks nothing at run
  // time. The subquery takes the newest login that is still open and gives null when there is
  // none; devices registered at the same moment are ordered by the higher row id first.
  return db
    .prepare(
      `SELECT d.device_id AS deviceId, d.model, d.status, d.app_version AS appVersion, d.version_code AS versionCode,
              d.registered_at AS registeredAt,
              (SELECT e.username FROM logins l JOIN employees e ON e.id = l.employee_id
                WHERE l.device_row_id = d.id AND l.logged_out_at IS NULL ORDER BY l.id DESC LIMIT 1) AS loggedIn
         FROM devices d ORDER BY d.registered_at DESC, d.id DESC`,
    )
    .all() as DeviceListing[];
}

/** Deletes the database of a data folder (with its WAL files), so the next start creates and seeds a new one. */
export function resetDatabase(dataDir: string): boolean {
  const file = databasePath(dataDir);
  // Must be read before the loop, after which the file is gone in either case.
  const existed = fs.existsSync(file);
  // The side files go too, because SQLite could otherwise try to apply a leftover WAL to the next
  // database of the same name. With force, a file that does not exist is no error.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  return existed;
}

const USAGE = `Commands (npm run server:dev -- <command>):
  cancel-device <deviceId|--all>   cancel registrations (the next call answers MSG0003)
  set-min-build <n>                lowest app build served (below it: MSG1000)
  set-user <username> [--active yes|no] [--mobile yes|no]
                                   change a user (inactive: MSG0004, no mobile access: MSG0005)
  list-devices                     show the registered devices
  make-requests <username> <type> [count]
                                   add count (default 9999) open requests of one type for a user
  reset                            delete the database; the next start seeds a new one`;

function yesNo(value: string | undefined, flag: string): boolean {
  if (value === 'yes') return true;
  if (value === 'no') return false;
  throw new Error(`${flag} takes yes or no.`);
}

/**
 * The work must be synchronous: the database is closed as soon as the function returns or throws,
 * so a promise that still used it would find it closed.
 */
function withDatabase<T>(dataDir: string, work: (db: Db) => T): T {
  const db = openExistingDatabase(dataDir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Runs one dev command on the database of `dataDir`; returns the lines to print, throws on a usage error. */
export function runDevCommand(args: readonly string[], dataDir: string): string[] {
  const [command, ...rest] = args;
  switch (command) {
    case 'cancel-device': {
      const target = rest[0];
      if (!target || rest.length > 1) throw new Error('cancel-device takes one device id or --all.');
      const count = withDatabase(dataDir, (db) => cancelDevice(db, target === '--all' ? 'all' : target));
      return [`Cancelled ${count} device registration(s).`];
    }
    case 'set-min-build': {
      const value = rest[0];
      // The length test comes first, so a missing value never reaches the pattern. Up to nine
      // digits are taken, without sign or decimal point, and leading zeros drop out: 007 is stored
      // as 7.
      if (rest.length !== 1 || !/^\d{1,9}$/.test(value)) throw new Error('set-min-build takes one whole number.');
      withDatabase(dataDir, (db) => setMinBuildNumber(db, Number(value)));
      return [`Minimum build number set to ${Number(value)}.`];
    }
    case 'set-user': {
      const [username, ...flags] = rest;
      // Without the check for dashes, "set-user --active no" would take --active as the user name.
      if (!username || username.startsWith('--')) throw new Error('set-user takes a user name first.');
      const changes: { active?: boolean; mobile?: boolean } = {};
      // Flags are read in pairs of name and value: "--active no --mobile yes" gives i = 0 and i =
      // 2. A flag at the end without its value passes undefined to yesNo, which throws. When a
      // flag is repeated, the last one wins.
      for (let i = 0; i < flags.length; i += 2) {
        if (flags[i] === '--active') changes.active = yesNo(flags[i + 1], '--active');
        else if (flags[i] === '--mobile') changes.mobile = yesNo(flags[i + 1], '--mobile');
        else throw new Error(`Unknown option ${printable(flags[i])}.`);
      }
      if (changes.active === undefined && changes.mobile === undefined) {
        throw new Error('set-user needs --active yes|no or --mobile yes|no.');
      }
      // Only the messages use the escaped form; the lookup below needs the name exactly as typed.
      const shown = printable(username);
      if (!withDatabase(dataDir, (db) => setUser(db, username, changes))) throw new Error(`No user ${shown}.`);
      return [`Updated ${shown}.`];
    }
    case 'list-devices': {
      const devices = withDatabase(dataDir, listDevices);
      if (devices.length === 0) return ['No registered devices.'];
      // Texts were sent by phones: printed escaped, so none can clear the screen or forge a line.
      const p = printable;
      return devices.map(
        (d) =>
          `${p(d.deviceId)}  ${p(d.model)}  ${d.status}  app ${p(d.appVersion)} (${d.versionCode})  ` +
          `registered ${d.registeredAt}  logged in: ${p(d.loggedIn ?? '-')}`,
      );
    }
    case 'make-requests': {
      const [username, type, countText = '9999'] = rest;
      if (!username || !(REQUEST_TYPES as readonly string[]).includes(type) || rest.length > 3) {
        throw new Error(`make-requests takes a user name, a type (${REQUEST_TYPES.join(', ')}) and a count.`);
      }
      // The default count is text as well, so it passes through the same check. The pattern alone
      // would let 0 or 000 through, hence the second test.
      if (!/^\d{1,6}$/.test(countText) || Number(countText) < 1) throw new Error('The count must be 1 to 999999.');
      const made = withDatabase(dataDir, (db) =>
        makeOpenRequests(db, username, type as RequestType, Number(countText)),
      );
      return [
        `Made ${made.count} open ${type} requests for ${printable(username)} (ids ${made.firstId} to ${made.lastId}).`,
      ];
    }
    case 'reset': {
      if (rest.length > 0) throw new Error('reset takes no arguments.');
      const existed = resetDatabase(dataDir);
      return [
        existed ? 'Database deleted.' : 'There was no database.',
        'Restart the server: it creates and seeds a new database (every issued key is then unknown: MSG0001).',
      ];
    }
    default:
      // A call without any command also ends here and throws the usage text, so it counts as a
      // failure like an unknown command does.
      throw new Error(command ? `Unknown command ${printable(command)}.\n${USAGE}` : USAGE);
  }
}
