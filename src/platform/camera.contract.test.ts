/*
 * Runs the shared camera scanner contract against the fake, the ML Kit adapter and the
 * getUserMedia adapter, the last two built over fakes of the plugin or of the browser's media
 * parts. Each factory builds a new rig per call, so no camera state passes from one test to the
 * next, and sets whether the camera has a torch. The tests after them cover the fake's own
 * controls: its call log, failures set ahead, refused access and held operations.
 */
import type { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { runCameraScannerContract } from './camera.contract';
import { FakeCamera } from './fake/camera';
import { createFakeMediaRig } from './fake/media';
import { FakeBarcodeScannerPlugin } from './fake/plugins/barcode';
import { fakeDocument } from './fake/plugins/document';
import { createNativeCamera } from './native/camera';
import { CAMERA_ON_CLASS, createBrowserCamera } from './web/camera';
import { listenForWedgeCodes } from './web/keyboard_wedge';

runCameraScannerContract('fake', ({ torch }) => {
  const scanner = new FakeCamera();
  scanner.torchAvailable = torch;
  return {
    scanner,
    // The fake takes the code synchronously; the async wrapper fits it to the rig's promise.
    present: async (text) => {
      scanner.present(text);
    },
  };
});

runCameraScannerContract('native (ML Kit plugin)', ({ torch }) => {
  const barcode = new FakeBarcodeScannerPlugin();
  barcode.torchAvailable = torch;
  const scanner = createNativeCamera({
    barcode,
    qrFormat: 'QR_CODE' as BarcodeFormat,
    seeThroughClass: CAMERA_ON_CLASS,
    listenForWedgeCodes,
    document: fakeDocument(),
  });
  // Without `inUse` in this rig, the contract skips its check that the device was let go.
  return {
    scanner,
    present: async (text) => {
      // The preview may still be starting; ML Kit reports what it sees once it runs.
      await new Promise((resolve) => setTimeout(resolve, 5));
      barcode.present(text);
    },
  };
});

runCameraScannerContract('web (getUserMedia)', ({ torch }) => {
  const rig = createFakeMediaRig({ torch });
  const scanner = createBrowserCamera({
    startDecoder: () => rig.decoder,
    mediaDevices: rig.mediaDevices,
    document: rig.document,
  });
  // Either a live track or a leftover video element counts as in use, so destroy has to clear
  // both.
  return { scanner, present: rig.present, inUse: () => rig.liveTracks() > 0 || rig.videos() > 0 };
});

describe('fake camera', () => {
  it('records the operations in the order called', async () => {
    const camera = new FakeCamera();
    await camera.prepare();
    const shown = camera.show();
    // Called before `show` is awaited: the log holds the order of the calls, not of their
    // completion.
    camera.scan(() => {});
    await shown;
    await camera.cancelScan();
    await camera.destroy();
    expect(camera.calls).toEqual(['prepare', 'show', 'scan', 'cancelScan', 'destroy']);
  });

  it('fails the next call of an operation only', async () => {
    const camera = new FakeCamera();
    camera.failNext('prepare');
    camera.failNext('show');
    camera.failNext('scan');
    expect(await camera.prepare()).toMatchObject({ outcome: 'error' });
    await expect(camera.show()).rejects.toMatchObject({ code: 'failed' });
    const errors: Array<string | undefined> = [];
    camera.scan((error) => errors.push(error?.code));
    // The failed scan is not watching, so the fake answers false: nobody took the code.
    expect(camera.present('kst-000123')).toBe(false);
    await Promise.resolve();
    expect(errors).toEqual(['failed']);

    // Each failure set above was used up by one call, so the same operations now succeed.
    expect(await camera.prepare()).toEqual({ outcome: 'authorized' });
    expect(await camera.show()).toMatchObject({ showing: true });
  });

  it('opens no camera when access was refused', async () => {
    const camera = new FakeCamera();
    camera.outcome = 'denied';
    expect(await camera.prepare()).toEqual({ outcome: 'denied' });
    // A refusal is a normal outcome of `prepare` but a rejection of `show`; `scan` returns no
    // promise, so its handler gets the error.
    await expect(camera.show()).rejects.toMatchObject({ code: 'denied' });
    const errors: Array<string | undefined> = [];
    camera.scan((error) => errors.push(error?.code));
    await Promise.resolve();
    expect(errors).toEqual(['denied']);
    expect(await camera.getStatus()).toMatchObject({ authorized: false, showing: false });
  });

  it('holds an operation until released', async () => {
    const camera = new FakeCamera();
    camera.hold('destroy');
    let done = false;
    const destroyed = camera.destroy().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    camera.release('destroy');
    await destroyed;
    expect(done).toBe(true);
  });
});
