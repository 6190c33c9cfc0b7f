import type { SqlResult, SqlTransaction, SqlValue } from '../../platform/database';

// Statements on `selected_items`, the working table of the item screens: the scanned codes of the request
// or package being worked on. Flags are stored as the texts "true" and "false". Codes are compared
// upper-cased on both sides.

/** The step named in the log when emptying `selected_items` fails. */
export const CLEAR_SELECTED_ITEMS_STEP = 'Error occured while clear data from selected_items table';

/** One row of `selected_items`. */
export interface SelectedItemRow {
  requestId: number;
  itemCode: string;
  serialNumber: string | null;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
  /** The normalised bin location: the empty text when there is none. */
  binLocation: string;
  packageQty: number;
  isDispatched: boolean;
  isExtDispatched: boolean;
  isRechecked: boolean;
}

const flag = (value: boolean): string => (value ? 'true' : 'false');
const textOf = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const optional = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

export function count(result: SqlResult): number {
  return Number(result.rows[0]?.ROW_COUNT ?? 0);
}

export function insertSelectedItem(tx: SqlTransaction, row: SelectedItemRow): Promise<SqlResult> {
  return tx.execute(
    `INSERT INTO selected_items (REQUEST_ID, ITEM_CODE, SERIAL_NUMBER, ITEM_NAME, ITEM_NUMBER, TEMPLATE_NAME,
       BIN_LOCATION, PACKAGE_QTY, IS_DISPATCHED, IS_EXT_DISPATCHED, IS_RECHECKED)
     VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11)`,
    [
      row.requestId,
      row.itemCode,
      row.serialNumber,
      row.itemName,
      row.itemNumber,
      row.templateName,
      row.binLocation,
      row.packageQty,
      flag(row.isDispatched),
      flag(row.isExtDispatched),
      flag(row.isRechecked),
    ],
  );
}

/** The number of rows of `selected_items`, or of those dispatched when `dispatchedOnly`. */
export async function countSelectedItems(tx: SqlTransaction, dispatchedOnly = false): Promise<number> {
  const where = dispatchedOnly ? " WHERE IS_DISPATCHED = 'true'" : '';
  return count(await tx.execute(`SELECT COUNT(*) AS ROW_COUNT FROM selected_items${where}`));
}

/** The number of rows whose `IS_RECHECKED` is "true" (and, when `dispatchedOnly`, `IS_DISPATCHED` too). */
export async function countRecheckedSelectedItems(tx: SqlTransaction, dispatchedOnly = false): Promise<number> {
  const dispatched = dispatchedOnly ? " AND IS_DISPATCHED = 'true'" : '';
  return count(
    await tx.execute(`SELECT COUNT(*) AS ROW_COUNT FROM selected_items WHERE IS_RECHECKED = 'true'${dispatched}`),
  );
}

/** Rows in insertion (`ID`) order; only dispatched ones, or only dispatched and rechecked ones, when asked. */
export async function selectSelectedItems(
  tx: SqlTransaction,
  filter: 'all' | 'dispatched' | 'dispatched-rechecked' = 'all',
): Promise<SelectedItemRow[]> {
  const where = {
    all: '',
    dispatched: " WHERE IS_DISPATCHED = 'true'",
    'dispatched-rechecked': " WHERE IS_DISPATCHED = 'true' AND IS_RECHECKED = 'true'",
  }[filter];
  const { rows } = await tx.execute(`SELECT * FROM selected_items${where} ORDER BY ID ASC`);
  return rows.map((row) => ({
    requestId: Number(row.REQUEST_ID),
    itemCode: textOf(row.ITEM_CODE),
    serialNumber: optional(row.SERIAL_NUMBER),
    itemName: textOf(row.ITEM_NAME),
    itemNumber: textOf(row.ITEM_NUMBER),
    templateName: optional(row.TEMPLATE_NAME),
    binLocation: textOf(row.BIN_LOCATION),
    packageQty: Number(row.PACKAGE_QTY),
    isDispatched: row.IS_DISPATCHED === 'true',
    isExtDispatched: row.IS_EXT_DISPATCHED === 'true',
    isRechecked: row.IS_RECHECKED === 'true',
  }));
}

