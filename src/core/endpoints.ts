import { type ApiAuth, type ApiRequest, authFields, num, optionalText, type RequestType } from './endpoint_values';
import type { ApiReply } from './server_client';

// The wire format of every server endpoint: a builder per request (fields in the order they go
// out) and a reader per reply (typed values, with the server's loose values made uniform). The
// account endpoints, the request counts and the two image addresses live here; the request and
// item endpoints in the modules re-exported at the end.

export type { ApiAuth, ApiRequest, OutboundRequestType, RequestType } from './endpoint_values';
export { endpointUrl } from './endpoint_values';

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

// ---- Request counts ----

/** api/requestapi/getrequestcounts: open requests per type, for the home screen. */
export function requestCountsRequest(auth: ApiAuth): ApiRequest {
  return { path: 'api/requestapi/getrequestcounts', fields: authFields(auth) };
}

/** The number of open requests of each type. */
export function readRequestCounts(reply: ApiReply): Record<RequestType, number> {
  return {
    Package: num(reply, 'PackageRequestCount'),
    Dispatch: num(reply, 'DispatchRequestCount'),
    Consume: num(reply, 'ConsumeRequestCount'),
    Return: num(reply, 'ReturnRequestCount'),
  };
}

// ---- Images ----

/**
 * Address of an item image: the base URL, "Media/GetImage?imageUrl=", the image path unchanged
 * (not percent-encoded, so the server receives it as it sent it) and "&imageAgent=Item".
 * Null when there is no image (null, empty or "undefined").
 */
export function itemImageUrl(baseUrl: string, itemImage: string | null): string | null {
  if (itemImage === null || itemImage === '' || itemImage === 'undefined') return null;
  return `${baseUrl}Media/GetImage?imageUrl=${itemImage}&imageAgent=Item`;
}

/** Address of the employee photo: the base URL followed by the stored path; null when there is none. */
export function employeePhotoUrl(baseUrl: string, empPhoto: string | null): string | null {
  return empPhoto === null || empPhoto === '' ? null : baseUrl + empPhoto;
}

export * from './endpoints_itemapi';
export * from './endpoints_requestapi';
