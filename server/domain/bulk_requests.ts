import type { Db } from '../store/db';
import { localDateTime, type RequestType } from './requests';

/** What `makeOpenRequests` made. */
export interface MadeRequests {
  count: number;
  firstId: number;
  lastId: number;
}

function firstId(db: Db, sql: string, missing: string): number {
  const row = db.prepare(sql).get() as { id: number } | undefined;
  if (!row) throw new Error(missing);
  return row.id;
}

/**
 * Makes `count` open (Pending) requests of `type` for the employee, one transaction for all, so that a
 * request list of that size can be measured. Each has the header its type needs, made of the first kit,
 * part and customer in the database, and an outbound one a line of one part; request dates run back one
 * minute each from now.
 */
export function makeOpenRequests(db: Db, username: string, type: RequestType, count: number): MadeRequests {
  const employee = db.prepare('SELECT id FROM employees WHERE username = ?').get(username) as
    | { id: number }
    | undefined;
  if (!employee) throw new Error(`No user ${username}.`);
  const noItems = 'The database has no items: start the server on a new database to seed the demo data.';
  const part = firstId(db, 'SELECT id FROM items WHERE template_name IS NULL ORDER BY id LIMIT 1', noItems);
  const kit =
    type === 'Package'
      ? firstId(db, 'SELECT id FROM items WHERE template_name IS NOT NULL ORDER BY id LIMIT 1', noItems)
      : 0;
  const company =
    type === 'Dispatch' || type === 'Return'
      ? firstId(db, 'SELECT id FROM companies ORDER BY id LIMIT 1', 'The database has no customers.')
      : 0;
  const insertRequest = db.prepare(
    `INSERT INTO requests (request_type, status, request_date, assigned_to, note, created_at, updated_at)
     VALUES (?, 'Pending', ?, ?, ?, ?, ?)`,
  );
  // Each type's header, with its statement prepared once for all the requests.
  const header: Record<RequestType, { sql: string; values: (id: number, n: number) => unknown[] }> = {
    Package: { sql: 'INSERT INTO package_requests (request_id, item_id) VALUES (?, ?)', values: (id) => [id, kit] },
    Dispatch: {
      sql: 'INSERT INTO dispatch_requests (request_id, company_id, challan_number) VALUES (?, ?, ?)',
      values: (id, n) => [id, company, `BN-${n}`],
    },
    Consume: {
      sql: 'INSERT INTO consume_requests (request_id, ref_number, usage_type) VALUES (?, ?, ?)',
      values: (id, n) => [id, `BN-${n}`, 'Benchmark'],
    },
    Return: {
      sql: 'INSERT INTO return_requests (request_id, company_id, ref_number) VALUES (?, ?, ?)',
      values: (id, n) => [id, company, `BN-${n}`],
    },
  };
  const insertHeader = db.prepare(header[type].sql);
  const insertLine = db.prepare(
    `INSERT INTO request_lines (request_id, request_type, item_id, quantity, sorting_sequence) VALUES (?, ?, ?, 1, 1)`,
  );
  const start = Date.now();
  const made: number[] = [];
  db.transaction(() => {
    const at = new Date().toISOString();
    for (let n = 1; n <= count; n++) {
      const date = localDateTime(new Date(start - n * 60_000));
      const id = Number(insertRequest.run(type, date, employee.id, `Benchmark request ${n}`, at, at).lastInsertRowid);
      insertHeader.run(...header[type].values(id, n));
      if (type !== 'Return') insertLine.run(id, type, part);
      made.push(id);
    }
  }).immediate();
  return { count, firstId: made[0], lastId: made[made.length - 1] };
}
