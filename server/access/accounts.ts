import { type Db, now } from '../store/db';
import { newSecret, sha256Hex } from './secrets';

/** A registered phone. */
export interface DeviceRow {
  id: number;
  device_id: string;
  model: string;
  os_version: string;
  app_version: string;
  version_code: number;
  fcm_token: string;
  status: 'active' | 'cancelled';
  registered_at: string;
  updated_at: string;
}

/** What a phone tells about itself when it registers. */
export interface DeviceReport {
  deviceId: string;
  model: string;
  osVersion: string;
  appVersion: string;
  versionCode: number;
  fcmToken: string;
}

/** An employee who may log in. */
export interface EmployeeRow {
  id: number;
  username: string;
  password_hash: string;
  password_salt: string;
  display_name: string;
  name: string;
  photo: string | null;
  role: string;
  is_active: number;
  mobile_access: number;
}

const DEVICE_COLUMNS =
  'id, device_id, model, os_version, app_version, version_code, fcm_token, status, registered_at, updated_at';

/** The device that holds this authorization key, if any. */
export function findDeviceByKey(db: Db, key: string): DeviceRow | undefined {
  return db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE auth_key_hash = ?`).get(sha256Hex(key)) as
    | DeviceRow
    | undefined;
}

/**
 * Registers a phone, or registers it again: a new key replaces the old one (which stops working),
 * the device becomes active, and logins left open on it are closed. Returns the new key.
 */
export function registerDevice(db: Db, report: DeviceReport): string {
  const key = newSecret();
  const at = now();
  db.transaction(() => {
    const row = db
      .prepare(
        `INSERT INTO devices (device_id, model, os_version, app_version, version_code, fcm_token, auth_key_hash,
                              status, registered_at, updated_at)
         VALUES (@deviceId, @model, @osVersion, @appVersion, @versionCode, @fcmToken, @keyHash, 'active', @at, @at)
         ON CONFLICT (device_id) DO UPDATE SET
           model = excluded.model, os_version = excluded.os_version, app_version = excluded.app_version,
           version_code = excluded.version_code, fcm_token = excluded.fcm_token,
           auth_key_hash = excluded.auth_key_hash, status = 'active', registered_at = excluded.registered_at,
           updated_at = excluded.updated_at
         RETURNING id`,
      )
      .get({ ...report, keyHash: sha256Hex(key), at }) as { id: number };
    closeDeviceLogins(db, row.id, at);
  })();
  return key;
}

/** Records what the phone reported at login: push token, app version and build, OS version. */
export function updateDeviceAtLogin(
  db: Db,
  deviceRowId: number,
  report: Omit<DeviceReport, 'deviceId' | 'model'>,
): void {
  db.prepare(
    `UPDATE devices SET fcm_token = @fcmToken, app_version = @appVersion, version_code = @versionCode,
       os_version = @osVersion, updated_at = @at WHERE id = @id`,
  ).run({ ...report, at: now(), id: deviceRowId });
}

/** The employee with this user name (letter case ignored), if any. */
export function findEmployeeByUsername(db: Db, username: string): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE username = ?').get(username) as EmployeeRow | undefined;
}

/** True when the employee has ever logged in on the device. */
export function hasLoggedInOnDevice(db: Db, employeeId: number, deviceRowId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM logins WHERE employee_id = ? AND device_row_id = ? LIMIT 1')
      .get(employeeId, deviceRowId) !== undefined
  );
}

/** Ends every open login on a device. */
function closeDeviceLogins(db: Db, deviceRowId: number, at: string): void {
  db.prepare('UPDATE logins SET logged_out_at = ? WHERE device_row_id = ? AND logged_out_at IS NULL').run(
    at,
    deviceRowId,
  );
}

/** Records a login; one employee at a time works on a phone, so earlier open logins on it are closed. */
export function recordLogin(db: Db, employeeId: number, deviceRowId: number): void {
  const at = now();
  db.transaction(() => {
    closeDeviceLogins(db, deviceRowId, at);
    db.prepare('INSERT INTO logins (employee_id, device_row_id, logged_in_at) VALUES (?, ?, ?)').run(
      employeeId,
      deviceRowId,
      at,
    );
  })();
}

/** Closes the open login of the employee on the device; returns how many were closed. */
export function closeLogin(db: Db, employeeId: number, deviceRowId: number): number {
  return db
    .prepare(
      'UPDATE logins SET logged_out_at = ? WHERE employee_id = ? AND device_row_id = ? AND logged_out_at IS NULL',
    )
    .run(now(), employeeId, deviceRowId).changes;
}

/** The photo stored at an employee's photo address, or null when none is. */
export function findEmployeePhoto(db: Db, address: string): { contentType: string; data: Buffer } | null {
  const row = db
    .prepare(
      `SELECT p.content_type AS contentType, p.data FROM employees e JOIN employee_photos p ON p.employee_id = e.id
        WHERE e.photo = ?`,
    )
    .get(address) as { contentType: string; data: Buffer } | undefined;
  return row ?? null;
}

/** The employee with this id when logged in on the device, if any. */
export function findLoggedInEmployee(db: Db, employeeId: number, deviceRowId: number): EmployeeRow | undefined {
  return db
    .prepare(
      `SELECT e.* FROM employees e
        WHERE e.id = ? AND EXISTS (SELECT 1 FROM logins l WHERE l.employee_id = e.id AND l.device_row_id = ?
                                                         AND l.logged_out_at IS NULL)`,
    )
    .get(employeeId, deviceRowId) as EmployeeRow | undefined;
}
