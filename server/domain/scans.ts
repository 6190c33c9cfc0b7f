import type { Db } from '../store/db';
import { ApiFailure, Code } from '../wire/envelope';
import { isCovered, requestLines } from './request_views';
import { localDateTime, OPEN_STATUSES, openRequestSql, type RequestRow } from './requests';

// Booking codes on requests and taking them off again. Every function here runs inside the caller's
// transaction, so its checks and its writes see and leave one consistent state.

/** A labelled code with what the booking rules need. */
interface CodeRow {
  id: number;
  code: string;
  itemId: number;
  itemName: string;
  itemNumber: string;
  state: 'in_stock' | 'packed' | 'consumed' | 'dispatched';
  packageQty: number;
  shelfLifeDate: string | null;
  receivedAt: string;
}

/** What a booking did. */
export interface Booking {
  itemCode: string;
  lineId: number;
  packageQty: number;
  /** An older code of the same item is free in stock. */
  olderInStock: boolean;
}

/**
 * A scan holds its code while its request is open and the code has not come back by a return; for a
 * return, only another open return's scan stands in the way (the code's scans on packages are its past).
 */
const heldElsewhere = (
  returnsOnly: boolean,
) => `EXISTS (SELECT 1 FROM request_scans h JOIN requests hr ON hr.id = h.request_id
  WHERE h.item_code_id = c.id AND h.request_id <> @requestId AND h.is_returned = 0 AND ${openRequestSql('hr')}
  ${returnsOnly ? "AND hr.request_type = 'Return'" : ''})`;

/**
 * A code is with a customer when it was dispatched, or went out inside a package and was not found in it when
 * the package came back.
 */
const WITH_CUSTOMER = `(c.state = 'dispatched' OR (c.state = 'packed' AND EXISTS (
  SELECT 1 FROM request_scans ps WHERE ps.item_code_id = c.id AND ps.is_returned = 0 AND ps.is_dispatched = 1
    AND ps.is_back_inside = 0)))`;

const STATE_TEXT: Record<CodeRow['state'], string> = {
  in_stock: 'in stock',
  packed: 'packed in a package',
  consumed: 'used up',
  dispatched: 'dispatched',
};

const refused = (message: string) => new ApiFailure(Code.badInput, message);

/** The code, compared ignoring case as the column does; a failure MSG0404 for a code that names none. */
function findCode(db: Db, code: string): CodeRow {
  const row = db
    .prepare(
      `SELECT c.id, c.code, c.item_id AS itemId, i.name AS itemName, i.item_number AS itemNumber, c.state,
              c.package_qty AS packageQty, c.shelf_life_date AS shelfLifeDate, c.received_at AS receivedAt
         FROM item_codes c JOIN items i ON i.id = c.item_id WHERE c.code = ?`,
    )
    .get(code) as CodeRow | undefined;
  if (!row) throw new ApiFailure(Code.notFound, `Item code ${code} was not found.`);
  return row;
}

function scanOf(db: Db, requestId: number, codeId: number) {
  return db
    .prepare(
      `SELECT id, is_dispatched AS dispatched, is_ext_dispatched AS extDispatched, is_returned AS returned
         FROM request_scans WHERE request_id = ? AND item_code_id = ?`,
    )
    .get(requestId, codeId) as { id: number; dispatched: number; extDispatched: number; returned: number } | undefined;
}

function isHeldElsewhere(db: Db, request: RequestRow, codeId: number): boolean {
  const sql = `SELECT ${heldElsewhere(request.type === 'Return')} AS held FROM item_codes c WHERE c.id = @codeId`;
  const row = db.prepare(sql).get({
    requestId: request.id,
    codeId,
  }) as { held: number };
  return row.held === 1;
}

/**
 * Whether the code was found inside a returned package by the sub-part check of an open return: it is
 * counted there, so it cannot also come back on its own.
 */
function isCountedInPackage(db: Db, codeId: number): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM return_subpart_checks k JOIN request_scans sub ON sub.id = k.sub_scan_id
          JOIN request_scans rs ON rs.id = k.return_scan_id JOIN requests r ON r.id = rs.request_id
         WHERE sub.item_code_id = ? AND ${openRequestSql('r')}) AS counted`,
    )
    .get(codeId) as { counted: number };
  return row.counted === 1;
}

/**
 * Whether another code of the item is free in stock and older: earlier shelf life (none counts as
 * latest), then received earlier.
 */
function olderFreeCode(db: Db, code: CodeRow): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM item_codes c WHERE c.item_id = @itemId AND c.id <> @codeId AND c.state = 'in_stock'
          AND (ifnull(c.shelf_life_date, '9999-12-31'), c.received_at) < (ifnull(@shelfLife, '9999-12-31'), @receivedAt)
          AND NOT EXISTS (SELECT 1 FROM request_scans h JOIN requests hr ON hr.id = h.request_id
                           WHERE h.item_code_id = c.id AND h.is_returned = 0 AND ${openRequestSql('hr')})) AS older`,
    )
    .get({ itemId: code.itemId, codeId: code.id, shelfLife: code.shelfLifeDate, receivedAt: code.receivedAt }) as {
    older: number;
  };
  return row.older === 1;
}

