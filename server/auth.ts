import { type DeviceRow, type EmployeeRow, findDeviceByKey, findEmployeeById, hasOpenLogin } from './accounts';
import type { Db } from './db';
import { ApiFailure, Code } from './envelope';
import { type Form, optionalWholeNumber, text } from './fields';

export const KEY_REFUSED_MESSAGE = 'Your device authorization is not valid. Please register the device again.';
export const DEVICE_CANCELLED_MESSAGE = 'The registration of this device was cancelled. Please register it again.';
export const INACTIVE_MESSAGE = 'Your account is inactive. Please contact your administrator.';
export const NO_MOBILE_ACCESS_MESSAGE = 'You do not have access to the mobile app.';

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
  /** Refuse employees not logged in on this device; on by default. */
  loggedIn?: boolean;
}

/** The device holding the form's `authorizationkey`; throws MSG0001 for an unknown key, MSG0003 when cancelled. */
export function checkDevice(db: Db, form: Form): DeviceRow {
  const key = text(form, 'authorizationkey', MAX_KEY_LENGTH);
  const device = findDeviceByKey(db, key);
  if (!device) throw new ApiFailure(Code.keyRefused, KEY_REFUSED_MESSAGE);
  if (device.status !== 'active') throw new ApiFailure(Code.deviceCancelled, DEVICE_CANCELLED_MESSAGE);
  return device;
}

/** Throws MSG0004 for an inactive employee and, when asked, MSG0005 for one without mobile access. */
export function checkEmployeeAccess(employee: EmployeeRow, mobileAccess: boolean): void {
  if (!employee.is_active) throw new ApiFailure(Code.inactive, INACTIVE_MESSAGE);
  if (mobileAccess && !employee.mobile_access) throw new ApiFailure(Code.noMobileAccess, NO_MOBILE_ACCESS_MESSAGE);
}

/**
 * Checks the caller of a call made after login, from the form's `authorizationkey` and `employeeId`:
 * the key (MSG0001, MSG0003), the employee (absent or unknown: an ordinary failure), the employee's
 * access (MSG0004, MSG0005) and that the employee is logged in on this device (an ordinary failure).
 */
export function authenticate(db: Db, form: Form, checks: CallerChecks = {}): Caller {
  const device = checkDevice(db, form);
  const employeeId = optionalWholeNumber(form, 'employeeId');
  if (employeeId === null) throw new ApiFailure(Code.employeeRefused, 'No employee is logged in on this device.');
  const employee = findEmployeeById(db, employeeId);
  if (!employee) throw new ApiFailure(Code.employeeRefused, 'The employee is not known.');
  checkEmployeeAccess(employee, checks.mobileAccess ?? true);
  if ((checks.loggedIn ?? true) && !hasOpenLogin(db, employee.id, device.id)) {
    throw new ApiFailure(Code.employeeRefused, 'You are not logged in on this device. Please log in again.');
  }
  return { device, employee };
}
