import { describe, expect, it } from 'vitest';
import { rangeInBand, stackOffsets } from './virtual_range';

describe('rangeInBand', () => {
  // Four items of 100, 50, 200 and 100 px: tops at 0, 100, 150, 350; the list is 450 px high.
  const heights = [100, 50, 200, 100];
  const offsets = stackOffsets(heights.length, (i) => heights[i]!);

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
