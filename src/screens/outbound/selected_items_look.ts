import { boundedText } from '../../core/base/bounded_text';
import { isStringEmpty } from '../../core/base/values';
import type { SelectedItemRow } from '../../core/store/selected_items_table';

/** A code row's colour: green once rechecked, else blue when externally dispatched, orange when dispatched. */
export type RowColour = 'green' | 'blue' | 'orange' | 'plain';

/** The icon at a code row's right, and what its tap does. */
export type RowIcon = 'ext-dispatch-info' | 'dispatch-info' | 'remove';

export interface CodeRowView {
  code: string;
  /** Shown as "[Qty: n]" beside the code; null when the code stands for one unit. */
  qty: number | null;
  serial: string | null;
  colour: RowColour;
  icon: RowIcon;
}

export interface CodeGroupView {
  title: string;
  bom: string | null;
  /** Null: "[NOT AVAILABLE]". */
  bin: string | null;
  rows: CodeRowView[];
}

/** Colour and icon of a row, each by the first rule of its flags that applies. */
export function rowLook(row: Pick<SelectedItemRow, 'isDispatched' | 'isExtDispatched' | 'isRechecked'>): {
  colour: RowColour;
  icon: RowIcon;
} {
  const colour: RowColour = row.isRechecked
    ? 'green'
    : row.isExtDispatched
      ? 'blue'
      : row.isDispatched
        ? 'orange'
        : 'plain';
  const icon: RowIcon = row.isExtDispatched ? 'ext-dispatch-info' : row.isDispatched ? 'dispatch-info' : 'remove';
  return { colour, icon };
}

function filled(value: string | null): value is string {
  return !isStringEmpty(value);
}

/**
 * The group cards: one per run of consecutive rows with the same item name (a name that comes back later
 * starts another card); a card's name, bill of materials and bin come from its first row.
 */
export function groupRows(rows: readonly SelectedItemRow[]): CodeGroupView[] {
  const groups: CodeGroupView[] = [];
  let lastName: string | null = null;
  for (const row of rows) {
    if (lastName === null || row.itemName !== lastName) {
      groups.push({
        title: boundedText(`${row.itemName} [${row.itemNumber}]`),
        bom: filled(row.templateName) ? boundedText(row.templateName) : null,
        bin: filled(row.binLocation) ? boundedText(row.binLocation) : null,
        rows: [],
      });
      lastName = row.itemName;
    }
    groups.at(-1)!.rows.push({
      code: boundedText(row.itemCode),
      qty: row.packageQty > 1 ? row.packageQty : null,
      serial: isStringEmpty(row.serialNumber) ? null : boundedText(row.serialNumber ?? ''),
      ...rowLook(row),
    });
  }
  return groups;
}
