import type { Db } from './db';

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

// The open rule as SQL with its parameters: one "type and one of its statuses" term per type.
const OPEN_CONDITION = REQUEST_TYPES.map(
  (type) => `(request_type = ? AND status IN (${OPEN_STATUSES[type].map(() => '?').join(', ')}))`,
).join(' OR ');
const OPEN_PARAMETERS = REQUEST_TYPES.flatMap((type) => [type, ...OPEN_STATUSES[type]]);

/** The number of open requests of each type assigned to the employee. */
export function openRequestCounts(db: Db, employeeId: number): Record<RequestType, number> {
  const rows = db
    .prepare(
      `SELECT request_type AS type, count(*) AS count FROM requests
        WHERE assigned_to = ? AND (${OPEN_CONDITION}) GROUP BY request_type`,
    )
    .all(employeeId, ...OPEN_PARAMETERS) as { type: RequestType; count: number }[];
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
