import type { Db } from '../store/db';
import type { OutboundType, RequestStatus, RequestType } from './requests';

// What the request list and the request details answer, with the reply's field names as column names.
// Texts that the phone reads as text are "" when unknown; those it reads as optional are null.

/** A request line with its figures (see DOMAIN.md, derived figures). */
export interface LineFigures {
  id: number;
  sortingSequence: number;
  itemId: number;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
  binLocation: string | null;
  quantity: number;
  scannedQty: number;
  extDispatchQty: number;
}

// Sum of the package quantities of a line's scans of one kind; returned units count on neither side.
const lineSum = (extDispatched: 0 | 1) =>
  `ifnull((SELECT sum(c.package_qty) FROM request_scans s JOIN item_codes c ON c.id = s.item_code_id
            WHERE s.line_id = l.id AND s.is_ext_dispatched = ${extDispatched} AND s.is_returned = 0), 0)`;

/** The lines of a request in their order, with the scanned and externally dispatched units of each. */
export function requestLines(db: Db, requestId: number): LineFigures[] {
  return db
    .prepare(
      `SELECT l.id, l.sorting_sequence AS sortingSequence, l.item_id AS itemId, i.name AS itemName,
              i.item_number AS itemNumber, i.template_name AS templateName, i.bin_location AS binLocation,
              l.quantity, ${lineSum(0)} AS scannedQty, ${lineSum(1)} AS extDispatchQty
         FROM request_lines l JOIN items i ON i.id = l.item_id
        WHERE l.request_id = ? ORDER BY l.sorting_sequence`,
    )
    .all(requestId) as LineFigures[];
}

/** Whether a line needs nothing more: its scanned units, with the externally dispatched ones, reach its quantity. */
export function isCovered(line: LineFigures): boolean {
  return line.scannedQty + line.extDispatchQty >= line.quantity;
}

// The list entry of each type: its columns and joins. Every list is filtered on the caller and the statuses.
const LIST_QUERIES: Record<RequestType, string> = {
  Package: `SELECT r.id AS PackageId, r.request_date AS PackageDate, r.status AS Status, i.name AS ItemName,
                   i.item_number AS ItemNumber, ifnull(i.template_name, '') AS TemplateName,
                   p.serial_number AS SerialNumber, r.note AS Note
              FROM requests r JOIN package_requests p ON p.request_id = r.id JOIN items i ON i.id = p.item_id`,
  Dispatch: `SELECT r.id AS DispatchId, r.request_date AS DispatchDate, r.status AS Status,
                    d.challan_number AS ChallanNumber, c.name AS CompanyName, c.city AS City, r.note AS Note
               FROM requests r JOIN dispatch_requests d ON d.request_id = r.id JOIN companies c ON c.id = d.company_id`,
  Consume: `SELECT r.id AS ConsumeId, r.request_date AS ConsumeDate, r.status AS Status, k.ref_number AS RefNumber,
                   k.usage_type AS UsageTypeName, r.note AS Note
              FROM requests r JOIN consume_requests k ON k.request_id = r.id`,
  Return: `SELECT r.id AS ReturnId, r.request_date AS ReturnDate, r.status AS Status, t.ref_number AS RefNumber,
                  c.name AS CompanyName, c.city AS City, r.note AS Note
             FROM requests r JOIN return_requests t ON t.request_id = r.id JOIN companies c ON c.id = t.company_id`,
};

