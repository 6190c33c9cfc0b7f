/*
 * Checks how scanned rows become item cards: which bin and template texts count as missing, and
 * where one card ends and the next begins. The cases build their rows with one helper and override
 * just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { groupItemCards, type ItemRowSource, itemCardHead } from './item_groups';

const source = (over: Partial<ItemRowSource> = {}): ItemRowSource => ({
  itemCode: 'KST-1',
  itemName: 'Pump',
  itemNumber: 'P-1',
  templateName: null,
  binLocation: null,
  serialNumber: null,
  packageQty: 1,
  ...over,
});

// Three blanks pass normalisedBin unchanged and turn into null only at the emptiness check in
// itemCardHead.
describe('itemCardHead', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['null', null],
    ['undefined', null],
    ['A-01', 'A-01'],
  ])('bin %j shows %j (null: "[NOT AVAILABLE]")', (binLocation, bin) => {
    expect(itemCardHead(source({ binLocation })).bin).toBe(bin);
  });

  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['  ', null],
    ['Standard', 'Standard'],
  ])('template name %j gives the BOM line %j', (templateName, bom) => {
    expect(itemCardHead(source({ templateName })).bom).toBe(bom);
  });
});

describe('groupItemCards', () => {
  // C4 is named A again but follows B, so it opens a third card; C2's bin A-2 shows on no head.
  it('groups runs of equal names only; each card is headed by its first row', () => {
    const cards = groupItemCards(
      [
        source({ itemCode: 'C1', itemName: 'A', binLocation: 'A-1' }),
        source({ itemCode: 'C2', itemName: 'A', binLocation: 'A-2' }),
        source({ itemCode: 'C3', itemName: 'B' }),
        source({ itemCode: 'C4', itemName: 'A' }),
      ],
      (row) => row.itemCode,
    );
    expect(cards.map((card) => [card.head.name, card.head.bin, card.rows])).toEqual([
      ['A', 'A-1', ['C1', 'C2']],
      ['B', null, ['C3']],
      ['A', null, ['C4']],
    ]);
  });
});
