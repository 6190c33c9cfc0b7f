// Hostile replies made from a valid reply of an endpoint: wrong types, missing, null and extra fields, bodies that
// are no object, HTML and empty bodies, huge strings, 10,000-entry lists, duplicate ids, and the status codes
// a broken server or proxy answers with.
import type { Random } from '../soak_run';

export interface HostileReply {
  /** What was done to the valid reply, for the reproduction. */
  label: string;
  status: number;
  contentType: string;
  body: string;
  /**
   * Whether the app may take it as a success: HTTP 200 with a JSON object whose Status is "Success". Only such a
   * reply may be followed by a green toast or a check mark.
   */
  mayBeSuccess: boolean;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const HUGE = 'W'.repeat(1024 * 1024);

const clone = <T extends Json>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Every place in `value` worth changing: the fields of objects and the first entry of each list, 3 levels deep. */
function paths(value: Json, prefix: (string | number)[] = [], depth = 0): (string | number)[][] {
  if (depth > 3 || value === null || typeof value !== 'object') return [];
  if (Array.isArray(value))
    return value.length > 0 ? [[...prefix, 0], ...paths(value[0]!, [...prefix, 0], depth + 1)] : [];
  return Object.entries(value).flatMap(([key, child]) => [
    [...prefix, key],
    ...paths(child, [...prefix, key], depth + 1),
  ]);
}

function at(root: Json, path: (string | number)[]): { parent: Record<string | number, Json>; key: string | number } {
  let parent = root as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  return { parent, key: path[path.length - 1]! };
}

/** Another value of the wrong kind for `value`. */
function wrongType(value: Json): Json {
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'false' : 1;
  if (Array.isArray(value)) return { 0: value[0] ?? null };
  if (value === null) return { unexpected: true };
  return [value];
}

/** The id field of a list entry (`PackageDetailId`, `ItemCode`...), so that copies can share or differ in it. */
const idField = (entry: Json): string | undefined =>
  entry && typeof entry === 'object' && !Array.isArray(entry)
    ? (Object.keys(entry).find((key) => /Id$/.test(key)) ?? Object.keys(entry).find((key) => key === 'ItemCode'))
    : undefined;

/** Hostile versions of one field or list. */
function fieldMutations(valid: Json, path: (string | number)[]): { label: string; reply: Json }[] {
  const name = path.join('.');
  const out: { label: string; reply: Json }[] = [];
  const change = (label: string, edit: (parent: Record<string | number, Json>, key: string | number) => void) => {
    const reply = clone(valid);
    const { parent, key } = at(reply, path);
    edit(parent, key);
    out.push({ label: `${name} ${label}`, reply });
  };
  const { parent, key } = at(valid, path);
  const value = parent[key]!;
  if (typeof key === 'string') change('missing', (p, k) => delete p[k]);
  change('null', (p, k) => {
    p[k] = null;
  });
  change('of a wrong type', (p, k) => {
    p[k] = wrongType(value);
  });
  if (typeof value === 'string')
    change('a megabyte long', (p, k) => {
      p[k] = HUGE;
    });
  if (typeof value === 'number')
    change('negative', (p, k) => {
      p[k] = -1;
    });
  if (value && typeof value === 'object' && !Array.isArray(value))
    change('with extra fields', (p, k) => {
      Object.assign(p[k] as object, { Extra: 'x', ExtraList: [1, 2], __proto__: { polluted: true } });
    });
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0]!;
    const id = idField(first);
    change('of 10,000 entries', (p, k) => {
      p[k] = Array.from({ length: 10_000 }, (_, index) => {
        const copy = clone(first);
        if (id && copy && typeof copy === 'object' && !Array.isArray(copy))
          copy[id] = typeof copy[id] === 'number' ? 100_000 + index : `${String(copy[id])}-${index}`;
        return copy;
      });
    });
    change('with a duplicate id', (p, k) => {
      (p[k] as Json[]).push(clone(first));
    });
    change('empty', (p, k) => {
      p[k] = [];
    });
    change('of nulls and numbers', (p, k) => {
      p[k] = [null, 7, 'x'];
    });
  }
  return out;
}

const isSuccessObject = (reply: Json): boolean =>
  reply !== null && typeof reply === 'object' && !Array.isArray(reply) && reply.Status === 'Success';

/** Every hostile reply made from `valid`, the JSON of a real reply of the endpoint. */
export function allMutations(valid: Json): HostileReply[] {
  const text = JSON.stringify(valid);
  const json = (label: string, reply: Json, status = 200): HostileReply => ({
    label,
    status,
    contentType: JSON_TYPE,
    body: JSON.stringify(reply),
    mayBeSuccess: status === 200 && isSuccessObject(reply),
  });
  const raw = (label: string, body: string, status = 200, contentType = JSON_TYPE): HostileReply => ({
    label,
    status,
    contentType,
    body,
    mayBeSuccess: false,
  });
  const out: HostileReply[] = [
    raw('null body', 'null'),
    raw('array body', '[]'),
    raw('number body', '42'),
    raw('string body', '"Success"'),
    raw('empty body', ''),
    raw('HTML body', HTML, 200, 'text/html'),
    raw('JSON cut in half', text.slice(0, Math.floor(text.length / 2))),
    json('HTTP 401 with the valid body', valid, 401),
    json('HTTP 404 with the valid body', valid, 404),
    json('HTTP 500 with the valid body', valid, 500),
    raw('HTTP 500 with HTML', HTML, 500, 'text/html'),
    raw('HTTP 503 with an empty body', '', 503),
    json('HTTP 503 with a failure', { Status: 'Failure', Code: 'MSG0500', Message: 'Service Unavailable' }, 503),
  ];
  for (const status of ['success', 'Failure', null, 1]) {
    const reply = clone(valid) as { [key: string]: Json };
    reply.Status = status;
    out.push(json(`Status ${JSON.stringify(status)}`, reply));
  }
  const failure = clone(valid) as { [key: string]: Json };
  failure.Status = 'Failure';
  failure.Message = HUGE;
  out.push(json('Status Failure with a megabyte of Message', failure));
  for (const path of paths(valid)) {
    if (path.length === 1 && path[0] === 'Status') continue;
    for (const { label, reply } of fieldMutations(valid, path)) out.push(json(label, reply));
  }
  return out;
}

/** `count` hostile replies made from `valid`, drawn by `rng` (every kind of body stays among them). */
export function hostileReplies(valid: Json, count: number, rng: Random): HostileReply[] {
  return rng.sample(allMutations(valid), count);
}
