/*
 * Checks how history entries and item details as the server sends them become the cards and the
 * details block of the item lookup. The cases spread a few changed fields over one complete entry
 * or item, so a row names just what decides its outcome. History entries are put both to the card
 * builder and to the quick yes-or-no test, because the list filters by the second and draws by the
 * first. The last block checks the date wording that the cards use.
 */
import { describe, expect, it } from 'vitest';
import { displayDate } from '../../core/base/dates';
import type { ItemCodeDetails, ItemTransaction } from '../../core/wire/itemapi';
import { EXT_DISPATCH_TEXT, hasCard, itemDetailsView, transactionCard, transactionCards } from './item_cards';

/**
 * An Add/Inward entry of sub-type "Manufactured", which gets a card as it stands. The markup and
 * the "&" in `referenceName` show that a card line carries the text as received; escaping is not
 * done at this level.
 */
const TX: ItemTransaction = {
  txType: 'Add',
  referenceType: 'Inward',
  refSubType: 'Manufactured',
  txDate: '2024-03-03T10:15:00',
  referenceNumber: 'CH-1',
  referenceName: 'Acme <b>& Co</b>',
  batchNumber: 'B-7',
  employee: 'Ravi Kumar',
  pkItemName: 'Pump Kit',
  pkItemNumber: 'PK-9',
  pkItemCode: 'KST-000900',
  pkTemplateName: 'BOM-PUMP',
};

/**
 * Has a value in each optional field and no external dispatch, so a case can blank one field and
 * see one line go.
 */
const ITEM: ItemCodeDetails = {
  itemCode: 'KST-000123',
  itemName: 'Valve',
  itemNumber: 'V-1',
  templateName: 'BOM-V',
  itemType: 'Part',
  serialNumber: 'SN-1',
  binLocation: 'A-01',
  shelfLifeDate: '31/12/2026',
  isExtDispatched: false,
  itemImage: 'items/valve.png',
};

describe('history cards', () => {
  // "Unkit" is blue after "Add" but grey after "Consume", since the colour depends on the
  // transaction type too. A Consume/Consume entry shows its sub-type as the second badge instead
  // of repeating "Consume".
  it.each([
    {
      tx: {},
      lines: ['Challan Number: CH-1', 'Batch Number/IWNO: B-7', 'Brought By: Ravi Kumar'],
      badges: ['Add:green', 'Inward:pink', 'Manufactured:blue'],
    },
    {
      tx: { employee: null },
      lines: ['Challan Number: CH-1', 'Batch Number/IWNO: B-7'],
      badges: ['Add:green', 'Inward:pink', 'Manufactured:blue'],
    },
    {
      tx: { employee: 'undefined' },
      lines: ['Challan Number: CH-1', 'Batch Number/IWNO: B-7'],
      badges: ['Add:green', 'Inward:pink', 'Manufactured:blue'],
    },
    {
      tx: { refSubType: 'Brought Out' },
      lines: ['Supplier Reference Number: CH-1', 'Batch/GRN Number: B-7', 'Supplier Name: Acme <b>& Co</b>'],
      badges: ['Add:green', 'Inward:pink', 'Brought Out:blue'],
    },
    { tx: { referenceType: 'Package' }, lines: ['Package Requested'], badges: ['Add:green', 'Package:blue'] },
    {
      tx: { referenceType: 'Return' },
      lines: ['Reference Number: CH-1', 'Customer Company Name: Acme <b>& Co</b>'],
      badges: ['Add:green', 'Return:salmon'],
    },
    { tx: { referenceType: 'Unkit' }, lines: ['Unkit Package'], badges: ['Add:green', 'Unkit:blue'] },
    {
      tx: { txType: 'Consume', referenceType: 'Package' },
      lines: ['Pump Kit [PK-9]', 'Item Code: KST-000900', 'BOM: BOM-PUMP'],
      badges: ['Consume:orange', 'Package:blue'],
    },
    {
      tx: { txType: 'Consume', referenceType: 'Consume', refSubType: 'Scrap' },
      lines: ['Reference Number: CH-1'],
      badges: ['Consume:orange', 'Scrap:orange-red'],
    },
    {
      tx: { txType: 'Consume', referenceType: 'Dispatch' },
      lines: ['Challan Number: CH-1', 'Customer Company Name: Acme <b>& Co</b>'],
      badges: ['Consume:orange', 'Dispatch:grey'],
    },
    {
      tx: { txType: 'Consume', referenceType: 'Unkit' },
      lines: ['Unkit Package'],
      badges: ['Consume:orange', 'Unkit:grey'],
    },
  ])('$tx.txType $tx.referenceType $tx.refSubType', ({ tx, lines, badges }) => {
    const card = transactionCard({ ...TX, ...tx } as ItemTransaction)!;
    // The list keeps the entries that get a card and builds each card when drawn: the two agree.
    expect(hasCard({ ...TX, ...tx } as ItemTransaction)).toBe(true);
    // The date is a getter that formats on its first reading, so this line is what runs the
    // formatting.
    expect(card.date).toBe('3rd Mar 2024');
    expect(card.lines).toEqual(lines);
    expect(card.badges.map((badge) => `${badge.text}:${badge.colour}`)).toEqual(badges);
  });

  // The first two rows stay Add/Inward and fail on the sub-type alone; the last pairs two known
  // words that have no card together.
  it.each([
    { refSubType: 'Transferred' },
    { referenceType: 'Inward', refSubType: '' },
    { txType: 'Move' },
    { txType: 'Consume', referenceType: 'Inward' },
  ])('no card for %o', (tx) => {
    expect(transactionCard({ ...TX, ...tx })).toBeNull();
    expect(hasCard({ ...TX, ...tx })).toBe(false);
  });

  it('puts the external-dispatch card first, only when there is history', () => {
    const ext = { ...ITEM, isExtDispatched: true };
    // The "Move" entry gets no card, so three entries give two cards, and the external-dispatch
    // card makes three.
    const cards = transactionCards(ext, [TX, { ...TX, txType: 'Move' }, { ...TX, referenceType: 'Package' }]);
    expect(cards.map((card) => card.lines[0])).toEqual([
      EXT_DISPATCH_TEXT,
      'Challan Number: CH-1',
      'Package Requested',
    ]);
    expect(cards[0]).toMatchObject({ date: null, badges: [{ text: 'Ext. Dispatched', colour: 'orange' }] });
    // The flag alone adds nothing: the extra card goes above at least one entry that has a card of
    // its own.
    expect(transactionCards(ext, [])).toEqual([]);
    expect(transactionCards(ITEM, [TX])[0]!.lines[0]).toBe('Challan Number: CH-1');
  });
});

