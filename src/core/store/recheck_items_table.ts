import type { SqlResult, SqlTransaction } from '../../platform/database';
import { count } from './selected_items_table';

// Statements on `recheck_items`: the codes re-scanned for the open return. Codes are compared upper-cased
// on both sides.

/** The step named in the log when recording a re-scanned code fails. */
export const INSERT_RECHECK_ITEM_STEP = 'Error occured while insertion into recheck_items table';

/** Deletes every row of `recheck_items`. */
export function deleteRecheckItems(tx: SqlTransaction): Promise<SqlResult> {
  return tx.execute('DELETE FROM recheck_items');
}

/** The number of `recheck_items` rows holding `code`, either side upper-cased. */
export async function countRecheckItemsWithCode(tx: SqlTransaction, code: string): Promise<number> {
  return count(
    await tx.execute('SELECT COUNT(*) AS ROW_COUNT FROM recheck_items WHERE upper(ITEM_CODE) = upper(?1)', [code]),
  );
}

/** `code` as SQLite's upper() writes it: only the ASCII letters upper-cased. */
export function sqlUpper(code: string): string {
  return code.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/**
 * Every re-scanned code, upper-cased as `countRecheckItemsWithCode` compares them: one read for a whole
 * list instead of one count per row (`codes.has(sqlUpper(code))`).
 */
export async function selectRecheckCodes(tx: SqlTransaction): Promise<Set<string>> {
  const result = await tx.execute('SELECT DISTINCT upper(ITEM_CODE) AS CODE FROM recheck_items');
  return new Set(result.rows.map((row) => String(row.CODE)));
}

/** Records `code` as re-scanned. */
export function insertRecheckItem(tx: SqlTransaction, code: string): Promise<SqlResult> {
  return tx.execute('INSERT INTO recheck_items (ITEM_CODE) VALUES (?1)', [code]);
}

/** Forgets the re-scan of `code`, whatever its letter case. */
export function deleteRecheckItemCode(tx: SqlTransaction, code: string): Promise<SqlResult> {
  return tx.execute('DELETE FROM recheck_items WHERE upper(ITEM_CODE) = upper(?1)', [code]);
}

/**
 * The re-scanned count behind a return's submit: the `recheck_items` rows whose code is listed in
 * `selected_items`. A code whose item left the list (removed while its reply was lost, or on another
 * device) is not counted, so it can never keep a fully re-scanned return from being submitted.
 */
export async function countListedRecheckItems(tx: SqlTransaction): Promise<number> {
  return count(
    await tx.execute(
      `SELECT COUNT(*) AS ROW_COUNT FROM recheck_items r
       WHERE EXISTS (SELECT 1 FROM selected_items s WHERE upper(s.ITEM_CODE) = upper(r.ITEM_CODE))`,
    ),
  );
}
