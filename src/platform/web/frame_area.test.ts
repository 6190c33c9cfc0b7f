import { describe, expect, it } from 'vitest';
import { type Box, FrameReadPlan, SQUARE_MARGIN, squareInVideo } from './frame_area';

describe('squareInVideo', () => {
  const tallPage: Box = { left: 0, top: 0, width: 400, height: 800 };
  const wideVideo = { width: 800, height: 600 };
  const square: Box = { left: 100, top: 300, width: 200, height: 200 };

  it.each<[string, Box, { width: number; height: number }, string, Box, number, Box | null]>([
    // 1280x720 page over a 1280x720 image: one page pixel is one image pixel; 64 px of margin each side.
    [
      'cover, page and image alike',
      { left: 0, top: 0, width: 1280, height: 720 },
      { width: 1280, height: 720 },
      'cover',
      { left: 480, top: 200, width: 320, height: 320 },
      SQUARE_MARGIN,
      { left: 416, top: 136, width: 448, height: 448 },
    ],
    // Scale 4/3, the image's sides cut off: x = (page x + 333.3) * 3/4.
    [
      'cover, a tall page over a wide image',
      tallPage,
      wideVideo,
      'cover',
      square,
      0.25,
      { left: 287, top: 187, width: 226, height: 226 },
    ],
    // Scale 1/2, bands above and below the image (250 page px each): the margin reaches the image's top.
    ['contain', tallPage, wideVideo, 'contain', square, 0.25, { left: 100, top: 0, width: 600, height: 600 }],
    // Each axis scaled on its own: 1/2 across, 4/3 down.
    ['fill', tallPage, wideVideo, 'fill', square, 0.25, { left: 100, top: 187, width: 600, height: 226 }],
    [
      'an element away from the page corner',
      { left: 10, top: 20, width: 640, height: 480 },
      { width: 640, height: 480 },
      'cover',
      { left: 110, top: 120, width: 100, height: 100 },
      0,
      { left: 100, top: 100, width: 100, height: 100 },
    ],
    [
      'a square over the band above a contained image',
      tallPage,
      wideVideo,
      'contain',
      { left: 100, top: 0, width: 200, height: 200 },
      0,
      null,
    ],
    ['an image not playing yet', tallPage, { width: 0, height: 0 }, 'cover', square, 0.25, null],
  ])('%s', (_name, element, video, fit, box, margin, expected) => {
    expect(squareInVideo(box, element, video, fit, margin)).toEqual(expected);
  });
});

describe('FrameReadPlan', () => {
  /** The areas read over `count` frames, with the square's reads all finding `found`. */
  function run(plan: FrameReadPlan, count: number, found: boolean): string {
    let areas = '';
    for (let frame = 0; frame < count; frame++) {
      const area = plan.next(true);
      plan.record(area, found);
      areas += area === 'square' ? 's' : 'W';
    }
    return areas;
  }

  it('reads the whole frame every fifth frame, every second after six misses of the square in a row', () => {
    const plan = new FrameReadPlan();
    expect(run(plan, 12, false)).toBe('ssssWssWsWsW');
    // A code read in the square ends the streak of misses.
    expect(run(plan, 8, true)).toBe('ssWssssW');
  });

  it('goes back to every fifth frame once three whole frames in a row found nothing either, until a code is read', () => {
    /** The areas read over the frames of `found`: 's' a miss of the square, 'S' a code in it, 'W'/'F' likewise. */
    const script = (plan: FrameReadPlan, found: string) =>
      [...found]
        .map((next) => {
          const area = plan.next(true);
          plan.record(area, next === '+');
          return area === 'square' ? (next === '+' ? 'S' : 's') : next === '+' ? 'F' : 'W';
        })
        .join('');
    const idle = new FrameReadPlan();
    // Nothing in view: three whole-frame reads close together, then one in five frames, for as long as it lasts.
    expect(script(idle, '-'.repeat(25))).toBe('ssssWssWsWsWssWssssWssssW');
    // A code shown in the square is read there, and the plan starts over.
    expect(script(idle, `+${'-'.repeat(12)}`)).toBe('SsssWsssWsWsW');

    const elsewhere = new FrameReadPlan();
    // A code away from the square, read by the whole-frame reads: they stay every second frame while they find it.
    expect(script(elsewhere, `${'-'.repeat(11)}+-+-+-+-`)).toBe('ssssWssWsWsFsFsFsFs');
  });

  it('reads whole frames while no square lies on the image, and starts counting once one does', () => {
    const plan = new FrameReadPlan();
    expect([plan.next(false), plan.next(false)]).toEqual(['whole', 'whole']);
    expect(run(plan, 5, false)).toBe('ssssW');
  });
});
