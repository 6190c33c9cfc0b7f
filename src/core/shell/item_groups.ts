import { boundedText } from '../base/bounded_text';
import { forEachInSlices } from '../base/slices';
import { isStringEmpty } from '../base/values';
import type { ScannedItem } from '../wire/requestapi';

// The item cards of the scanned-item screens (outbound and returns alike): consecutive rows of equal item
// name share one card, headed by the item, its bill of materials and its bin; each row shows its code, its
// quantity above 1 and its serial number.

/** What a card's head and a row are drawn from; a bin location may be none-like. */
export type ItemRowSource = Pick<
  ScannedItem,
  'itemCode' | 'itemName' | 'itemNumber' | 'templateName' | 'binLocation' | 'serialNumber' | 'packageQty'
>;

/** The head of an item card. Texts are bounded for the card. */
export interface ItemCardHead {
  /** The item name and, in square brackets after a blank, its number. */
  name: string;
  number: string;
  /** The bill of materials; null (none, or blank) hides the "BOM: " line. */
  bom: string | null;
  /** Null: "[NOT AVAILABLE]" in red (none, blank, or a none-like text). */
  bin: string | null;
}

/** The common part of an item row. */
export interface ItemRowBase {
  itemCode: string;
  /** "[Qty: n]" behind the code; null when the code stands for one unit. */
  qty: number | null;
  /** The "Sr No: " line; null hides it. */
  serial: string | null;
}

export interface ItemCard<R> {
  head: ItemCardHead;
  rows: R[];
}

/** The normalised bin location: the empty text when absent or one of the none-like texts. */
export function normalisedBin(bin: string | null | undefined): string {
  return bin === null || bin === undefined || bin === '' || bin === 'null' || bin === 'undefined' ? '' : bin;
}

/**
 * A card's head from its first row. One rule for the bin on every screen, whether the row comes from a
 * reply or from `selected_items`: missing when absent, blank or none-like.
 */
export function itemCardHead(source: ItemRowSource): ItemCardHead {
  const bin = normalisedBin(source.binLocation);
  return {
    name: boundedText(source.itemName),
    number: boundedText(source.itemNumber),
    bom: isStringEmpty(source.templateName) ? null : boundedText(source.templateName!),
    bin: isStringEmpty(bin) ? null : boundedText(bin),
  };
}

export function itemRowBase(source: ItemRowSource): ItemRowBase {
  return {
    itemCode: boundedText(source.itemCode),
    qty: source.packageQty > 1 ? source.packageQty : null,
    serial: isStringEmpty(source.serialNumber) ? null : boundedText(source.serialNumber!),
  };
}

/**
 * Groups `sources` into cards, in order: a source opens a new card when it is the first or its item
 * name differs from the previous one's, so a name that comes back after another opens a second card.
 */
export function groupItemCards<S extends ItemRowSource, R>(
  sources: readonly S[],
  row: (source: S) => R,
): ItemCard<R>[] {
  const cards: ItemCard<R>[] = [];
  for (let at = 0; at < sources.length; at++) addToCards(cards, sources, at, row);
  return cards;
}

/**
 * `groupItemCards` in slices, so that thousands of rows are no long task; null when `current()` turned
 * false meanwhile.
 */
export async function groupItemCardsInSlices<S extends ItemRowSource, R>(
  sources: readonly S[],
  row: (source: S) => R,
  current: () => boolean = () => true,
): Promise<ItemCard<R>[] | null> {
  const cards: ItemCard<R>[] = [];
  const done = await forEachInSlices(sources.length, (at) => addToCards(cards, sources, at, row), current);
  return done ? cards : null;
}

function addToCards<S extends ItemRowSource, R>(
  cards: ItemCard<R>[],
  sources: readonly S[],
  at: number,
  row: (source: S) => R,
): void {
  const source = sources[at]!;
  if (at === 0 || sources[at - 1]!.itemName !== source.itemName) cards.push({ head: itemCardHead(source), rows: [] });
  cards.at(-1)!.rows.push(row(source));
}