function insertScan(db: Db, requestId: number, lineId: number | null, codeId: number, employeeId: number): void {
  db.prepare(
    `INSERT INTO request_scans (request_id, line_id, item_code_id, scanned_by, scanned_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(requestId, lineId, codeId, employeeId, localDateTime());
}

/**
 * Books `code` on the open request: on an outbound request on the first line of its item that still
 * needs units, on a return as a returned item. Refusals are failures whose message says why.
 */
export function bookCode(db: Db, request: RequestRow, code: string, employeeId: number): Booking {
  const found = findCode(db, code);
  const item = `${found.itemName} [${found.itemNumber}]`;
  const earlier = scanOf(db, request.id, found.id);
  if (earlier?.returned) {
    throw refused(`Item code ${found.code} came back from this request and cannot be booked on it again.`);
  }
  if (earlier) throw refused(`Item code ${found.code} is already scanned on this request.`);
  if (request.type === 'Return') {
    const out = db.prepare(`SELECT ${WITH_CUSTOMER} AS out FROM item_codes c WHERE c.id = ?`).get(found.id) as {
      out: number;
    };
    if (out.out !== 1) {
      throw refused(`Item code ${found.code} was not sent to a customer (it is ${STATE_TEXT[found.state]}).`);
    }
    if (isHeldElsewhere(db, request, found.id)) throw refused(`Item code ${found.code} is on another open return.`);
    if (isCountedInPackage(db, found.id)) {
      throw refused(`Item code ${found.code} is counted inside a returned package on an open return.`);
    }
    insertScan(db, request.id, null, found.id, employeeId);
    return { itemCode: found.code, lineId: 0, packageQty: found.packageQty, olderInStock: false };
  }
  const lines = requestLines(db, request.id).filter((line) => line.itemId === found.itemId);
  if (lines.length === 0) throw refused(`Item code ${found.code} is ${item}, which this request does not ask for.`);
  const line = lines.find((candidate) => !isCovered(candidate));
  if (!line) throw refused(`Every ${item} that this request asks for is scanned already.`);
  if (found.state !== 'in_stock')
    throw refused(`Item code ${found.code} is not in stock: it is ${STATE_TEXT[found.state]}.`);
  if (isHeldElsewhere(db, request, found.id)) throw refused(`Item code ${found.code} is booked on another request.`);
  insertScan(db, request.id, line.id, found.id, employeeId);
  return {
    itemCode: found.code,
    lineId: line.id,
    packageQty: found.packageQty,
    olderInStock: olderFreeCode(db, found),
  };
}

/** Takes `code` off the open request; returns the code as stored. Codes that went out cannot be taken off. */
export function removeCode(db: Db, request: RequestRow, code: string): string {
  const found = findCode(db, code);
  const scan = scanOf(db, request.id, found.id);
  if (!scan) throw new ApiFailure(Code.notFound, `Item code ${found.code} is not scanned on this request.`);
  if (scan.dispatched || scan.extDispatched || scan.returned) {
    throw refused(`Item code ${found.code} has already gone out with this request and cannot be removed.`);
  }
  db.prepare('DELETE FROM request_scans WHERE id = ?').run(scan.id);
  return found.code;
}

/**
 * Whether the employee may read the sub-items of package `packageId` while checking a return: the
 * package's own code is on an open return assigned to them.
 */
export function isPackageOnCallersReturn(db: Db, employeeId: number, packageId: number): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM package_requests p
          JOIN request_scans s ON s.item_code_id = p.item_code_id
          JOIN requests r ON r.id = s.request_id
         WHERE p.request_id = ? AND r.request_type = 'Return' AND r.assigned_to = ?
           AND r.status IN (${OPEN_STATUSES.Return.map((status) => `'${status}'`).join(', ')})) AS allowed`,
    )
    .get(packageId, employeeId) as { allowed: number };
  return row.allowed === 1;
}
