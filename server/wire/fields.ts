import { ApiFailure, Code } from './envelope';

/** The parsed fields of a request body. */
export type Form = Record<string, unknown>;

/** The body as a form; anything but an object of fields (or no body at all) is refused. */
export function readForm(body: unknown): Form {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badInput('The request body must be a form.');
  return body as Form;
}

/** A required text field of 1 to `maxLength` characters, taken as sent (not trimmed). */
export function text(form: Form, name: string, maxLength: number): string {
  const value = single(form, name);
  if (value === undefined || value === '') throw badInput(`The field ${name} is required.`);
  if (value.length > maxLength) throw badInput(`The field ${name} is longer than ${maxLength} characters.`);
  return value;
}

/** An optional text field of at most `maxLength` characters; absent or empty gives null. */
export function optionalText(form: Form, name: string, maxLength: number): string | null {
  const value = single(form, name);
  if (value === undefined || value === '') return null;
  if (value.length > maxLength) throw badInput(`The field ${name} is longer than ${maxLength} characters.`);
  return value;
}

/** A required whole-number field. */
export function wholeNumber(form: Form, name: string): number {
  const value = optionalWholeNumber(form, name);
  if (value === null) throw badInput(`The field ${name} is required.`);
  return value;
}

/** A whole-number field that may be absent; an empty value counts as absent. */
export function optionalWholeNumber(form: Form, name: string): number | null {
  const value = single(form, name);
  if (value === undefined || value === '') return null;
  if (!/^\d{1,15}$/.test(value)) throw badInput(`The field ${name} must be a whole number.`);
  return Number(value);
}

function single(form: Form, name: string): string | undefined {
  if (!Object.hasOwn(form, name)) return undefined;
  const value = form[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw badInput(`The field ${name} must be given once, as text.`);
  if (CONTROL_CHARACTER.test(value))
    throw badInput(`The field ${name} holds a control character, which is not allowed.`);
  return value;
}

/** C0 and C1 controls and DEL: no field of a form is meant to hold one, and stored they reach terminals and logs. */
const CONTROL_CHARACTER = /\p{Cc}/u;

function badInput(message: string): ApiFailure {
  return new ApiFailure(Code.badInput, message);
}