/** One page of the employee's requests of a type in the given statuses, newest request date first. */
export function requestList(
  db: Db,
  employeeId: number,
  type: RequestType,
  statuses: readonly RequestStatus[],
  page: { index: number; size: number },
): Record<string, unknown>[] {
  return db
    .prepare(
      `${LIST_QUERIES[type]}
        WHERE r.assigned_to = ? AND r.request_type = ? AND r.status IN (${statuses.map(() => '?').join(', ')})
        ORDER BY r.request_date DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(employeeId, type, ...statuses, page.size, page.index * page.size) as Record<string, unknown>[];
}

// The details header of each outbound type.
const HEADER_QUERIES: Record<OutboundType, string> = {
  Package: `SELECT r.id AS PackageId, r.request_date AS PackageDate, r.status AS Status, i.name AS ItemName,
                   i.item_number AS ItemNumber, ifnull(i.template_name, '') AS TemplateName, pc.code AS ItemCode,
                   p.serial_number AS SerialNumber, r.note AS Note
              FROM requests r JOIN package_requests p ON p.request_id = r.id JOIN items i ON i.id = p.item_id
              LEFT JOIN item_codes pc ON pc.id = p.item_code_id`,
  Dispatch: `SELECT r.id AS DispatchId, r.request_date AS DispatchDate, r.status AS Status,
                    d.challan_number AS ChallanNumber, c.name AS CompanyName, ifnull(c.address, '') AS Address,
                    c.city AS City, ifnull(c.state, '') AS State, ifnull(c.country, '') AS Country,
                    ifnull(c.pincode, '') AS Pincode, ifnull(c.contact_person, '') AS ContactPerson,
                    ifnull(c.contact_number, '') AS ContactNumber, ifnull(d.challan_date, '') AS ChallanDate,
                    ifnull(d.invoice_number, '') AS InvoiceNumber, ifnull(d.invoice_date, '') AS InvoiceDate,
                    ifnull(d.po_number, '') AS PONumber, ifnull(d.po_date, '') AS PODate, r.note AS Note
               FROM requests r JOIN dispatch_requests d ON d.request_id = r.id JOIN companies c ON c.id = d.company_id`,
  Consume: LIST_QUERIES.Consume,
};

/** The header of an outbound request (by id, whatever its status) with its lines under `<Type>DetailList`. */
export function requestDetails(db: Db, type: OutboundType, id: number): Record<string, unknown> | null {
  const header = db.prepare(`${HEADER_QUERIES[type]} WHERE r.id = ?`).get(id) as Record<string, unknown> | undefined;
  if (!header) return null;
  const lines = requestLines(db, id).map((line) => ({
    [`${type}DetailId`]: line.id,
    ItemName: line.itemName,
    ItemNumber: line.itemNumber,
    TemplateName: line.templateName,
    BinLocation: line.binLocation,
    ScannedQty: line.scannedQty,
    ...(type === 'Package' ? { ExtDispatchQty: line.extDispatchQty } : {}),
    Quantity: line.quantity,
    SortingSequence: line.sortingSequence,
  }));
  return { ...header, [`${type}DetailList`]: lines };
}

// The booked codes' columns, as the scanned-items lists give them.
const CODE_COLUMNS = `c.code AS ItemCode, i.name AS ItemName, i.item_number AS ItemNumber, i.template_name AS TemplateName,
  i.bin_location AS BinLocation, c.serial_number AS SerialNumber, c.package_qty AS PackageQty`;

// The header of each type's scanned-items list.
const SCANNED_HEADER_QUERIES: Record<RequestType, string> = {
  Package: `SELECT r.id AS PackageId, r.status AS Status, i.name AS ItemName, i.item_number AS ItemNumber,
                   i.template_name AS TemplateName
              FROM requests r JOIN package_requests p ON p.request_id = r.id JOIN items i ON i.id = p.item_id`,
  Dispatch: 'SELECT r.id AS DispatchId, r.status AS Status FROM requests r',
  Consume: 'SELECT r.id AS ConsumeId, r.status AS Status FROM requests r',
  Return: LIST_QUERIES.Return,
};

const flag = (value: unknown) => value === 1;

/**
 * The codes booked on a request under `ItemCodeList`, beside its header. Outbound codes come in the
 * order of their lines with their dispatch flags; returned codes grouped by item, each with the package
 * it is (`PackageId`, 0 when it is none with sub-items out) and the sub-items checked for it so far.
 */
export function scannedItems(db: Db, type: RequestType, id: number): Record<string, unknown> | null {
  const header = db.prepare(`${SCANNED_HEADER_QUERIES[type]} WHERE r.id = ?`).get(id) as
    | Record<string, unknown>
    | undefined;
  if (!header) return null;
  if (type === 'Return') {
    const entries = db
      .prepare(
        `SELECT ${CODE_COLUMNS},
                ifnull((SELECT p.request_id FROM package_requests p WHERE p.item_code_id = c.id
                         AND EXISTS (SELECT 1 FROM request_scans ps WHERE ps.request_id = p.request_id
                                      AND ps.is_dispatched = 1)), 0) AS PackageId,
                (SELECT count(*) FROM return_subpart_checks k WHERE k.return_scan_id = s.id) AS CheckSubPartCount
           FROM request_scans s JOIN item_codes c ON c.id = s.item_code_id JOIN items i ON i.id = c.item_id
          WHERE s.request_id = ? ORDER BY i.name, i.item_number, s.id`,
      )
      .all(id);
    return { ...header, ItemCodeList: entries };
  }
  const entries = (
    db
      .prepare(
        `SELECT ${CODE_COLUMNS}, s.is_dispatched AS IsDispatched, s.is_ext_dispatched AS IsExtDispatched,
                s.is_returned AS IsReturned
           FROM request_scans s JOIN item_codes c ON c.id = s.item_code_id JOIN items i ON i.id = c.item_id
           JOIN request_lines l ON l.id = s.line_id
          WHERE s.request_id = ? ORDER BY l.sorting_sequence, s.id`,
      )
      .all(id) as Record<string, unknown>[]
  ).map((entry) => ({
    ...entry,
    IsDispatched: flag(entry.IsDispatched),
    IsExtDispatched: flag(entry.IsExtDispatched),
    IsReturned: flag(entry.IsReturned),
  }));
  return { ...header, ItemCodeList: entries };
}
