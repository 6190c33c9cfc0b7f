// The arithmetic of the virtual list, apart from the DOM so that it can be tested on its own.

/** The first and the last-plus-one index of the items to mount. */
export interface ItemRange {
  start: number;
  end: number;
}

/**
 * The offsets of `count` items stacked top to bottom, item i being `heightAt(i)` high: `offsets[i]` is
 * the top of item i and `offsets[count]` the height of the whole list.
 */
export function stackOffsets(count: number, heightAt: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightAt(i);
  return offsets;
}

/** The items that overlap the band from `top` to `bottom` (in list coordinates), at least one when any exist. */
export function rangeInBand(offsets: Float64Array, top: number, bottom: number): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  // The last item whose top lies at or above `top`.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= top) low = mid;
    else high = mid - 1;
  }
  const start = low;
  let end = start + 1;
  while (end < count && offsets[end]! < bottom) end++;
  return { start, end };
}

/**
 * The range to mount next on the way from `mounted` to `band`, adding at most `budget` items: what lies
 * outside the band goes, then the items of `inView` come first (below, then above), then the rest of the
 * band. Without overlap (a jump) it starts afresh at the first item in view.
 */
export function growToward(mounted: ItemRange, band: ItemRange, inView: ItemRange, budget: number): ItemRange {
  const overlaps = mounted.start < band.end && band.start < mounted.end;
  let start = overlaps ? Math.max(mounted.start, band.start) : inView.start;
  let end = overlaps ? Math.min(mounted.end, band.end) : inView.start;
  let left = budget;
  const grow = (toEnd: number, toStart: number) => {
    const down = Math.max(0, Math.min(toEnd - end, left));
    end += down;
    left -= down;
    const up = Math.max(0, Math.min(start - toStart, left));
    start -= up;
    left -= up;
  };
  grow(Math.max(end, inView.end), Math.min(start, inView.start));
  grow(band.end, band.start);
  return { start, end };
}
