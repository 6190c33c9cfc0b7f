import { authenticate } from '../access/auth';
import { REQUEST_STATUSES, REQUEST_TYPES, type RequestStatus, type RequestType } from '../domain/requests';
import type { Db } from '../store/db';
import { ApiFailure, Code } from '../wire/envelope';
import { type Form, readForm, text, wholeNumber } from '../wire/fields';

/** Largest page of a request list: the phone asks for 9999 at once. */
export const MAX_PAGE_SIZE = 9999;

/** The form's `requestType`, which must be one of `allowed`. */
export function requestType<T extends RequestType>(form: Form, allowed: readonly T[]): T {
  const value = text(form, 'requestType', 20);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ApiFailure(Code.badInput, `The field requestType must be ${orList(allowed)}.`);
  }
  return value as T;
}

/** The form's `requestId`. */
export function requestId(form: Form): number {
  return wholeNumber(form, 'requestId');
}

/** The form's `status`: one status or several joined by commas ("Pending,Partial"); blanks around them are dropped. */
export function statusFilter(form: Form): RequestStatus[] {
  const parts = text(form, 'status', 200)
    .split(',')
    .map((part) => part.trim());
  for (const part of parts) {
    if (!(REQUEST_STATUSES as readonly string[]).includes(part)) {
      throw new ApiFailure(Code.badInput, `The field status takes ${orList(REQUEST_STATUSES)}, joined by commas.`);
    }
  }
  return [...new Set(parts as RequestStatus[])];
}

/** The page of a list: `pageIndex` from 0 and `pageSize` from 1 to MAX_PAGE_SIZE. */
export function page(form: Form): { index: number; size: number } {
  const index = wholeNumber(form, 'pageIndex');
  const size = wholeNumber(form, 'pageSize');
  if (size < 1 || size > MAX_PAGE_SIZE) {
    throw new ApiFailure(Code.badInput, `The field pageSize must be 1 to ${MAX_PAGE_SIZE}.`);
  }
  // The first entry of the page must be a row number SQLite can take.
  if (!Number.isSafeInteger(index * size)) throw new ApiFailure(Code.badInput, 'The field pageIndex is too large.');
  return { index, size };
}

/** Any request type: the types that scanning and rechecking take. */
export const ANY_TYPE = REQUEST_TYPES;

function orList(values: readonly string[]): string {
  return values.length === 1 ? values[0] : `${values.slice(0, -1).join(', ')} or ${values[values.length - 1]}`;
}

/** An authenticated call about one request: its form, the caller, and the request's type and id as sent. */
export interface RequestCall<T extends RequestType> {
  form: Form;
  employeeId: number;
  type: T;
  id: number;
}

/** Reads the body of a call about one request: the caller first (authenticate), then `requestType` and `requestId`. */
export function requestCall<T extends RequestType>(db: Db, body: unknown, allowed: readonly T[]): RequestCall<T> {
  const form = readForm(body);
  const { employee } = authenticate(db, form);
  return { form, employeeId: employee.id, type: requestType(form, allowed), id: requestId(form) };
}
