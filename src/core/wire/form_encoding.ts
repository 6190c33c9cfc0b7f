/** One request field's value: a text, a number, or absent. */
export type ApiFieldValue = string | number | null | undefined;

/** The fields of one request, in the order in which they go out. */
export type ApiFields = ReadonlyArray<readonly [name: string, value: ApiFieldValue]>;

/**
 * Encodes request fields as an application/x-www-form-urlencoded body (UTF-8, space as "+"),
 * keeping the order in which the fields are listed.
 *
 * An absent value (null or undefined) is written as the name with an empty value ("employeeId="):
 * the field keeps its place in the body and the server reads an empty value as absent. A number
 * that is not finite (NaN, Infinity) carries nothing the server could read, so it is written the
 * same way.
 */
export function encodeForm(fields: ApiFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, fieldText(value));
  return params.toString();
}

function fieldText(value: ApiFieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(value);
  return value;
}

/**
 * Decimal text of a number, never with an exponent: whole numbers without a fraction (0 as "0",
 * 1e21 as "1000000000000000000000"), other numbers as their shortest exact decimal ("0.5").
 * Not finite: the empty text.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  // Only fractions below 1e-6 reach here (larger non-integers never print with an exponent).
  const mantissa = text.slice(0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const pointAt = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const pointPosition = (pointAt < 0 ? unsigned.length : pointAt) + exponent;
  return `${negative ? '-' : ''}0.${'0'.repeat(-pointPosition)}${digits}`;
}
