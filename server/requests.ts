import type { Db } from './db';

export const REQUEST_TYPES = ['Package', 'Dispatch', 'Consume', 'Return'] as const;
export type RequestType = (typeof REQUEST_TYPES)[number];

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
