import { boundedText } from '../../core/base/bounded_text';
import { displayDate } from '../../core/base/dates';
import { isStringEmpty, type OutboundRequestType } from '../../core/base/values';
import type {
  RequestDetails,
  RequestDetailsHeaders,
  RequestLine,
  RequestListEntries,
} from '../../core/wire/requestapi';
import { OUTBOUND_REQUEST_TYPES } from './request_types';

// What the outbound list and details screens show, per request type, built from the server's replies.
// Every server text is bounded here, so the views only place them.

/** A line that may end in a red notice (such as "[NOT PROVIDED]") in place of a missing value. */
export interface CardLine {
  text: string;
  missing: string | null;
}

/** One request of a list screen. */
export interface RequestCard {
  id: number;
  date: string;
  status: string;
  /** Blue ribbon for exactly "Pending", orange for any other status. */
  pending: boolean;
  title: CardLine;
  lines: string[];
  /** The card's texts and request number in lower case, for the search field. */
  searchText: string;
}

/** A collapsible row of the details header, collapsed at first. */
export interface HeaderSection {
  heading: string;
  lines: string[];
}

/** The note row: its heading, and the whole note when expanded. */
export interface NoteRow {
  heading: string;
  /** The heading is the note itself, cut to one line. */
  headingIsNote: boolean;
  text: string;
}

/** The header card of a details screen. */
export interface DetailsHeader {
  date: string;
  title: CardLine;
  lines: string[];
  sections: HeaderSection[];
  note: NoteRow | null;
}

/** One line card of a details screen. */
export interface LineCard {
  detailId: number;
  title: string;
  bom: string | null;
  /** Null: "[NOT AVAILABLE]" in red. */
  bin: string | null;
  /** "scanned/total", the scanned part as stored in SCANNED_QTY. */
  qty: string;
}

export const NOT_PROVIDED = '[NOT PROVIDED]';
/** The note row's heading on the Package screen: "Note: ", four no-break spaces and "<Click to expand>". */
export const PACKAGE_NOTE_HEADING = 'Note: \u00a0\u00a0\u00a0\u00a0<Click to expand>';
/** The longest note shown when its row is expanded. */
const MAX_NOTE = 2000;

const b = (text: string | null | undefined): string => boundedText(text ?? '');

const shownDates = new Map<string, string>();

/**
 * `displayDate`, remembered: a list of thousands of requests holds few distinct days, and formatting
 * each one afresh is most of the time it takes to build the cards. A date-time text is shown by its
 * calendar day, so it is remembered by its first ten characters.
 */
function cardDate(value: string): string {
  const key = /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : value;
  let shown = shownDates.get(key);
  if (shown === undefined) {
    if (shownDates.size >= 2000) shownDates.clear();
    shown = b(displayDate(key));
    shownDates.set(key, shown);
  }
  return shown;
}

/** An item as "name [number]". */
function itemTitle(name: string, number: string): string {
  return `${b(name)} [${b(number)}]`;
}

/** "label" and the value, or "label" and `missing` in red when the value is missing. */
function labelled(label: string, value: string | null, missing = NOT_PROVIDED): CardLine {
  return value === null ? { text: label, missing } : { text: label + b(value), missing: null };
}

const plain = (text: string): CardLine => ({ text, missing: null });

/** "label" and the value, only when the value is not empty. */
function optionalLine(label: string, value: string | null): string[] {
  return isStringEmpty(value) ? [] : [label + b(value)];
}

interface ListWords<T extends OutboundRequestType> {
  title(entry: RequestListEntries[T]): CardLine;
  lines(entry: RequestListEntries[T]): string[];
}

const LIST_WORDS: { [T in OutboundRequestType]: ListWords<T> } = {
  Package: {
    title: (e) => plain(itemTitle(e.itemName, e.itemNumber)),
    lines: (e) => [
      `BOM: ${b(e.templateName)}`,
      ...optionalLine('Sr No: ', e.serialNumber),
      ...optionalLine('Note: ', e.note),
    ],
  },
  Dispatch: {
    title: (e) => plain(`Challan No: ${b(e.challanNumber)}`),
    lines: (e) => [`Company: ${b(e.companyName)}`, `City: ${b(e.city)}`],
  },
  Consume: {
    title: (e) => labelled('Ref No: ', e.refNumber),
    lines: (e) => [`Usage Type: ${b(e.usageTypeName)}`, ...optionalLine('Note: ', e.note)],
  },
};

