import type { Db } from '../store/db';
import { ApiFailure, Code } from '../wire/envelope';

export const REQUEST_TYPES = ['Package', 'Dispatch', 'Consume', 'Return'] as const;
export type RequestType = (typeof REQUEST_TYPES)[number];

/** The types that have lines and are worked line by line; a Return has none. */
export const OUTBOUND_TYPES = ['Package', 'Dispatch', 'Consume'] as const;
export type OutboundType = (typeof OUTBOUND_TYPES)[number];

/**
 * Request statuses. A request starts Pending; a Package request whose package has gone out in part
 * while lines are still open is Partial; Completed and Cancelled requests are done with.
 */
export const REQUEST_STATUSES = ['Pending', 'Partial', 'Completed', 'Cancelled'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/**
 * The statuses in which a request of each type is still to be worked on the phone: the statuses that
 * the phone's request lists ask for (Pending and Partial for packages, Pending for the rest), so that a
 * home-screen badge counts exactly the cards that its list shows.
 */
export const OPEN_STATUSES: Readonly<Record<RequestType, readonly RequestStatus[]>> = {
  Package: ['Pending', 'Partial'],
  Dispatch: ['Pending'],
  Consume: ['Pending'],
  Return: ['Pending'],
};

/**
 * The open rule as an SQL condition on the requests row `alias`. The statuses are this module's own
 * constants (never outside input), so they are written into the text, which lets the condition sit in
 * any statement without shifting its parameters.
 */
export function openRequestSql(alias: string): string {
  return `(${REQUEST_TYPES.map(
    (type) =>
      `(${alias}.request_type = '${type}' AND ${alias}.status IN (${OPEN_STATUSES[type].map((s) => `'${s}'`).join(', ')}))`,
  ).join(' OR ')})`;
}

/** The number of open requests of each type assigned to the employee. */
export function openRequestCounts(db: Db, employeeId: number): Record<RequestType, number> {
  const rows = db
    .prepare(
      `SELECT r.request_type AS type, count(*) AS count FROM requests r
        WHERE r.assigned_to = ? AND ${openRequestSql('r')} GROUP BY r.request_type`,
    )
    .all(employeeId) as { type: RequestType; count: number }[];
  const counts: Record<RequestType, number> = { Package: 0, Dispatch: 0, Consume: 0, Return: 0 };
  for (const row of rows) counts[row.type] = row.count;
  return counts;
}

/** Whether a request of `type` in `status` is still open (see OPEN_STATUSES). */
export function isOpen(type: RequestType, status: RequestStatus): boolean {
  return OPEN_STATUSES[type].includes(status);
}

/** A request as the access rule finds it. */
export interface RequestRow {
  id: number;
  type: RequestType;
  status: RequestStatus;
}

/**
 * The request of `type` with `id`, when it is assigned to the employee; null otherwise. A request of
 * another type, another employee's or one that does not exist all give null, so that a caller learns
 * nothing of requests that are not theirs.
 */
export function findAssignedRequest(db: Db, employeeId: number, type: RequestType, id: number): RequestRow | null {
  const row = db
    .prepare(
      `SELECT id, request_type AS type, status FROM requests
        WHERE id = ? AND request_type = ? AND assigned_to = ?`,
    )
    .get(id, type, employeeId) as RequestRow | undefined;
  return row ?? null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date-time `YYYY-MM-DDTHH:MM:SS` without zone, as business dates are stored. */
export function localDateTime(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * The caller's open request of `type` with `id`, for a change. Another employee's request, one of another
 * type and an unknown id all get the same failure MSG0404; a request that is done with is refused.
 */
export function openRequestOf(db: Db, employeeId: number, type: RequestType, id: number): RequestRow {
  const request = findAssignedRequest(db, employeeId, type, id);
  if (!request) throw new ApiFailure(Code.notFound, `Request ${id} was not found.`);
  if (!isOpen(request.type, request.status)) {
    throw new ApiFailure(Code.badInput, `Request ${id} is ${request.status}: its items can no longer change.`);
  }
  return request;
}