describe('details block', () => {
  it('builds the picture address and keeps present values', () => {
    // The picture's path goes into the query as received, its slash not encoded, and the base
    // address brings the slash before "Media".
    expect(itemDetailsView('https://erp.example/', ITEM)).toEqual({
      imageUrl: 'https://erp.example/Media/GetImage?imageUrl=items/valve.png&imageAgent=Item',
      name: 'Valve',
      number: 'V-1',
      bom: 'BOM-V',
      code: 'KST-000123',
      serial: 'SN-1',
      type: 'Part',
      bin: 'A-01',
      shelfLife: '31/12/2026',
      extDispatched: false,
    });
  });

  // `toMatchObject` compares just the field named in the row. A missing optional value becomes
  // null and its line is left out, whereas an empty serial number stays an empty text.
  it.each([
    ['no picture', { itemImage: null }, { imageUrl: null }],
    ['picture "undefined"', { itemImage: 'undefined' }, { imageUrl: null }],
    ['no template', { templateName: null }, { bom: null }],
    ['empty template', { templateName: '' }, { bom: null }],
    ['no bin', { binLocation: null }, { bin: null }],
    ['bin "null"', { binLocation: 'null' }, { bin: null }],
    ['bin "undefined"', { binLocation: 'undefined' }, { bin: null }],
    ['no shelf life', { shelfLifeDate: null }, { shelfLife: null }],
    ['shelf life "undefined"', { shelfLifeDate: 'undefined' }, { shelfLife: null }],
    // Only the bin takes the text "null" as missing; elsewhere it is shown as received.
    ['shelf life "null"', { shelfLifeDate: 'null' }, { shelfLife: 'null' }],
    ['no serial', { serialNumber: '' }, { serial: '' }],
  ])('%s', (_name, item, expected) => {
    expect(itemDetailsView('https://erp.example/', { ...ITEM, ...item })).toMatchObject(expected);
  });
});

describe('displayDate', () => {
  // The day is shown as written, not moved to the device's time zone: no single zone would keep
  // both 23:30Z on the 3rd and 00:00+05:30 on the 2nd. Text that is no date comes back unchanged.
  it.each([
    ['2024-03-03T10:15:00', '3rd Mar 2024'],
    ['2024-11-21', '21st Nov 2024'],
    ['2024-03-03T23:30:00Z', '3rd Mar 2024'],
    ['2024-01-02T00:00:00+05:30', '2nd Jan 2024'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%s -> %s', (input, shown) => {
    expect(displayDate(input)).toBe(shown);
  });
});
