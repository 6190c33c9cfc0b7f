// The stores rules that must hold in the server's data file whatever was sent to it.
import Database from 'better-sqlite3';

/** One broken rule, with the rows that break it. */
export interface Violation {
  rule: string;
  detail: string;
}

const OPEN = "r.status IN ('Pending', 'Partial')";

/** The rules, each a query that lists the rows breaking it. */
const RULES: readonly { rule: string; sql: string }[] = [
  {
    rule: 'a code is held by at most one open request',
    sql: `SELECT c.code, group_concat(s.request_id) AS requests FROM request_scans s
      JOIN requests r ON r.id = s.request_id JOIN item_codes c ON c.id = s.item_code_id
      WHERE ${OPEN} AND s.is_returned = 0 AND s.line_id IS NOT NULL
      GROUP BY s.item_code_id HAVING count(*) > 1`,
  },
  {
    rule: 'a code is on at most one open return',
    sql: `SELECT c.code, group_concat(s.request_id) AS returns FROM request_scans s
      JOIN requests r ON r.id = s.request_id JOIN item_codes c ON c.id = s.item_code_id
      WHERE r.status = 'Pending' AND s.line_id IS NULL GROUP BY s.item_code_id HAVING count(*) > 1`,
  },
  {
    // A line is covered once its units reach its quantity; only the last code booked may take it past.
    rule: 'no line above its quantity',
    sql: `SELECT l.request_id, l.id AS line, l.quantity, sum(c.package_qty) AS booked FROM request_lines l
      JOIN request_scans s ON s.line_id = l.id AND s.is_returned = 0 JOIN item_codes c ON c.id = s.item_code_id
      GROUP BY l.id HAVING sum(c.package_qty) - max(c.package_qty) >= l.quantity`,
  },
  {
    rule: 'a completed outbound request has every line covered',
    sql: `SELECT r.id, l.id AS line, l.quantity, ifnull(sum(c.package_qty), 0) AS booked FROM requests r
      JOIN request_lines l ON l.request_id = r.id
      LEFT JOIN request_scans s ON s.line_id = l.id LEFT JOIN item_codes c ON c.id = s.item_code_id
      WHERE r.status = 'Completed' GROUP BY l.id HAVING ifnull(sum(c.package_qty), 0) < l.quantity`,
  },
  {
    rule: 'a code is booked alone on an open return and counted inside a package on one at once',
    sql: `SELECT c.code, alone.request_id AS alone_on, inside.id AS inside_on FROM return_subpart_checks k
      JOIN request_scans sub ON sub.id = k.sub_scan_id JOIN item_codes c ON c.id = sub.item_code_id
      JOIN request_scans pack ON pack.id = k.return_scan_id JOIN requests inside ON inside.id = pack.request_id
      JOIN request_scans alone ON alone.item_code_id = sub.item_code_id AND alone.line_id IS NULL
      JOIN requests ar ON ar.id = alone.request_id
      WHERE inside.status = 'Pending' AND ar.status = 'Pending'`,
  },
  {
    // A unit found inside a package that a completed return brought back is home: it is not also still out
    // with the customer, and no later return takes it back alone unless it went out again in between (on its
    // own or inside its package). An open package keeps the dispatch flags of a unit that is home
    // (is_back_inside), so that its own recheck does not book the unit again.
    rule: 'a returned unit is in at most one place',
    sql: `WITH found AS (SELECT c.id AS code_id, c.code, c.state, pack.id AS pack_id, pack.request_id AS found_on_return,
        sub.request_id AS package, sub.is_dispatched, sub.is_ext_dispatched, sub.is_returned, sub.is_back_inside,
        (SELECT p.item_code_id FROM package_requests p WHERE p.request_id = sub.request_id) AS package_code_id
      FROM return_subpart_checks k
      JOIN request_scans sub ON sub.id = k.sub_scan_id JOIN item_codes c ON c.id = sub.item_code_id
      JOIN request_scans pack ON pack.id = k.return_scan_id JOIN requests ret ON ret.id = pack.request_id
      WHERE ret.status = 'Completed')
    SELECT code, found_on_return, package, is_dispatched, is_ext_dispatched, is_returned, is_back_inside, state,
        (SELECT group_concat(later.request_id) FROM request_scans later WHERE later.item_code_id = code_id
          AND later.line_id IS NULL AND later.id > pack_id) AS booked_alone_later_on
      FROM found f
      WHERE (is_returned = 0 AND (state = 'dispatched' OR (is_back_inside = 0 AND (is_dispatched = 1 OR is_ext_dispatched = 1)))
          AND NOT EXISTS (SELECT 1 FROM request_scans out JOIN requests o ON o.id = out.request_id
            WHERE out.item_code_id IN (f.code_id, f.package_code_id) AND out.line_id IS NOT NULL AND out.id > f.pack_id
              AND o.status = 'Completed'))
        OR EXISTS (SELECT 1 FROM request_scans later WHERE later.item_code_id = f.code_id AND later.line_id IS NULL
          AND later.id > f.pack_id AND NOT EXISTS (SELECT 1 FROM request_scans out WHERE
            out.item_code_id IN (f.code_id, f.package_code_id) AND out.line_id IS NOT NULL
            AND out.id > f.pack_id AND out.id < later.id))`,
  },
];

/** Every rule broken in the data file at `path`, besides those already broken in `baseline` (the seed's). */
export function domainViolations(path: string, baseline: readonly Violation[] = []): Violation[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const found: Violation[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') found.push({ rule: 'integrity_check', detail: String(integrity) });
    for (const { rule, sql } of RULES)
      for (const row of db.prepare(sql).all()) found.push({ rule, detail: JSON.stringify(row) });
    const known = new Set(baseline.map((violation) => `${violation.rule}|${violation.detail}`));
    return found.filter((violation) => !known.has(`${violation.rule}|${violation.detail}`));
  } finally {
    db.close();
  }
}