/** The number of rows of `selected_items` holding `code` (either side upper-cased), dispatched ones only when asked. */
export async function countSelectedItemsWithCode(
  tx: SqlTransaction,
  code: string,
  dispatchedOnly = false,
): Promise<number> {
  const dispatched = dispatchedOnly ? " AND IS_DISPATCHED = 'true'" : '';
  return count(
    await tx.execute(
      `SELECT COUNT(*) AS ROW_COUNT FROM selected_items WHERE upper(ITEM_CODE) = upper(?1)${dispatched}`,
      [code],
    ),
  );
}

/** Marks the dispatched rows holding `code` (either side upper-cased) as rechecked. */
export function markDispatchedRechecked(tx: SqlTransaction, code: string): Promise<SqlResult> {
  return tx.execute(
    "UPDATE selected_items SET IS_RECHECKED = 'true' WHERE upper(ITEM_CODE) = upper(?1) AND IS_DISPATCHED = 'true'",
    [code],
  );
}

/** Deletes every row of `selected_items`. */
export function deleteSelectedItems(tx: SqlTransaction): Promise<SqlResult> {
  return tx.execute('DELETE FROM selected_items');
}

/** Deletes the rows of request `requestId` holding exactly `code`. */
export function deleteSelectedItemCode(tx: SqlTransaction, requestId: number, code: string): Promise<SqlResult> {
  return tx.execute('DELETE FROM selected_items WHERE REQUEST_ID = ?1 AND ITEM_CODE = ?2', [requestId, code]);
}

/** The counts behind "Recheck" and "Submit" of an outbound request; open rows are neither dispatched nor externally dispatched. */
export interface RecheckCounts {
  unchecked: number;
  rechecked: number;
  open: number;
}

/** The three counts in one query. */
export async function selectRecheckCounts(tx: SqlTransaction): Promise<RecheckCounts> {
  const { rows } = await tx.execute(
    `SELECT
      COALESCE(SUM(CASE WHEN IS_RECHECKED = 'false' THEN 1 ELSE 0 END), 0) AS UNCHECKED,
      COALESCE(SUM(CASE WHEN IS_RECHECKED = 'true' THEN 1 ELSE 0 END), 0) AS RECHECKED,
      COUNT(*) AS OPEN_COUNT
    FROM selected_items WHERE IS_DISPATCHED = 'false' AND IS_EXT_DISPATCHED = 'false'`,
  );
  const row = rows[0];
  return {
    unchecked: Number(row?.UNCHECKED ?? 0),
    rechecked: Number(row?.RECHECKED ?? 0),
    open: Number(row?.OPEN_COUNT ?? 0),
  };
}

/** Whether the recheck is complete: open rows exist and every one of them is rechecked. */
export function recheckComplete(counts: RecheckCounts): boolean {
  return counts.rechecked > 0 && counts.open > 0 && counts.rechecked === counts.open;
}

/** The item of a code whose rows a re-scan found, and how many rows hold the code. */
export interface FoundCode {
  count: number;
  itemNumber: string;
  templateName: string | null;
}

/** The rows whose code equals `upperCode` regardless of letter case; null when none does. */
export async function findCodeIgnoringCase(tx: SqlTransaction, upperCode: string): Promise<FoundCode | null> {
  const { rows } = await tx.execute(
    'SELECT COUNT(*) AS ROW_COUNT, MIN(ID) AS FIRST_ID FROM selected_items WHERE upper(ITEM_CODE) = upper(?1)',
    [upperCode],
  );
  const found = Number(rows[0]?.ROW_COUNT ?? 0);
  if (found === 0) return null;
  const item = await tx.execute('SELECT ITEM_NUMBER, TEMPLATE_NAME FROM selected_items WHERE ID = ?1', [
    rows[0]!.FIRST_ID,
  ]);
  return {
    count: found,
    itemNumber: textOf(item.rows[0]?.ITEM_NUMBER),
    templateName: optional(item.rows[0]?.TEMPLATE_NAME),
  };
}

/** Marks every row of the code rechecked, whatever its dispatch flags. */
export function markRechecked(tx: SqlTransaction, upperCode: string): Promise<SqlResult> {
  return tx.execute("UPDATE selected_items SET IS_RECHECKED = 'true' WHERE upper(ITEM_CODE) = upper(?1)", [upperCode]);
}
