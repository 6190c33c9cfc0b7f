// Which part of a camera frame to read: the area under the viewfinder square first, the whole frame now and then.

/** A rectangle: in CSS pixels of the page, or in pixels of the video's own image. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Part of the square's side added on each side of it: a code held a little off the square is still read. */
export const SQUARE_MARGIN = 0.2;
/** A read of the square that finds nothing this many times in a row means the code may lie elsewhere. */
export const MISS_STREAK = 6;
/** While the square reads well, every this many frames the whole frame is read... */
export const WHOLE_EVERY = 5;
/** ...and after a streak of misses, every this many... */
export const WHOLE_EVERY_AFTER_MISSES = 2;
/**
 * ...until this many whole-frame reads in a row found nothing either: then no code is in view, and the plan goes back
 * to every WHOLE_EVERY-th frame, where a frame without a code costs half as much (a whole frame takes about eight
 * times as long to search as the square). A code read anywhere starts it over.
 */
export const WHOLE_MISS_STREAK = 3;
/** Below this many pixels a side the area is no use to the decoder. */
const MIN_SIDE = 16;

/**
 * The pixels of the video's own image that lie under `square`, a box on the page, when the video is drawn into
 * `element` (its box on the page) with the CSS `objectFit` (object-position centred, as the adapter leaves it).
 * The square is widened by `margin` of its side on every side and cut to the image; null when too little of it lies
 * on the image. Whole pixels, so that it can be handed to drawImage as it stands.
 */
export function squareInVideo(
  square: Box,
  element: Box,
  video: { width: number; height: number },
  objectFit: string,
  margin = SQUARE_MARGIN,
): Box | null {
  if (!video.width || !video.height || !element.width || !element.height) return null;
  const fitX = element.width / video.width;
  const fitY = element.height / video.height;
  let scaleX: number;
  let scaleY: number;
  if (objectFit === 'fill') {
    scaleX = fitX;
    scaleY = fitY;
  } else {
    const contain = Math.min(fitX, fitY);
    const scale =
      objectFit === 'contain'
        ? contain
        : objectFit === 'none'
          ? 1
          : objectFit === 'scale-down'
            ? Math.min(1, contain)
            : // cover, the adapter's own, and what any unknown value is taken as
              Math.max(fitX, fitY);
    scaleX = scale;
    scaleY = scale;
  }
  const originX = element.left + (element.width - video.width * scaleX) / 2;
  const originY = element.top + (element.height - video.height * scaleY) / 2;
  const extraX = square.width * margin;
  const extraY = square.height * margin;
  const left = Math.max(0, Math.floor((square.left - extraX - originX) / scaleX));
  const top = Math.max(0, Math.floor((square.top - extraY - originY) / scaleY));
  const right = Math.min(video.width, Math.ceil((square.left + square.width + extraX - originX) / scaleX));
  const bottom = Math.min(video.height, Math.ceil((square.top + square.height + extraY - originY) / scaleY));
  if (right - left < MIN_SIDE || bottom - top < MIN_SIDE) return null;
  return { left, top, width: right - left, height: bottom - top };
}

export type FrameArea = 'square' | 'whole';

/**
 * Decides, frame by frame, whether to read the square or the whole frame. A code held in the square is read from
 * the square, which is quicker to decode; a code held anywhere else is still read by the whole-frame reads, a few
 * frames later. One plan per scan, so each scan starts by trusting the square.
 */
export class FrameReadPlan {
  private frames = 0;
  private misses = 0;
  private wholeMisses = 0;

  /** The area to read of the next frame; the whole frame whenever no square lies on the image. */
  next(squareOnImage: boolean): FrameArea {
    if (!squareOnImage) return 'whole';
    this.frames++;
    const lookElsewhere = this.misses >= MISS_STREAK && this.wholeMisses < WHOLE_MISS_STREAK;
    return this.frames % (lookElsewhere ? WHOLE_EVERY_AFTER_MISSES : WHOLE_EVERY) === 0 ? 'whole' : 'square';
  }

  /**
   * What the read of `area` found. Reads of the square count towards a streak of misses, and whole-frame reads
   * during that streak towards a streak of their own. A code found in the square ends both; one found in the whole
   * frame only the second, so that the plan keeps looking where the code was.
   */
  record(area: FrameArea, found: boolean): void {
    if (area === 'square') {
      this.misses = found ? 0 : this.misses + 1;
      if (found) this.wholeMisses = 0;
    } else if (found) this.wholeMisses = 0;
    else if (this.misses >= MISS_STREAK) this.wholeMisses++;
  }
}
