/*
 * Runs the browser camera on a fake media rig and checks the size of each image handed to the
 * decoder, since that size tells whether the square or the whole frame was read. The rig delivers
 * frames on request, so the choice can be followed frame by frame.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMediaRig } from '../fake/media';
import { createBrowserCamera } from './camera';

describe('browser camera: the part of each frame read', () => {
  /** The fake image is 1280x720, drawn 1:1 on the page; a 320 px square in its middle. */
  const square = { left: 480, top: 200, width: 320, height: 320 };
  const whole = { width: 1280, height: 720 };
  // The 320 px square grows by 128 px in all; a 1280x720 image is within the frame limit, so the
  // crop is not scaled down.
  const squareWithMargin = { width: 448, height: 448 };

  it('reads the square with its margin, the whole frame every few frames, and a code from either', async () => {
    const rig = createFakeMediaRig({ torch: false });
    const camera = createBrowserCamera({
      startDecoder: () => rig.decoder,
      mediaDevices: rig.mediaDevices,
      document: rig.document,
      viewfinder: () => square,
    });
    const read: Array<string | null> = [];
    await camera.show();
    camera.scan((_error, text) => read.push(text));
    await rig.idle(5);
    expect(rig.decoded).toEqual([squareWithMargin, squareWithMargin, squareWithMargin, squareWithMargin, whole]);
    await rig.present('KST-000123');
    expect(read).toEqual(['KST-000123']);

    // A new scan trusts the square again from its first frame.
    rig.decoded.length = 0;
    camera.scan(() => {});
    await rig.idle(1);
    expect(rig.decoded).toEqual([squareWithMargin]);
    await camera.destroy();
  });

  it('reads whole frames while no viewfinder is shown', async () => {
    const rig = createFakeMediaRig({ torch: false });
    // With no viewfinder given, the camera searches the rig's document, finds no square there and
    // falls back to whole frames.
    const camera = createBrowserCamera({
      startDecoder: () => rig.decoder,
      mediaDevices: rig.mediaDevices,
      document: rig.document,
    });
    await camera.show();
    camera.scan(() => {});
    await rig.idle(3);
    expect(rig.decoded).toEqual([whole, whole, whole]);
    await camera.destroy();
  });
});
