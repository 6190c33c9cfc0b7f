import { describe, expect, it } from 'vitest';
import { cardEntriesAfterDrawing } from './card_entries';

interface Card {
  name: string;
  rows: string[];
}

/** Resolves once the tasks queued so far (the slices of a short list) have run. */
const laidOut = () => new Promise((resolve) => setTimeout(resolve, 20));

function setup() {
  let redraws = 0;
  const entries = cardEntriesAfterDrawing<Card, string>(() => {
    redraws++;
  });
  return { entries, redraws: () => redraws };
}

const shape = (list: ReturnType<ReturnType<typeof setup>['entries']>) =>
  list.map((entry) => (entry.kind === 'head' ? `head ${entry.card.name}` : `${entry.row}${entry.last ? ' last' : ''}`));

describe('cardEntriesAfterDrawing', () => {
  it('new cards: the drawing that gets them keeps the entries before; then heads and rows in order, one redraw', async () => {
    const ctx = setup();
    const cards: Card[] = [
      { name: 'A', rows: ['a1', 'a2'] },
      { name: 'B', rows: ['b1'] },
    ];
    expect(ctx.entries(cards)).toEqual([]);
    await laidOut();
    expect(ctx.redraws()).toBe(1);
    expect(shape(ctx.entries(cards))).toEqual(['head A', 'a1', 'a2 last', 'head B', 'b1 last']);

    // The same cards drawn again: the very same entries, and no further redraw.
    expect(ctx.entries(cards)).toBe(ctx.entries(cards));
    await laidOut();
    expect(ctx.redraws()).toBe(1);

    // A row removed: the old entries until the new ones are laid out.
    const fewer: Card[] = [{ name: 'A', rows: ['a1', 'a2'] }];
    expect(shape(ctx.entries(fewer))).toEqual(['head A', 'a1', 'a2 last', 'head B', 'b1 last']);
    await laidOut();
    expect(shape(ctx.entries(fewer))).toEqual(['head A', 'a1', 'a2 last']);
    expect(ctx.redraws()).toBe(2);
  });

  it('cards replaced before they were laid out: only the newest are, with one redraw', async () => {
    const ctx = setup();
    ctx.entries([{ name: 'Old', rows: ['o1'] }]);
    const newest: Card[] = [{ name: 'New', rows: ['n1'] }];
    ctx.entries(newest);
    await laidOut();
    expect(ctx.redraws()).toBe(1);
    expect(shape(ctx.entries(newest))).toEqual(['head New', 'n1 last']);
  });
});
