import { groupItemCards, groupItemCardsInSlices, type ItemCard, itemRowBase } from '../../core/shell/item_groups';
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
  /** The row's state in words beside its colour: "Rechecked", "Not rechecked", "Dispatched", "Ext Dispatched". */
  state: string;
}

export interface CodeGroupView {
  title: string;
  bom: string | null;
  /** Null: "[NOT AVAILABLE]". */
  bin: string | null;
  rows: CodeRowView[];
}

/**
 * The row's state in words, so that it is told without its colour: whether it is rechecked (an open row that is
 * not says so) and how it went out, for a dispatched row ("Rechecked, Ext Dispatched" for both).
 */
export function rowState(row: Pick<SelectedItemRow, 'isDispatched' | 'isExtDispatched' | 'isRechecked'>): string {
  const open = !row.isDispatched && !row.isExtDispatched;
  const words = row.isRechecked ? ['Rechecked'] : open ? ['Not rechecked'] : [];
  if (row.isExtDispatched) words.push('Ext Dispatched');
  else if (row.isDispatched) words.push('Dispatched');
  return words.join(', ');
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

/**
 * The group cards: the shared item grouping (one card per run of consecutive rows with the same item name;
 * a name that comes back later starts another card), each headed by its first row's item, BOM and bin.
 */
export function groupRows(rows: readonly SelectedItemRow[]): CodeGroupView[] {
  return groupItemCards(rows, codeRow).map(groupView);
}

/** `groupRows` in slices, for thousands of rows; null when `current()` turned false meanwhile. */
export async function groupRowsInSlices(
  rows: readonly SelectedItemRow[],
  current: () => boolean,
): Promise<CodeGroupView[] | null> {
  const cards = await groupItemCardsInSlices(rows, codeRow, current);
  return cards ? cards.map(groupView) : null;
}

function groupView({ head, rows }: ItemCard<CodeRowView>): CodeGroupView {
  return { title: `${head.name} [${head.number}]`, bom: head.bom, bin: head.bin, rows };
}

function codeRow(row: SelectedItemRow): CodeRowView {
  const { itemCode, qty, serial } = itemRowBase(row);
  return { code: itemCode, qty, serial, ...rowLook(row), state: rowState(row) };
}
