/** Message codes of the reply envelope. */
export const Code = {
  ok: 'MSG0000',
  /** The authorization key is not known. */
  keyRefused: 'MSG0001',
  badLogin: 'MSG0002',
  /** The device's registration was cancelled. */
  deviceCancelled: 'MSG0003',
  /** The employee is inactive. */
  inactive: 'MSG0004',
  /** The employee may not use the mobile app. */
  noMobileAccess: 'MSG0005',
  /** The employee named in the call is absent, unknown or not logged in on this device. */
  employeeRefused: 'MSG0006',
  badInput: 'MSG0400',
  forbidden: 'MSG0403',
  notFound: 'MSG0404',
  /** The request did not arrive in time. */
  timeout: 'MSG0408',
  /** Too many requests of one kind from one address. */
  tooMany: 'MSG0429',
  serverError: 'MSG0500',
  /** The app must be updated. */
  updateRequired: 'MSG1000',
} as const;

/** Every reply body: the envelope fields beside the endpoint's own. */
export interface Envelope {
  Status: string;
  Code: string;
  Message: string;
  [field: string]: unknown;
}

/** A successful reply with the endpoint's fields. */
export function success(message: string, fields: Record<string, unknown> = {}): Envelope {
  return { Status: 'Success', Code: Code.ok, Message: message, ...fields };
}

/** A failed reply. */
export function failure(code: string, message: string): Envelope {
  return { Status: 'Failure', Code: code, Message: message };
}

/**
 * Thrown by a handler or a check to end the call with a failure envelope (HTTP 200 by default);
 * the server's error handler turns it into the reply.
 */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}
