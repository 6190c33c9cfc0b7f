/*
 * Serves device registration, login and logout for the phone app. Registration hands out a key,
 * and the other two calls find the device by that key before they look at the employee. A failed
 * check throws an ApiFailure, which ends the handler before any later write. All logins share one
 * throttle, so the order around it matters: begin before the password check, then succeeded,
 * release, or nothing for a failure.
 */
import type { FastifyInstance } from 'fastify';
import {
  closeLogin,
  type DeviceReport,
  findEmployeeByUsername,
  hasLoggedInOnDevice,
  recordLogin,
  registerDevice,
  updateDeviceAtLogin,
} from '../access/accounts';
import { checkDevice, checkEmployeeAccess, loggedInEmployee } from '../access/auth';
import { LoginThrottle } from '../access/login_throttle';
import { PasswordChecksBusy, verifyAgainstDummy, verifyPassword } from '../access/passwords';
import { REGISTRATION_LIMIT } from '../access/rate_limits';
import { type Db, minBuildNumber } from '../store/db';
import { ApiFailure, Code, success } from '../wire/envelope';
import { type Form, readForm, text, wholeNumber } from '../wire/fields';

export const UPDATE_REQUIRED_MESSAGE = 'Please update the app to continue';
export const BAD_LOGIN_MESSAGE = 'Invalid user name or password';

/** What a phone reports about itself; every field is required. */
function readDeviceReport(form: Form): Omit<DeviceReport, 'deviceId' | 'model'> {
  return {
    versionCode: wholeNumber(form, 'versionCode'),
    appVersion: text(form, 'appVersionNumber', 50),
    osVersion: text(form, 'osVersionNumber', 50),
    fcmToken: text(form, 'fcmTokenId', 4096),
  };
}

/**
 * A build equal to the minimum passes: with a minimum of 10001, build 10000 is refused and 10001
 * is not.
 */
function checkBuild(db: Db, versionCode: number): void {
  if (versionCode < minBuildNumber(db)) throw new ApiFailure(Code.updateRequired, UPDATE_REQUIRED_MESSAGE);
}

/** Registers the endpoints of device registration, login and logout. */
export function registerAccountRoutes(app: FastifyInstance, db: Db, throttle = new LoginThrottle()): void {
  app.post('/api/accountapi/registerdevice', { config: { rateLimit: REGISTRATION_LIMIT } }, async (request) => {
    const form = readForm(request.body);
    const report: DeviceReport = {
      deviceId: text(form, 'deviceId', 200),
      model: text(form, 'modelNumber', 200),
      ...readDeviceReport(form),
    };
    // Must come before registerDevice, which replaces the device's key: a refused build then
    // leaves the old key working.
    checkBuild(db, report.versionCode);
    const key = registerDevice(db, report);
    return success('Device registered successfully', { AuthorizationKey: key });
  });

  app.post('/api/accountapi/loginapp', async (request) => {
    const form = readForm(request.body);
    const username = text(form, 'username', 100);
    const password = text(form, 'password', 1024);
    const report = readDeviceReport(form);
    checkBuild(db, report.versionCode);
    const device = checkDevice(db, form);
    const employee = findEmployeeByUsername(db, username);
    const trusted = employee !== undefined && hasLoggedInOnDevice(db, employee.id, device.id);
    // Counts the try before the first await, so parallel guesses cannot all start before one is
    // recorded.
    const attempt = throttle.begin(username, device.id, trusted);
    if (typeof attempt === 'string') throw new ApiFailure(Code.badLogin, attempt);
    let valid: boolean;
    try {
      valid = employee
        ? await verifyPassword(password, { hash: employee.password_hash, salt: employee.password_salt })
        : await verifyAgainstDummy(password);
    } catch (error) {
      // A check that could not finish says nothing about the password, so the try is given back.
      throttle.release(attempt);
      if (error instanceof PasswordChecksBusy) throw new ApiFailure(Code.serverError, error.message);
      throw error;
    }
    // The attempt is deliberately left open here, which is what counts it as failed.
    if (!employee || !valid) throw new ApiFailure(Code.badLogin, BAD_LOGIN_MESSAGE);
    throttle.succeeded(attempt);
    // Comes after the password, so only someone who knows it learns that the account is inactive
    // or has no mobile access.
    checkEmployeeAccess(employee, true);
    // Both writes succeed or neither does; transaction returns a function, which the trailing
    // parentheses call.
    db.transaction(() => {
      recordLogin(db, employee.id, device.id);
      updateDeviceAtLogin(db, device.id, report);
    })();
    return success('Logged in successfully', {
      EmployeeId: employee.id,
      DisplayName: employee.display_name,
      EmployeeName: employee.name,
      EmployeePhoto: employee.photo,
      Role: employee.role,
    });
  });

  app.post('/api/accountapi/logoutapp', async (request) => {
    const form = readForm(request.body);
    const device = checkDevice(db, form);
    const employee = loggedInEmployee(db, form, device);
    // Logging out again, or after the login was closed elsewhere, is no error: nothing is left to close, and the
    // phone must not be stuck signed in.
    if (employee) {
      checkEmployeeAccess(employee, false);
      closeLogin(db, employee.id, device.id);
    }
    return success('Logged out successfully');
  });
}
