import type { SqlTransaction } from '../platform/database';
import type { OutboundRequestType } from './endpoint_values';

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
export async function insertRequestLines(tx: SqlTransaction, rows: readonly RequestLineRow[]): Promise<void> {
  // Issued together: statements of one transaction run in the order issued.
  await Promise.all(
    rows.map((row) =>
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
    ),
  );
}
