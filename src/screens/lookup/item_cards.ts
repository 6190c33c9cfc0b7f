import { displayDate } from '../../core/base/dates';
import { forEachInSlices } from '../../core/base/slices';
import { type ItemCodeDetails, type ItemTransaction, itemImageUrl } from '../../core/wire/itemapi';

/** Badge colours by what the badge marks. */
export type BadgeColour = 'green' | 'orange' | 'pink' | 'salmon' | 'orange-red' | 'grey' | 'blue';

export interface CardBadge {
  text: string;
  colour: BadgeColour;
}

/** One card of the item's history: its date (none for the external-dispatch card), lines and badges. */
export interface TransactionCard {
  date: string | null;
  lines: string[];
  badges: CardBadge[];
}

/** The item as the details block shows it; lines marked optional are absent when their value is missing. */
export interface ItemDetailsView {
  imageUrl: string | null;
  name: string;
  number: string;
  bom: string | null;
  code: string;
  serial: string;
  type: string;
  /** Null: "[NOT AVAILABLE]" in red. */
  bin: string | null;
  shelfLife: string | null;
  extDispatched: boolean;
}

export const EXT_DISPATCH_TEXT = 'This item has been requested externally dispatch in following package';

/** A value counts as present when it is there, not empty and not the text "undefined". */
function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== 'undefined';
}

function colourOf(text: string, txType: string): BadgeColour {
  if (text === 'Add') return 'green';
  if (text === 'Consume') return 'orange';
  if (text === 'Inward') return 'pink';
  if (text === 'Return') return 'salmon';
  if (text === 'Dispatch') return 'grey';
  if (text === 'Unkit' && txType === 'Consume') return 'grey';
  return 'blue';
}

function badges(tx: ItemTransaction, fields: ('txType' | 'referenceType' | 'refSubType')[]): CardBadge[] {
  return fields.map((field) => ({ text: tx[field], colour: colourOf(tx[field], tx.txType) }));
}

/** The card of one history entry, or null for a combination that gets none. */
export function transactionCard(tx: ItemTransaction): TransactionCard | null {
  // The date is formatted when the card is first drawn: of a long history, only the cards shown pay for it.
  let date: string | undefined;
  const card = (lines: string[], fields: ('txType' | 'referenceType' | 'refSubType')[]): TransactionCard => ({
    get date() {
      date ??= displayDate(tx.txDate);
      return date;
    },
    lines,
    badges: badges(tx, fields),
  });
  const key = `${tx.txType}/${tx.referenceType}`;
  switch (key) {
    case 'Add/Inward':
      if (tx.refSubType === 'Manufactured') {
        return card(
          [
            `Challan Number: ${tx.referenceNumber}`,
            `Batch Number/IWNO: ${tx.batchNumber}`,
            ...(present(tx.employee) ? [`Brought By: ${tx.employee}`] : []),
          ],
          ['txType', 'referenceType', 'refSubType'],
        );
      }
      if (tx.refSubType === 'Brought Out') {
        return card(
          [
            `Supplier Reference Number: ${tx.referenceNumber}`,
            `Batch/GRN Number: ${tx.batchNumber}`,
            `Supplier Name: ${tx.referenceName}`,
          ],
          ['txType', 'referenceType', 'refSubType'],
        );
      }
      return null;
    case 'Add/Package':
      return card(['Package Requested'], ['txType', 'referenceType']);
    case 'Add/Return':
      return card(
        [`Reference Number: ${tx.referenceNumber}`, `Customer Company Name: ${tx.referenceName}`],
        ['txType', 'referenceType'],
      );
    case 'Add/Unkit':
    case 'Consume/Unkit':
      return card(['Unkit Package'], ['txType', 'referenceType']);
    case 'Consume/Package':
      return card(
        [`${tx.pkItemName} [${tx.pkItemNumber}]`, `Item Code: ${tx.pkItemCode}`, `BOM: ${tx.pkTemplateName}`],
        ['txType', 'referenceType'],
      );
    case 'Consume/Consume': {
      const result = card([`Reference Number: ${tx.referenceNumber}`], ['txType', 'refSubType']);
      // The sub-type of a consume has its own colour.
      result.badges[1] = { text: tx.refSubType, colour: 'orange-red' };
      return result;
    }
    case 'Consume/Dispatch':
      return card(
        [`Challan Number: ${tx.referenceNumber}`, `Customer Company Name: ${tx.referenceName}`],
        ['txType', 'referenceType'],
      );
    default:
      return null;
  }
}

