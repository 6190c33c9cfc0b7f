import type { DatabaseProvider, SqlResult, SqlTransaction, SqlValue } from '../../platform/database';
import type { Log } from '../../platform/log';
import type { SecretSealer } from '../../platform/sealer';
import { getSQLiteDatabase } from './KestrinAppDB';
import { logTransactionError } from './transactions';

/** Row 1 of `device_info` as stored: `authorizationKey` is in its sealed form. */
export interface StoredDeviceRow {
  fcmToken: string | null;
  authorizationKey: string | null;
  displayName: string | null;
  empId: number | null;
  empName: string | null;
  empPhoto: string | null;
  empRole: string | null;
}

/** Row 1 of `device_info` with `authorizationKey` unsealed; null or '' means the device is not registered. */
export type DeviceRow = StoredDeviceRow;

/** The signed-in employee as login records it. */
export interface Employee {
  displayName: string | null;
  empId: number;
  empName: string | null;
  empPhoto: string | null;
  empRole: string | null;
}

function text(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function integer(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Reads row 1 of `device_info`, or null when the table has no such row. */
export async function selectDeviceRow(tx: SqlTransaction): Promise<StoredDeviceRow | null> {
  const { rows } = await tx.execute(
    'SELECT FCM_TOKEN, AUTHORIZATION_KEY, DISPLAY_NAME, EMP_ID, EMP_NAME, EMP_PHOTO, EMP_ROLE FROM device_info WHERE ID = 1',
  );
  const row = rows[0];
  if (!row) return null;
  return {
    fcmToken: text(row.FCM_TOKEN),
    authorizationKey: text(row.AUTHORIZATION_KEY),
    displayName: text(row.DISPLAY_NAME),
    empId: integer(row.EMP_ID),
    empName: text(row.EMP_NAME),
    empPhoto: text(row.EMP_PHOTO),
    empRole: text(row.EMP_ROLE),
  };
}

/** Counts the rows of `device_info`. */
export async function countDeviceRows(tx: SqlTransaction): Promise<number> {
  const { rows } = await tx.execute('SELECT COUNT(*) AS ROW_COUNT FROM device_info');
  return Number(rows[0]?.ROW_COUNT ?? 0);
}

/** Inserts the device row with only `FCM_TOKEN` set; the automatic key of the empty table makes it row 1. */
export function insertDeviceRow(tx: SqlTransaction, fcmToken: string): Promise<SqlResult> {
  return tx.execute('INSERT INTO device_info (FCM_TOKEN) VALUES (?1)', [fcmToken]);
}

/** Sets `FCM_TOKEN` of row 1. */
export function updateFcmToken(tx: SqlTransaction, fcmToken: string): Promise<SqlResult> {
  return tx.execute('UPDATE device_info SET FCM_TOKEN = ?1 WHERE ID = 1', [fcmToken]);
}

/** Sets `AUTHORIZATION_KEY` of row 1 to an already sealed key (see `sealAuthorizationKey`). */
export function updateAuthorizationKey(tx: SqlTransaction, sealedKey: string): Promise<SqlResult> {
  return tx.execute('UPDATE device_info SET AUTHORIZATION_KEY = ?1 WHERE ID = 1', [sealedKey]);
}

/** Records the signed-in employee in row 1. */
export function updateEmployee(tx: SqlTransaction, employee: Employee): Promise<SqlResult> {
  return tx.execute(
    'UPDATE device_info SET DISPLAY_NAME = ?1, EMP_ID = ?2, EMP_NAME = ?3, EMP_PHOTO = ?4, EMP_ROLE = ?5 WHERE ID = 1',
    [employee.displayName, employee.empId, employee.empName, employee.empPhoto, employee.empRole],
  );
}

/** Forgets the signed-in employee of row 1 at logout; `DISPLAY_NAME` stays. */
export function clearEmployee(tx: SqlTransaction): Promise<SqlResult> {
  return tx.execute(
    'UPDATE device_info SET EMP_ID = NULL, EMP_NAME = NULL, EMP_PHOTO = NULL, EMP_ROLE = NULL WHERE ID = 1',
  );
}

/** Clears the registration and the employee for the full reset; no filter, so it reaches the one row. `FCM_TOKEN` stays. */
export function clearDeviceRowForReset(tx: SqlTransaction): Promise<SqlResult> {
  return tx.execute(
    'UPDATE device_info SET AUTHORIZATION_KEY = NULL, DISPLAY_NAME = NULL, EMP_ID = NULL, EMP_NAME = NULL, EMP_PHOTO = NULL, EMP_ROLE = NULL',
  );
}

/** Seals an authorization key for `AUTHORIZATION_KEY`; the empty key (not registered) stays empty. */
export function sealAuthorizationKey(sealer: SecretSealer, key: string): Promise<string> {
  return key === '' ? Promise.resolve('') : sealer.seal(key);
}

/**
 * Reads row 1 in one transaction and unseals AUTHORIZATION_KEY; a key still stored in the clear (older file)
 * is returned and sealed again in a following transaction. A key that cannot be unsealed reads as null (the
 * device must register again), with a log line that names no secret. Rejects when the read transaction fails.
 * It begins transactions of its own, so it must not be awaited inside another transaction's function.
 */
export async function readDeviceRow(deps: {
  databases: DatabaseProvider;
  sealer: SecretSealer;
  log: Log;
}): Promise<DeviceRow | null> {
  const db = getSQLiteDatabase(deps.databases);
  // The key loads beside the read, for the unsealing that follows it.
  deps.sealer.prepare?.();
  const stored = await db.transaction((tx) => selectDeviceRow(tx));
  const key = stored?.authorizationKey;
  if (!stored || key === null || key === undefined || key === '') return stored;
  let opened: { plain: string; wasPlain: boolean };
  try {
    opened = await deps.sealer.unseal(key);
  } catch {
    deps.log.log('The stored authorization key cannot be unsealed; the device must register again');
    return { ...stored, authorizationKey: null };
  }
  if (opened.wasPlain) {
    try {
      const sealed = await sealAuthorizationKey(deps.sealer, opened.plain);
      // Only the value just read is replaced, in case the key changed in between.
      await db.transaction((tx) =>
        tx.execute('UPDATE device_info SET AUTHORIZATION_KEY = ?1 WHERE ID = 1 AND AUTHORIZATION_KEY = ?2', [
          sealed,
          key,
        ]),
      );
    } catch {
      deps.log.log('The authorization key could not be sealed in device_info; it stays as stored');
    }
  }
  return { ...stored, authorizationKey: opened.plain };
}

/**
 * Reads the device row as `readDeviceRow` does, for an operation that stops when the read fails: the
 * failure is logged as "Transaction ERROR: " and the message, and the result is null. A missing row
 * reads as `{ row: null }`.
 */
export async function readDeviceRowOrLog(
  deps: Parameters<typeof readDeviceRow>[0],
): Promise<{ row: DeviceRow | null } | null> {
  try {
    return { row: await readDeviceRow(deps) };
  } catch (error) {
    logTransactionError(deps.log, error);
    return null;
  }
}

/** The employee id and authorization key that every request call carries; absent ones as null. */
export function authOf(row: DeviceRow | null): { empId: number | null; authorizationKey: string | null } {
  return { empId: row?.empId ?? null, authorizationKey: row?.authorizationKey ?? null };
}
