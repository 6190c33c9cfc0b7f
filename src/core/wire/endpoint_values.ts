import type { Settings } from '../base/settings';
import { isJsonObject, type Json } from '../base/values';
import type { ApiFields } from './form_encoding';
import type { ApiReply } from './server_client';

// What the endpoint modules share: the shape of a built request, the common
// credential fields, and readers that turn the server's loosely typed values into uniform ones.

/** A request ready for `callApi`: the path relative to the server base URL, and its fields. */
export interface ApiRequest {
  path: string;
  fields: ApiFields;
}

/**
 * One endpoint as a signed-in call uses it: the request, built from the device row's credentials, and the
 * reader that turns its successful reply into typed values (in slices, for a reply of long lists). The
 * endpoint modules make one per call.
 */
export interface Endpoint<R> {
  request(auth: ApiAuth): ApiRequest;
  read(reply: ApiReply): R | Promise<R>;
}

/** The reader of a reply that is the envelope only. */
export function envelopeOnly(): void {}

/** The device row's credentials that every call after registration carries. */
export interface ApiAuth {
  empId: number | null;
  authorizationKey: string | null;
}

/** The two fields that lead every request after registration except the login. */
export function authFields(auth: ApiAuth): ApiFields {
  return [
    ['employeeId', auth.empId],
    ['authorizationkey', auth.authorizationKey],
  ];
}

/** A text as received; a number or boolean as its text; anything else the empty text. */
export function text(source: Json, key: string): string {
  const value = source[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Like `text`, but null when the field is missing or null. */
export function optionalText(source: Json, key: string): string | null {
  const value = source[key];
  return value === undefined || value === null ? null : text(source, key);
}

/** Like `optionalText`, and the texts "null", "undefined" and "" count as not given. */
export function noneLike(source: Json, key: string): string | null {
  const value = optionalText(source, key);
  return value === null || value === '' || value === 'null' || value === 'undefined' ? null : value;
}

/** A finite JSON number, or a text holding one; 0 otherwise (so a missing id means not found). */
export function num(source: Json, key: string): number {
  const value = source[key];
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof parsed === 'number' && Number.isFinite(parsed) ? parsed : 0;
}

/** True only for JSON true; missing counts as false. */
export function bool(source: Json, key: string): boolean {
  return source[key] === true;
}

/** The object entries of a list; missing or null gives none. */
export function list(source: Json, key: string): Json[] {
  const value = source[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A nested object, or null when missing or not an object. */
export function object(source: Json, key: string): Json | null {
  const value = source[key];
  return isJsonObject(value) ? value : null;
}

/** The full address of an endpoint: the server base URL followed by the relative path. */
export function endpointUrl(settings: Pick<Settings, 'serverBaseUrl'>, path: string): string {
  return settings.serverBaseUrl + path;
}
