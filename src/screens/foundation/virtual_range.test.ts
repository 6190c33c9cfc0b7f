/*
 * Checks the virtual list's index arithmetic on plain numbers, without a DOM. One group turns a
 * pixel band into a range of items by way of stackOffsets; the other grows a mounted range toward
 * a band within a budget. Ranges exclude their end index.
 */
import { describe, expect, it } from 'vitest';
import { growToward, rangeInBand, stackOffsets } from './virtual_range';

describe('rangeInBand', () => {
  // Four items of 100, 50, 200 and 100 px: tops at 0, 100, 150, 350; the list is 450 px high.
  const heights = [100, 50, 200, 100];
  const offsets = stackOffsets(heights.length, (i) => heights[i]!);

  // For the band 160 to 300, the last top not past 160 is 150, so start is 2; the next top, 350,
  // is not below 300, so end is 3.
  it.each([
    ['the band at the top', 0, 120, { start: 0, end: 2 }],
    ['a band inside one tall item', 160, 300, { start: 2, end: 3 }],
    ['a band that starts on an item boundary', 150, 351, { start: 2, end: 4 }],
    ['a band above the list (overscan)', -600, 10, { start: 0, end: 1 }],
    ['a band past the end keeps the last item', 900, 1500, { start: 3, end: 4 }],
    ['a band over everything', -100, 1000, { start: 0, end: 4 }],
  ])('%s', (_, top, bottom, range) => {
    expect(rangeInBand(offsets, top, bottom)).toEqual(range);
  });

  it('mounts nothing for an empty list', () => {
    expect(
      rangeInBand(
        stackOffsets(0, () => 100),
        0,
        500,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});

describe('growToward', () => {
  const r = (start: number, end: number) => ({ start, end });

  // In the third row the view is already mounted, so the budget of 12 first adds the 10 items
  // below (30 to 40), then spends its last 2 above (20 to 18).
  it.each([
    ['a first frame mounts the items in view first', r(0, 0), r(0, 40), r(0, 10), 4, r(0, 4)],
    ['then the rest of the view, then the overscan below', r(0, 4), r(0, 40), r(0, 10), 8, r(0, 12)],
    ['once the view is in, the overscan below comes before that above', r(20, 30), r(10, 40), r(20, 30), 12, r(18, 40)],
    [
      'scrolling up: the view above the mounted items comes before the overscan below',
      r(30, 50),
      r(10, 50),
      r(15, 30),
      6,
      r(24, 50),
    ],
    ['what left the band goes at once, whatever the budget', r(0, 50), r(20, 30), r(22, 28), 1, r(20, 30)],
    ['a jump starts afresh at the view', r(0, 20), r(500, 540), r(510, 520), 4, r(510, 514)],
    ['the band reached, nothing more', r(10, 40), r(10, 40), r(20, 30), 100, r(10, 40)],
  ])('%s', (_, mounted, band, inView, budget, next) => {
    expect(growToward(mounted, band, inView, budget)).toEqual(next);
  });
});
