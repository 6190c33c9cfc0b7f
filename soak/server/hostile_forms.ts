// Hostile request bodies for the reference server, made from a valid field set of each endpoint: every field
// missing, empty, of the wrong kind, huge, repeated or with control characters, and bodies that are no form at all.
import type { Random } from '../soak_run';

/** One request body as sent on the wire. */
export interface HostileBody {
  /** What was done to the valid fields, for the reproduction. */
  label: string;
  contentType: string;
  body: string;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();

/** Values that no field of any endpoint accepts as what it means, or that stress the reader. */
const HOSTILE_VALUES: readonly [string, string][] = [
  ['empty', ''],
  ['blank', '   '],
  ['negative', '-1'],
  ['zero', '0'],
  ['fraction', '1.5'],
  ['exponent', '1e400'],
  ['hex', '0x10'],
  ['padded number', ' 10 '],
  ['too many digits', '9'.repeat(40)],
  ['word', 'abc'],
  ['the text null', 'null'],
  ['markup', '<script>alert(1)</script>'],
  ['SQL', "1' OR '1'='1"],
  ['control character', 'KST\u0000-000101'],
  ['line break', 'a\r\nb'],
  ['right-to-left mark', '\u202eKST-000101'],
  ['emoji', '📦📦📦'],
  ['10 KB', 'x'.repeat(10_000)],
  ['commas', ',,,'],
  ['JSON', '{"a":1}'],
];

/** Bodies that are not a form of fields at all. */
const NOT_A_FORM: readonly HostileBody[] = [
  { label: 'empty body', contentType: FORM, body: '' },
  { label: 'JSON null', contentType: 'application/json', body: 'null' },
  { label: 'JSON array', contentType: 'application/json', body: '[1,2]' },
  { label: 'JSON number', contentType: 'application/json', body: '42' },
  { label: 'JSON string', contentType: 'application/json', body: '"x"' },
  { label: 'broken JSON', contentType: 'application/json', body: '{"employeeId":' },
  { label: 'plain text', contentType: 'text/plain', body: 'employeeId=1' },
  { label: 'broken percent escape', contentType: FORM, body: 'employeeId=%E0%A4%A&requestId=%' },
  { label: 'bracket fields', contentType: FORM, body: 'employeeId[a]=1&requestId[]=2' },
  { label: 'body over the limit', contentType: FORM, body: `itemCode=${'x'.repeat(70 * 1024)}` },
];

/** `count` hostile bodies made from `valid` (the fields of a call that the server would accept). */
export function hostileBodies(valid: readonly [string, string][], count: number, rng: Random): HostileBody[] {
  const all: HostileBody[] = [...NOT_A_FORM];
  valid.forEach(([name], index) => {
    const without = valid.filter((_, other) => other !== index);
    all.push({ label: `${name} missing`, contentType: FORM, body: form(without) });
    all.push({ label: `${name} twice`, contentType: FORM, body: form([...valid, [name, valid[index]![1]]]) });
    all.push({
      label: `${name} as JSON object`,
      contentType: 'application/json',
      body: JSON.stringify({ ...Object.fromEntries(valid), [name]: { nested: true } }),
    });
    for (const [label, value] of HOSTILE_VALUES) {
      const fields = valid.map(([field, old]): [string, string] => [field, field === name ? value : old]);
      all.push({ label: `${name} ${label}`, contentType: FORM, body: form(fields) });
    }
  });
  all.push({ label: 'extra fields', contentType: FORM, body: form([...valid, ['__proto__', 'x'], ['extra', 'y']]) });
  return rng.sample(all, count);
}