/** The card of one list entry. */
export function requestCard<T extends OutboundRequestType>(type: T, entry: RequestListEntries[T]): RequestCard {
  const words = LIST_WORDS[type] as ListWords<T>;
  const title = words.title(entry);
  const lines = words.lines(entry);
  return {
    id: entry.id,
    date: cardDate(entry.date),
    status: b(entry.status),
    pending: entry.status === 'Pending',
    title,
    lines,
    searchText: [String(entry.id), title.text, title.missing ?? '', ...lines].join('\n').toLowerCase(),
  };
}

/** The cards whose texts contain `query` (letter case aside); all of them for a blank query. */
export function filterCards(cards: readonly RequestCard[], query: string): readonly RequestCard[] {
  const wanted = query.trim().toLowerCase();
  return wanted === '' ? cards : cards.filter((card) => card.searchText.includes(wanted));
}

function noteRow(note: string | null, headingIsNote: boolean): NoteRow | null {
  if (isStringEmpty(note)) return null;
  const text = boundedText(note ?? '', MAX_NOTE);
  return { heading: headingIsNote ? `Note: ${b(note)}` : PACKAGE_NOTE_HEADING, headingIsNote, text };
}

const HEADER_WORDS: { [T in OutboundRequestType]: (header: RequestDetailsHeaders[T]) => DetailsHeader } = {
  Package: (h) => ({
    date: b(displayDate(h.date)),
    title: plain(itemTitle(h.itemName, h.itemNumber)),
    lines: [
      `BOM: ${b(h.templateName)}`,
      ...optionalLine('Item Code: ', h.itemCode),
      ...optionalLine('Sr No: ', h.serialNumber),
    ],
    sections: [],
    note: noteRow(h.note, false),
  }),
  Dispatch: (h) => ({
    date: b(displayDate(h.date)),
    title: plain(`Challan No: ${b(h.challanNumber)}`),
    lines: [`Company: ${b(h.companyName)}`],
    sections: [
      {
        heading: 'Address Details',
        lines: [
          `Address: ${b(h.address)}`,
          `City: ${b(h.city)}`,
          `State: ${b(h.state)}`,
          `Country: ${b(h.country)}`,
          `Pin Code: ${b(h.pincode)}`,
          `Contact Person: ${b(h.contactPerson)}`,
          `Contact Number: ${b(h.contactNumber)}`,
        ],
      },
      {
        heading: 'Other Details',
        lines: [
          `Challan Date: ${b(h.challanDate)}`,
          `Invoice: ${b(h.invoiceNumber)}`,
          `Invoice Date: ${b(h.invoiceDate)}`,
          `PO No.: ${b(h.poNumber)}`,
          `PO Date: ${b(h.poDate)}`,
        ],
      },
    ],
    note: null,
  }),
  Consume: (h) => ({
    date: b(displayDate(h.date)),
    title: labelled('Ref No: ', h.refNumber),
    lines: [`Usage Type: ${b(h.usageTypeName)}`],
    sections: [],
    note: noteRow(h.note, true),
  }),
};

/** The header card of a request. */
export function detailsHeader<T extends OutboundRequestType>(type: T, header: RequestDetailsHeaders[T]): DetailsHeader {
  return (HEADER_WORDS[type] as (header: RequestDetailsHeaders[T]) => DetailsHeader)(header);
}

/** The units of a line that count as scanned: on a Package line those dispatched externally too. */
export function coveredQty(type: OutboundRequestType, line: RequestLine): number {
  return line.scannedQty + (OUTBOUND_REQUEST_TYPES[type].countsExternalDispatch ? line.extDispatchQty : 0);
}

/** The card of one request line. */
export function lineCard(type: OutboundRequestType, line: RequestLine): LineCard {
  return {
    detailId: line.detailId,
    title: itemTitle(line.itemName, line.itemNumber),
    bom: isStringEmpty(line.templateName) ? null : `BOM: ${b(line.templateName)}`,
    bin: line.binLocation === null ? null : b(line.binLocation),
    qty: `${coveredQty(type, line)}/${line.quantity}`,
  };
}

/** Which of the two buttons a reply's lines call for. */
export function buttonsFor(
  type: OutboundRequestType,
  details: RequestDetails<OutboundRequestType>,
): { scan: boolean; viewScanned: boolean } {
  let scanned = 0;
  let covered = 0;
  let total = 0;
  for (const line of details.lines) {
    scanned += line.scannedQty;
    covered += coveredQty(type, line);
    total += line.quantity;
  }
  return { scan: covered < total, viewScanned: scanned > 0 };
}
