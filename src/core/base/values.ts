/** The four kinds of request. */
export type RequestType = 'Package' | 'Dispatch' | 'Consume' | 'Return';

/** The request types worked through request details and guided scanning. */
export type OutboundRequestType = Exclude<RequestType, 'Return'>;

/** A JSON object of a reply. */
export type Json = Record<string, unknown>;

/** True for a plain object, as JSON.parse makes them (not null, not a list, not a class instance). */
export function isJsonObject(value: unknown): value is Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * True for: undefined, null, an empty list, a plain object none of whose fields holds a value
 * (other than null or undefined), and a text that is empty after trimming white space at both ends.
 * Numbers and booleans are never empty (0 and false included), nor is any other object or list.
 */
export function isStringEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.values(value).every((field) => field === undefined || field === null);
  return false;
}