/** The entries with a card of their own, by "TxType/ReferenceType"; an inward one by its sub-type too. */
const CARD_KINDS = new Set([
  'Add/Package',
  'Add/Return',
  'Add/Unkit',
  'Consume/Unkit',
  'Consume/Package',
  'Consume/Consume',
  'Consume/Dispatch',
]);
const INWARD_SUB_TYPES = new Set(['Manufactured', 'Brought Out']);

/** Whether `transactionCard` gives the entry a card, without building it. */
export function hasCard(tx: ItemTransaction): boolean {
  const key = `${tx.txType}/${tx.referenceType}`;
  return key === 'Add/Inward' ? INWARD_SUB_TYPES.has(tx.refSubType) : CARD_KINDS.has(key);
}

/** The card above the history of an item requested for external dispatch. */
export const EXT_DISPATCH_ENTRY = 'ext-dispatch';

/**
 * One card of the history list, still to be built: an entry that gets a card, or the external-dispatch
 * card. A history of a hundred thousand entries keeps its entries; only the cards drawn are built.
 */
export type HistoryEntry = ItemTransaction | typeof EXT_DISPATCH_ENTRY;

const built = new WeakMap<ItemTransaction, TransactionCard>();

/** The card of a history list's entry, built once when first drawn. */
export function historyCard(entry: HistoryEntry): TransactionCard {
  if (entry === EXT_DISPATCH_ENTRY) {
    return { date: null, lines: [EXT_DISPATCH_TEXT], badges: [{ text: 'Ext. Dispatched', colour: 'orange' }] };
  }
  let card = built.get(entry);
  if (!card) {
    card = transactionCard(entry)!;
    built.set(entry, card);
  }
  return card;
}

/** The history list of an item: its entries that get a card, in order, after the external-dispatch card when it applies. */
export function historyEntries(item: ItemCodeDetails, history: readonly ItemTransaction[]): HistoryEntry[] {
  return withExtDispatch(item, history.filter(hasCard));
}

/** `historyEntries` in slices, for a history of thousands of entries; null when `current()` turned false meanwhile. */
export async function historyEntriesInSlices(
  item: ItemCodeDetails,
  history: readonly ItemTransaction[],
  current: () => boolean,
): Promise<HistoryEntry[] | null> {
  const entries: HistoryEntry[] = [];
  const done = await forEachInSlices(
    history.length,
    (i) => {
      if (hasCard(history[i]!)) entries.push(history[i]!);
    },
    current,
  );
  return done ? withExtDispatch(item, entries) : null;
}

function withExtDispatch(item: ItemCodeDetails, entries: HistoryEntry[]): HistoryEntry[] {
  if (entries.length > 0 && item.isExtDispatched) entries.unshift(EXT_DISPATCH_ENTRY);
  return entries;
}

/** The cards of an item's history in list order, after the external-dispatch card when it applies. */
export function transactionCards(item: ItemCodeDetails, history: readonly ItemTransaction[]): TransactionCard[] {
  return historyEntries(item, history).map(historyCard);
}

/** The details block of an item. */
export function itemDetailsView(baseUrl: string, item: ItemCodeDetails): ItemDetailsView {
  const bin = item.binLocation;
  return {
    imageUrl: itemImageUrl(baseUrl, item.itemImage),
    name: item.itemName,
    number: item.itemNumber,
    bom: present(item.templateName) ? item.templateName : null,
    code: item.itemCode,
    serial: item.serialNumber,
    type: item.itemType,
    bin: present(bin) && bin !== 'null' ? bin : null,
    shelfLife: present(item.shelfLifeDate) ? item.shelfLifeDate : null,
    extDispatched: item.isExtDispatched,
  };
}
