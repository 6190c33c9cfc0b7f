import {
  type ApiAuth,
  type ApiRequest,
  authFields,
  type Endpoint,
  envelopeOnly,
  num,
  optionalText,
} from './endpoint_values';
import type { ApiReply } from './server_client';

// The account endpoints (registration, login, logout) and the employee photo's address: a builder per
// request (fields in the order they go out) and a reader per reply (typed values, with the server's loose
// values made uniform).

// ---- Registration ----

export interface RegisterDeviceInput {
  deviceId: string;
  modelNumber: string;
  versionCode: number;
  appVersionNumber: string;
  osVersionNumber: string;
  fcmTokenId: string;
}

/** api/accountapi/registerdevice: registers this phone. */
export function registerDeviceRequest(input: RegisterDeviceInput): ApiRequest {
  return {
    path: 'api/accountapi/registerdevice',
    fields: [
      ['deviceId', input.deviceId],
      ['modelNumber', input.modelNumber],
      ['versionCode', input.versionCode],
      ['appVersionNumber', input.appVersionNumber],
      ['osVersionNumber', input.osVersionNumber],
      ['fcmTokenId', input.fcmTokenId],
    ],
  };
}

/** The issued authorization key; null when the reply carries none (null or empty). */
export function readRegisterDeviceReply(reply: ApiReply): { authorizationKey: string | null } {
  const key = optionalText(reply, 'AuthorizationKey');
  return { authorizationKey: key === '' ? null : key };
}

// ---- Login and logout ----

export interface LoginInput {
  username: string;
  password: string;
  authorizationKey: string | null;
  appVersionNumber: string;
  versionCode: number;
  osVersionNumber: string;
  fcmTokenId: string;
}

/** api/accountapi/loginapp: user name and password go out exactly as typed. */
export function loginRequest(input: LoginInput): ApiRequest {
  return {
    path: 'api/accountapi/loginapp',
    fields: [
      ['username', input.username],
      ['password', input.password],
      ['authorizationkey', input.authorizationKey],
      ['appVersionNumber', input.appVersionNumber],
      ['versionCode', input.versionCode],
      ['osVersionNumber', input.osVersionNumber],
      ['fcmTokenId', input.fcmTokenId],
    ],
  };
}

export interface LoginReply {
  /** The employee's id; null unless the reply carries an id above 0 (login refused). */
  employeeId: number | null;
  displayName: string | null;
  employeeName: string | null;
  /** Path of the photo relative to the server base URL. */
  employeePhoto: string | null;
  role: string | null;
}

/** Reads the loginapp reply. */
export function readLoginReply(reply: ApiReply): LoginReply {
  const id = num(reply, 'EmployeeId');
  return {
    employeeId: id > 0 ? id : null,
    displayName: optionalText(reply, 'DisplayName'),
    employeeName: optionalText(reply, 'EmployeeName'),
    employeePhoto: optionalText(reply, 'EmployeePhoto'),
    role: optionalText(reply, 'Role'),
  };
}

/** api/accountapi/logoutapp: ends the login on the server; the reply is the envelope only. */
export function logoutRequest(auth: ApiAuth): ApiRequest {
  return { path: 'api/accountapi/logoutapp', fields: authFields(auth) };
}

/** logoutapp as a signed-in call. */
export function logoutApp(): Endpoint<void> {
  return { request: logoutRequest, read: envelopeOnly };
}

/** Address of the employee photo: the base URL followed by the stored path; null when there is none. */
export function employeePhotoUrl(baseUrl: string, empPhoto: string | null): string | null {
  return empPhoto === null || empPhoto === '' ? null : baseUrl + empPhoto;
}
