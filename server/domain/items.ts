import type { Db } from '../store/db';

/** Longest item code that can exist (the column's check). */
export const MAX_CODE_LENGTH = 100;

/** Allowed image keys (the `item_images` check); anything else cannot name a stored picture. */
export const IMAGE_KEY = /^[A-Za-z0-9._-]{1,100}$/;

/** One labelled code with its item, as the lookup screen shows it. */
export interface ItemCodeDetails {
  id: number;
  code: string;
  serialNumber: string | null;
  shelfLifeDate: string | null;
  itemName: string;
  itemNumber: string;
  itemType: string;
  templateName: string | null;
  binLocation: string | null;
  imageKey: string | null;
  isExtDispatched: boolean;
}

/** One movement of a code; the package fields are set on a Consume/Package movement only. */
export interface ItemMovement {
  txType: string;
  referenceType: string;
  refSubType: string | null;
  txDate: string;
  referenceNumber: string | null;
  referenceName: string | null;
  batchNumber: string | null;
  employeeName: string | null;
  packageItemName: string | null;
  packageItemNumber: string | null;
  packageItemCode: string | null;
  packageTemplateName: string | null;
}

/**
 * The code and its item. Codes compare ignoring case (the column's NOCASE collation), so a code typed
 * in lower case finds its label; the reply carries the code as stored.
 */
export function findItemCode(db: Db, code: string): ItemCodeDetails | null {
  const row = db
    .prepare(
      `SELECT c.id, c.code, c.serial_number AS serialNumber, c.shelf_life_date AS shelfLifeDate,
              i.name AS itemName, i.item_number AS itemNumber, i.item_type AS itemType,
              i.template_name AS templateName, i.bin_location AS binLocation, i.image_key AS imageKey,
              EXISTS (SELECT 1 FROM request_scans s WHERE s.item_code_id = c.id AND s.is_ext_dispatched = 1)
                AS isExtDispatched
         FROM item_codes c JOIN items i ON i.id = c.item_id
        WHERE c.code = ?`,
    )
    .get(code) as (Omit<ItemCodeDetails, 'isExtDispatched'> & { isExtDispatched: number }) | undefined;
  return row ? { ...row, isExtDispatched: row.isExtDispatched === 1 } : null;
}

/**
 * The movements of a code, newest first; movements recorded at the same time come latest recorded
 * first. A Consume/Package movement carries the package it went into: the package request's item and
 * the package's own code (null while the package has none).
 */
export function itemMovements(db: Db, itemCodeId: number): ItemMovement[] {
  return db
    .prepare(
      `SELECT t.tx_type AS txType, t.reference_type AS referenceType, t.ref_sub_type AS refSubType,
              t.tx_date AS txDate, t.reference_number AS referenceNumber, t.reference_name AS referenceName,
              t.batch_number AS batchNumber, t.employee_name AS employeeName,
              pi.name AS packageItemName, pi.item_number AS packageItemNumber, pc.code AS packageItemCode,
              pi.template_name AS packageTemplateName
         FROM item_transactions t
         LEFT JOIN package_requests p
           ON p.request_id = t.request_id AND t.tx_type = 'Consume' AND t.reference_type = 'Package'
         LEFT JOIN items pi ON pi.id = p.item_id
         LEFT JOIN item_codes pc ON pc.id = p.item_code_id
        WHERE t.item_code_id = ?
        ORDER BY t.tx_date DESC, t.id DESC`,
    )
    .all(itemCodeId) as ItemMovement[];
}

/** A stored item picture by its key, or null for a key that names none. */
export function findItemImage(db: Db, key: string): { contentType: string; data: Buffer } | null {
  if (!IMAGE_KEY.test(key)) return null;
  const row = db.prepare('SELECT content_type AS contentType, data FROM item_images WHERE key = ?').get(key) as
    | { contentType: string; data: Buffer }
    | undefined;
  return row ?? null;
}

/** A code to print a label for, with its item. */
export interface LabelledCode {
  code: string;
  itemName: string;
  itemNumber: string;
  templateName: string | null;
}

/** Every item code in the database, in code order. */
export function labelledCodes(db: Db): LabelledCode[] {
  return db
    .prepare(
      `SELECT c.code, i.name AS itemName, i.item_number AS itemNumber, i.template_name AS templateName
         FROM item_codes c JOIN items i ON i.id = c.item_id
        ORDER BY c.code`,
    )
    .all() as LabelledCode[];
}
