import type { Db } from '../store/db';
import { ApiFailure, Code } from '../wire/envelope';
import { isCovered, requestLines } from './request_views';
import { localDateTime, openRequestSql, type RequestRow, type RequestType } from './requests';

// The recheck of a request and what it sets going, and the sub-part check of a returned package. Every
// function runs inside the caller's transaction.

const refused = (message: string) => new ApiFailure(Code.badInput, message);

/** Longest list of sub-item codes taken at once. */
export const MAX_SUB_ITEM_CODES_LENGTH = 20_000;

// The scans that a recheck covers: on an outbound request those still in the house, on a return all.
const RECHECKED_SCANS = `FROM request_scans s WHERE s.request_id = ?
  AND (s.line_id IS NULL OR (s.is_dispatched = 0 AND s.is_ext_dispatched = 0 AND s.is_returned = 0))`;

interface Movement {
  txType: 'Add' | 'Consume';
  referenceType: string;
  refSubType?: string | null;
  referenceNumber?: string | null;
  referenceName?: string | null;
}

function recordMovements(db: Db, requestId: number, codeIds: readonly number[], move: Movement): void {
  const insert = db.prepare(
    `INSERT INTO item_transactions (item_code_id, tx_type, reference_type, ref_sub_type, tx_date, reference_number,
       reference_name, request_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = localDateTime();
  for (const codeId of codeIds) {
    insert.run(
      codeId,
      move.txType,
      move.referenceType,
      move.refSubType ?? null,
      at,
      move.referenceNumber ?? null,
      move.referenceName ?? null,
      requestId,
    );
  }
}

function setStates(db: Db, codeIds: readonly number[], state: string): void {
  const update = db.prepare('UPDATE item_codes SET state = ? WHERE id = ?');
  for (const codeId of codeIds) update.run(state, codeId);
}

/** The package's own code; made (and brought into stock) when the package is finished without one. */
function ensurePackageCode(db: Db, packageId: number): number {
  const pkg = db
    .prepare(
      'SELECT item_id AS itemId, serial_number AS serial, item_code_id AS codeId FROM package_requests WHERE request_id = ?',
    )
    .get(packageId) as { itemId: number; serial: string | null; codeId: number | null };
  if (pkg.codeId !== null) return pkg.codeId;
  const base = `KST-9${String(packageId).padStart(5, '0')}`;
  const taken = db.prepare('SELECT 1 FROM item_codes WHERE code = ?');
  let code = base;
  for (let n = 2; taken.get(code); n++) code = `${base}-${n}`;
  const codeId = Number(
    db
      .prepare(
        `INSERT INTO item_codes (code, item_id, serial_number, package_qty, state, received_at)
         VALUES (?, ?, ?, 1, 'in_stock', ?)`,
      )
      .run(code, pkg.itemId, pkg.serial, localDateTime()).lastInsertRowid,
  );
  db.prepare('UPDATE package_requests SET item_code_id = ? WHERE request_id = ?').run(codeId, packageId);
  recordMovements(db, packageId, [codeId], { txType: 'Add', referenceType: 'Package' });
  return codeId;
}

// Where a finished request's codes go: the movement recorded for each and the state it leaves them in.
const MOVES: Record<RequestType, [txType: 'Add' | 'Consume', referenceType: string, state: string]> = {
  Package: ['Consume', 'Package', 'packed'],
  Dispatch: ['Consume', 'Dispatch', 'dispatched'],
  Consume: ['Consume', 'Consume', 'consumed'],
  Return: ['Add', 'Return', 'in_stock'],
};

/** The reference texts of a request's movements: its number, its customer and (Consume) its usage type. */
function movementReference(db: Db, id: number) {
  return db
    .prepare(
      `SELECT coalesce(d.challan_number, k.ref_number, t.ref_number) AS number, coalesce(dc.name, tc.name) AS company,
              k.usage_type AS usage
         FROM requests r
         LEFT JOIN dispatch_requests d ON d.request_id = r.id LEFT JOIN companies dc ON dc.id = d.company_id
         LEFT JOIN consume_requests k ON k.request_id = r.id
         LEFT JOIN return_requests t ON t.request_id = r.id LEFT JOIN companies tc ON tc.id = t.company_id
        WHERE r.id = ?`,
    )
    .get(id) as { number: string | null; company: string | null; usage: string | null };
}

/**
 * The sub-items that the return's sub-part checks found inside their packages are home with them: `packed`, marked
 * `is_back_inside` (no return takes one back on its own until its package goes out again), and one that had gone
 * out on its own (`dispatched`) comes in with Add/Return. On a finished package their dispatch flags are cleared
 * as well; an open package keeps them, so that its own recheck neither counts nor books them again.
 */
function bringFoundSubItemsHome(db: Db, returnId: number, ref: ReturnType<typeof movementReference>): void {
  const found = db
    .prepare(
      `SELECT sub.id AS scanId, sub.item_code_id AS codeId, c.state,
              pr.status IN ('Completed', 'Cancelled') AS packageFinished
         FROM return_subpart_checks k JOIN request_scans rs ON rs.id = k.return_scan_id
         JOIN request_scans sub ON sub.id = k.sub_scan_id JOIN requests pr ON pr.id = sub.request_id
         JOIN item_codes c ON c.id = sub.item_code_id
        WHERE rs.request_id = ? AND sub.is_returned = 0
        ORDER BY sub.id`,
    )
    .all(returnId) as { scanId: number; codeId: number; state: string; packageFinished: number }[];
  const markHome = db.prepare(
    `UPDATE request_scans SET is_back_inside = 1,
            is_dispatched = CASE WHEN @finished = 1 THEN 0 ELSE is_dispatched END,
            is_ext_dispatched = CASE WHEN @finished = 1 THEN 0 ELSE is_ext_dispatched END
      WHERE id = @scanId`,
  );
  for (const sub of found) markHome.run({ scanId: sub.scanId, finished: sub.packageFinished });
  const outAlone = found.filter((sub) => sub.state === 'dispatched').map((sub) => sub.codeId);
  recordMovements(db, returnId, outAlone, {
    txType: 'Add',
    referenceType: 'Return',
    referenceNumber: ref.number,
    referenceName: ref.company,
  });
  setStates(
    db,
    found.map((sub) => sub.codeId),
    'packed',
  );
}

/** Books the request's rechecked codes where they go, and closes it. */
function finish(db: Db, request: RequestRow, codeIds: number[]): void {
  const id = request.id;
  const [txType, referenceType, state] = MOVES[request.type];
  const ref = movementReference(db, id);
  setStates(db, codeIds, state);
  recordMovements(db, id, codeIds, {
    txType,
    referenceType,
    refSubType: ref.usage,
    referenceNumber: ref.number,
    referenceName: ref.company,
  });
  if (request.type === 'Package') ensurePackageCode(db, id);
  if (request.type === 'Dispatch') {
    // A package goes out with the sub-items that are still in it, those found in it on a return included.
    const flagSubItems = db.prepare(
      `UPDATE request_scans SET is_dispatched = 1, is_back_inside = 0
        WHERE request_id = (SELECT request_id FROM package_requests WHERE item_code_id = ?)
          AND (is_ext_dispatched = 0 OR is_back_inside = 1) AND is_returned = 0`,
    );
    for (const codeId of codeIds) flagSubItems.run(codeId);
  }
  if (request.type === 'Return') {
    // A sub-item that came back on its own has left its package; a finished package that came back is
    // in the house again with what is in it (an open one keeps its flags: its scans are not to be booked twice);
    // what the sub-part checks found inside a package is home with it, on an open package too.
    const leftPackage = db.prepare(
      `UPDATE request_scans SET is_returned = 1
        WHERE item_code_id = ? AND is_returned = 0 AND (is_dispatched = 1 OR is_ext_dispatched = 1)
          AND request_id IN (SELECT id FROM requests WHERE request_type = 'Package')`,
    );
    const backInHouse = db.prepare(
      `UPDATE request_scans SET is_dispatched = 0
        WHERE request_id = (SELECT p.request_id FROM package_requests p JOIN requests r ON r.id = p.request_id
                             WHERE p.item_code_id = ? AND r.status IN ('Completed', 'Cancelled'))
          AND is_dispatched = 1 AND is_ext_dispatched = 0 AND is_returned = 0`,
    );
    for (const codeId of codeIds) {
      leftPackage.run(codeId);
      backInHouse.run(codeId);
    }
    bringFoundSubItemsHome(db, id, ref);
  }
  db.prepare("UPDATE requests SET status = 'Completed', updated_at = ? WHERE id = ?").run(new Date().toISOString(), id);
}

/**
 * Records the recheck of the open request's scanned codes and, when nothing is left to scan, finishes
 * the request (see DOMAIN.md, the recheck). Refused when there is nothing to recheck, when the count at
 * the head of the message differs from the codes waiting (the list changed since the phone fetched it),
 * or, on a return, while a package awaits its sub-part check. Returns whether the request was finished.
 */
export function completeRecheck(db: Db, request: RequestRow, employeeId: number, message: string): boolean {
  const codeIds = (
    db.prepare(`SELECT s.item_code_id AS id ${RECHECKED_SCANS}`).all(request.id) as { id: number }[]
  ).map((row) => row.id);
  if (codeIds.length === 0) throw refused('There are no scanned items to recheck on this request.');
  const claimed = /^\s*(\d+)/.exec(message);
  if (claimed && Number(claimed[1]) !== codeIds.length) {
    throw refused(
      `This request has ${codeIds.length} scanned items to recheck, not ${Number(claimed[1])}. ` +
        'Open the scanned items again and recheck them.',
    );
  }
  if (request.type === 'Return') {
    const unchecked = db
      .prepare(
        `SELECT c.code FROM request_scans s JOIN item_codes c ON c.id = s.item_code_id
           JOIN package_requests p ON p.item_code_id = c.id
          WHERE s.request_id = ? AND EXISTS (SELECT 1 FROM request_scans ps WHERE ps.request_id = p.request_id
                                              AND ps.is_dispatched = 1)
            AND NOT EXISTS (SELECT 1 FROM return_subpart_checks k WHERE k.return_scan_id = s.id)
          ORDER BY c.code LIMIT 1`,
      )
      .get(request.id) as { code: string } | undefined;
    if (unchecked) throw refused(`Check the sub-items of package ${unchecked.code} before submitting.`);
  }
  db.prepare('INSERT INTO request_checks (request_id, employee_id, message, checked_at) VALUES (?, ?, ?, ?)').run(
    request.id,
    employeeId,
    message,
    localDateTime(),
  );
  const done = request.type === 'Return' || requestLines(db, request.id).every(isCovered);
  if (done) finish(db, request, codeIds);
  return done;
}

/**
 * Records which dispatched sub-items were found in the package `packageCode` returned under the open
 * return; a later submission for the same package replaces the earlier one, so a resent call changes
 * nothing. Returns the number of sub-items recorded.
 */
export function checkSubParts(
  db: Db,
  request: RequestRow,
  employeeId: number,
  packageCode: string,
  subItemCodes: string,
): number {
  const returned = db
    .prepare(
      `SELECT s.id AS scanId, c.code, p.request_id AS packageId FROM request_scans s
         JOIN item_codes c ON c.id = s.item_code_id LEFT JOIN package_requests p ON p.item_code_id = c.id
        WHERE s.request_id = ? AND c.code = ?`,
    )
    .get(request.id, packageCode) as { scanId: number; code: string; packageId: number | null } | undefined;
  if (!returned) throw new ApiFailure(Code.notFound, `Item code ${packageCode} is not scanned on this return.`);
  if (returned.packageId === null) throw refused(`Item code ${returned.code} is not a package.`);
  const codes = subItemCodes.split(',');
  if (codes.some((code) => code === '')) {
    throw refused('The field subItemCodes must list item codes joined by commas.');
  }
  // A returned unit counts in one place only: a sub-item that came back on its own has left the package, and
  // one booked on its own on an open return (this one or another employee's) is counted there.
  const findSub = db.prepare(
    `SELECT s.id, c.code, s.is_returned AS returned,
            EXISTS (SELECT 1 FROM request_scans h JOIN requests hr ON hr.id = h.request_id
                     WHERE h.item_code_id = s.item_code_id AND hr.request_type = 'Return' AND ${openRequestSql('hr')})
              AS onReturn
       FROM request_scans s JOIN item_codes c ON c.id = s.item_code_id
      WHERE s.request_id = ? AND c.code = ? AND s.is_dispatched = 1 AND s.is_back_inside = 0`,
  );
  const subScans = new Set<number>();
  for (const code of codes) {
    const sub = findSub.get(returned.packageId, code) as
      | { id: number; code: string; returned: number; onReturn: number }
      | undefined;
    if (!sub) throw refused(`Item code ${code} is not a dispatched sub-item of package ${returned.code}.`);
    if (sub.returned) {
      throw refused(`Item code ${sub.code} came back on its own and is no longer in package ${returned.code}.`);
    }
    if (sub.onReturn) {
      throw refused(
        `Item code ${sub.code} is booked on its own on an open return, so it cannot be counted inside package ${returned.code} too.`,
      );
    }
    subScans.add(sub.id);
  }
  db.prepare('DELETE FROM return_subpart_checks WHERE return_scan_id = ?').run(returned.scanId);
  const insert = db.prepare(
    'INSERT INTO return_subpart_checks (return_scan_id, sub_scan_id, checked_by, checked_at) VALUES (?, ?, ?, ?)',
  );
  const at = localDateTime();
  for (const subScan of subScans) insert.run(returned.scanId, subScan, employeeId, at);
  return subScans.size;
}
