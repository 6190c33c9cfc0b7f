import type { Db } from '../store/db';
import { ApiFailure, Code } from '../wire/envelope';
import { type Form, optionalText, optionalWholeNumber } from '../wire/fields';
import { type DeviceRow, type EmployeeRow, findDeviceByKey, findLoggedInEmployee } from './accounts';

export const KEY_REFUSED_MESSAGE = 'Your device authorization is not valid. Please register the device again.';
export const DEVICE_CANCELLED_MESSAGE = 'The registration of this device was cancelled. Please register it again.';
export const INACTIVE_MESSAGE = 'Your account is inactive. Please contact your administrator.';
export const NO_MOBILE_ACCESS_MESSAGE = 'You do not have access to the mobile app.';
export const NOT_LOGGED_IN_MESSAGE = 'You are not logged in on this device. Please log in again.';

/** Longest authorization key accepted (issued keys are 43 characters). */
export const MAX_KEY_LENGTH = 200;

/** The checked caller of an authenticated call. */
export interface Caller {
  device: DeviceRow;
  employee: EmployeeRow;
}

export interface CallerChecks {
  /** Refuse employees without mobile access (MSG0005); on by default. */
  mobileAccess?: boolean;
}

/**
 * The device holding the form's `authorizationkey`; throws MSG0001 for a key that is unknown, empty or absent
 * (the app then registers again), MSG0003 when the device was cancelled.
 */
export function checkDevice(db: Db, form: Form): DeviceRow {
  const key = optionalText(form, 'authorizationkey', MAX_KEY_LENGTH);
  const device = key === null ? undefined : findDeviceByKey(db, key);
  if (!device) throw new ApiFailure(Code.keyRefused, KEY_REFUSED_MESSAGE);
  if (device.status !== 'active') throw new ApiFailure(Code.deviceCancelled, DEVICE_CANCELLED_MESSAGE);
  return device;
}

/** Throws MSG0004 for an inactive employee and, when asked, MSG0005 for one without mobile access. */
export function checkEmployeeAccess(employee: EmployeeRow, mobileAccess: boolean): void {
  if (!employee.is_active) throw new ApiFailure(Code.inactive, INACTIVE_MESSAGE);
  if (mobileAccess && !employee.mobile_access) throw new ApiFailure(Code.noMobileAccess, NO_MOBILE_ACCESS_MESSAGE);
}

/** The employee of the form's `employeeId` when logged in on `device`; null when absent, unknown or not logged in. */
export function loggedInEmployee(db: Db, form: Form, device: DeviceRow): EmployeeRow | null {
  const employeeId = optionalWholeNumber(form, 'employeeId');
  if (employeeId === null) return null;
  return findLoggedInEmployee(db, employeeId, device.id) ?? null;
}

/**
 * Checks the caller of a call made after login, from the form's `authorizationkey` and `employeeId`:
 * the key (MSG0001, MSG0003), that the employee is logged in on this device (MSG0006, one answer for an
 * absent, unknown or logged-out employee, so a device learns nothing of other accounts), then the employee's
 * access (MSG0004, MSG0005).
 */
export function authenticate(db: Db, form: Form, checks: CallerChecks = {}): Caller {
  const device = checkDevice(db, form);
  const employee = loggedInEmployee(db, form, device);
  if (!employee) throw new ApiFailure(Code.employeeRefused, NOT_LOGGED_IN_MESSAGE);
  checkEmployeeAccess(employee, checks.mobileAccess ?? true);
  return { device, employee };
}
