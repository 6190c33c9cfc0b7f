import type { SqlResult, SqlRow, SqlTransaction, SqlValue } from '../../platform/database';
import type { OutboundRequestType } from '../base/values';
import { issueInSlices } from './transactions';

/** One row of `request_details`: a line of the request being worked on. */
export interface RequestLineRow {
  requestId: number;
  requestDetailId: number;
  requestType: OutboundRequestType;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
  /** The empty text when the line has no bin. */
  binLocation: string;
  scannedQty: number;
  totalQty: number;
  /** The line's place in the server's list, from 1. */
  sortingSequence: number;
}

/** Inserts request lines in the given order, each with `IS_SKIP` "false" and `SERIAL_NUMBER` left null. */
export function insertRequestLines(tx: SqlTransaction, rows: readonly RequestLineRow[]): Promise<void> {
  // Statements of one transaction run in the order issued; thousands of lines go in slices.
  return issueInSlices(rows, (row) =>
    tx.execute(
      `INSERT INTO request_details (REQUEST_ID, REQUEST_DETAIL_ID, REQUEST_TYPE, ITEM_NAME, ITEM_NUMBER, TEMPLATE_NAME,
         BIN_LOCATION, SCANNED_QTY, TOTAL_QTY, IS_SKIP, SORTING_SEQUENCE)
       VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, 'false', ?10)`,
      [
        row.requestId,
        row.requestDetailId,
        row.requestType,
        row.itemName,
        row.itemNumber,
        row.templateName,
        row.binLocation,
        row.scannedQty,
        row.totalQty,
        row.sortingSequence,
      ],
    ),
  );
}

/** A line as the scanning screens read it: with its skip mark, which only the guided scanning sets. */
export interface ScanLineRow extends RequestLineRow {
  isSkip: boolean;
}

/** The request a scanning screen works on: that of the line with the lowest sorting sequence. */
export interface ScreenRequest {
  requestId: number;
  requestType: OutboundRequestType;
}

const LINE_COLUMNS =
  'REQUEST_ID, REQUEST_DETAIL_ID, REQUEST_TYPE, ITEM_NAME, ITEM_NUMBER, TEMPLATE_NAME, BIN_LOCATION, SCANNED_QTY, TOTAL_QTY, IS_SKIP, SORTING_SEQUENCE';

/** A line is open while it is neither complete nor skipped. */
const OPEN_LINE = "SCANNED_QTY < TOTAL_QTY AND IS_SKIP = 'false'";

function textOf(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function numberOf(value: SqlValue | undefined): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

function lineOf(row: SqlRow): ScanLineRow {
  return {
    requestId: numberOf(row.REQUEST_ID),
    requestDetailId: numberOf(row.REQUEST_DETAIL_ID),
    requestType: textOf(row.REQUEST_TYPE) as OutboundRequestType,
    itemName: textOf(row.ITEM_NAME),
    itemNumber: textOf(row.ITEM_NUMBER),
    templateName: row.TEMPLATE_NAME === null || row.TEMPLATE_NAME === undefined ? null : String(row.TEMPLATE_NAME),
    binLocation: textOf(row.BIN_LOCATION),
    scannedQty: numberOf(row.SCANNED_QTY),
    totalQty: numberOf(row.TOTAL_QTY),
    isSkip: row.IS_SKIP === 'true',
    sortingSequence: numberOf(row.SORTING_SEQUENCE),
  };
}

const OUTBOUND: readonly string[] = ['Package', 'Dispatch', 'Consume'];

/** The request of the line with the lowest sorting sequence; null when the table is empty or holds no outbound type. */
export async function selectScreenRequest(tx: SqlTransaction): Promise<ScreenRequest | null> {
  const { rows } = await tx.execute(
    'SELECT REQUEST_ID, REQUEST_TYPE FROM request_details ORDER BY SORTING_SEQUENCE, ID LIMIT 1',
  );
  const row = rows[0];
  if (!row || !OUTBOUND.includes(textOf(row.REQUEST_TYPE))) return null;
  return { requestId: numberOf(row.REQUEST_ID), requestType: textOf(row.REQUEST_TYPE) as OutboundRequestType };
}

/** How many lines are neither complete nor skipped. */
export async function countOpenLines(tx: SqlTransaction): Promise<number> {
  const { rows } = await tx.execute(`SELECT COUNT(*) AS OPEN_COUNT FROM request_details WHERE ${OPEN_LINE}`);
  return numberOf(rows[0]?.OPEN_COUNT);
}

/** The current line: the open line with the lowest sorting sequence, or null when none is open. */
export async function selectCurrentLine(tx: SqlTransaction): Promise<ScanLineRow | null> {
  const { rows } = await tx.execute(
    `SELECT ${LINE_COLUMNS} FROM request_details WHERE ${OPEN_LINE} ORDER BY SORTING_SEQUENCE, ID LIMIT 1`,
  );
  return rows[0] ? lineOf(rows[0]) : null;
}

/** Marks the rows of one line skipped. */
export function skipLine(tx: SqlTransaction, requestId: number, requestDetailId: number): Promise<SqlResult> {
  return tx.execute("UPDATE request_details SET IS_SKIP = 'true' WHERE REQUEST_ID = ?1 AND REQUEST_DETAIL_ID = ?2", [
    requestId,
    requestDetailId,
  ]);
}

/** The line of a request by its detail id (and type, when given). */
export async function selectLine(
  tx: SqlTransaction,
  requestId: number,
  requestDetailId: number,
  requestType?: string,
): Promise<ScanLineRow | null> {
  const typed = requestType === undefined ? '' : ' AND REQUEST_TYPE = ?3';
  const params: SqlValue[] =
    requestType === undefined ? [requestId, requestDetailId] : [requestId, requestDetailId, requestType];
  const { rows } = await tx.execute(
    `SELECT ${LINE_COLUMNS} FROM request_details WHERE REQUEST_ID = ?1 AND REQUEST_DETAIL_ID = ?2${typed} ORDER BY ID LIMIT 1`,
    params,
  );
  return rows[0] ? lineOf(rows[0]) : null;
}

/** Sets the scanned quantity of one line. */
export function updateScannedQty(
  tx: SqlTransaction,
  line: Pick<RequestLineRow, 'requestId' | 'requestType' | 'requestDetailId'>,
  scannedQty: number,
): Promise<SqlResult> {
  return tx.execute(
    'UPDATE request_details SET SCANNED_QTY = ?1 WHERE REQUEST_ID = ?2 AND REQUEST_TYPE = ?3 AND REQUEST_DETAIL_ID = ?4',
    [scannedQty, line.requestId, line.requestType, line.requestDetailId],
  );
}

/**
 * The first line (by sorting sequence) of an item. A line and an item without bill of materials match
 * each other, so an item of such a line finds its line too.
 */
export async function selectLineOfItem(
  tx: SqlTransaction,
  itemNumber: string,
  templateName: string | null,
): Promise<ScanLineRow | null> {
  const { rows } = await tx.execute(
    `SELECT ${LINE_COLUMNS} FROM request_details WHERE ITEM_NUMBER = ?1 AND TEMPLATE_NAME IS ?2 ORDER BY SORTING_SEQUENCE, ID LIMIT 1`,
    [itemNumber, templateName],
  );
  return rows[0] ? lineOf(rows[0]) : null;
}

/** Deletes every row of `request_details`. */
export function deleteRequestDetails(tx: SqlTransaction): Promise<SqlResult> {
  return tx.execute('DELETE FROM request_details');
}
