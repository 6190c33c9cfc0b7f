/*
 * Drives the native camera adapter through fake barcode, DataWedge and document objects, and
 * checks which codes reach a scan's handler and what state the camera is left in. Each test builds
 * its own rig, starts a preview or a scan, feeds in codes and compares the recorded reads. Plugin
 * calls resolve later, so tests wait for them before they look at the plugins' side.
 */
import type { BarcodeFormat, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import type { ScannerError } from '../camera';
import { FakeBarcodeScannerPlugin, FakeDataWedgePlugin } from '../fake/plugins/barcode';
import { fakeDocument } from '../fake/plugins/document';
import { CAMERA_ON_CLASS } from '../web/camera';
import { listenForWedgeCodes } from '../web/keyboard_wedge';
import { createNativeCamera } from './camera';

/** Lets the plugin calls made so far arrive, as they do on the bridge, in order. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig() {
  const barcode = new FakeBarcodeScannerPlugin();
  const dataWedge = new FakeDataWedgePlugin();
  const document = fakeDocument();
  const scanner = createNativeCamera({
    barcode,
    dataWedge,
    qrFormat: 'QR_CODE' as BarcodeFormat,
    seeThroughClass: CAMERA_ON_CLASS,
    listenForWedgeCodes,
    document,
  });
  const reads: Array<[string | null, string | null]> = [];
  // Each call becomes a pair of error code and text, so a good read is [null, 'KST-000123'] and a
  // refusal ['denied', null].
  const handler = (error: ScannerError | null, text: string | null) => reads.push([error?.code ?? null, text]);
  return { barcode, dataWedge, document, scanner, reads, handler };
}

/** Types `text` the way a keyboard-wedge scanner does: a fast burst of keys ended by Enter. */
function typeBurst(target: EventTarget, text: string): void {
  // Keys come 10 ms apart: the ten characters of KST-000200 run from 1000 to 1090, and Enter
  // follows at 1100.
  for (const [index, key] of [...text, 'Enter'].entries()) {
    const event = Object.assign(new Event('keydown'), { key });
    // An event's timeStamp is a read-only getter, so plain assignment cannot set it; an own
    // property shadows it.
    Object.defineProperty(event, 'timeStamp', { value: 1000 + index * 10 });
    target.dispatchEvent(event);
  }
}

describe('native camera', () => {
  it('hands a DataWedge read to the scan watching, once, and drops reads while paused', async () => {
    const { scanner, dataWedge, barcode, reads, handler } = rig();
    await scanner.show();
    scanner.scan(handler);
    await settled();
    // The first read clears the watch before the handler runs, which is why the two codes after it
    // find nobody to go to.
    dataWedge.read('KST-000123');
    // Paused until the screen's handling starts the next scan: neither source gets through.
    dataWedge.read('KST-000124');
    barcode.present('KST-000125');
    expect(reads).toEqual([[null, 'KST-000123']]);
    // A read ends the scan but not the preview, so the image stays up for the next scan.
    expect(await scanner.getStatus()).toMatchObject({ scanning: false, showing: true });

    // The same handler is passed twice, so a cancelled scan that still answered would show up as
    // an extra entry.
    scanner.scan(handler);
    await scanner.cancelScan();
    scanner.scan(handler);
    await settled();
    dataWedge.read('KST-000126');
    expect(reads).toEqual([
      [null, 'KST-000123'],
      [null, 'KST-000126'],
    ]);
  });

  it("registers DataWedge's receiver only while a scan watches, so a forged broadcast reaches nothing otherwise", async () => {
    const { scanner, dataWedge, reads, handler } = rig();
    await scanner.show();
    await settled();
    // Showing the image sets no watch, and the receiver follows the watch, not the preview.
    expect(dataWedge.registered).toBe(false);

    const forged = 'KST-FORGED';
    // The three ways a scan ends here: cancelled, camera released, code read.
    for (const leave of [
      () => scanner.cancelScan(),
      () => scanner.destroy(),
      async () => dataWedge.read('KST-000300'),
    ]) {
      scanner.scan(handler);
      await settled();
      expect(dataWedge.registered).toBe(true);
      await leave();
      await settled();
      expect(dataWedge.registered).toBe(false);
      dataWedge.read(forged);
    }
    expect(reads).toEqual([[null, 'KST-000300']]);
    // A scan that replaces another, and a second cancel, change nothing at the receiver.
    scanner.scan(handler);
    scanner.scan(handler);
    await scanner.cancelScan();
    await scanner.cancelScan();
    await settled();
    // Three rounds of the loop plus this last scan make 4 of each; the replacing scan and the
    // second cancel do not change whether a scan watches, so they make no plugin call.
    expect(dataWedge).toMatchObject({ registered: false, registrations: 4, unregistrations: 4 });
  });

  it('takes keyboard-wedge codes on the same terms as DataWedge ones', async () => {
    const { scanner, document, reads, handler } = rig();
    // No wait is needed: scan attaches the key listener synchronously, and typed codes do not
    // depend on the preview being up.
    scanner.scan(handler);
    typeBurst(document, 'KST-000200');
    typeBurst(document, 'KST-000201');
    expect(reads).toEqual([[null, 'KST-000200']]);
  });

  // `permission` is the state before the call and `answer` what a request would return; prepare
  // asks whenever the state is not granted, even after an earlier denial.
  it.each<{ permission: CameraPermissionState; answer: CameraPermissionState; outcome: string }>([
    { permission: 'granted', answer: 'granted', outcome: 'authorized' },
    { permission: 'prompt', answer: 'granted', outcome: 'authorized' },
    { permission: 'prompt', answer: 'denied', outcome: 'denied' },
    { permission: 'denied', answer: 'denied', outcome: 'denied' },
    { permission: 'prompt', answer: 'prompt', outcome: 'neither' },
  ])('prepare with permission $permission answered $answer is $outcome', async ({ permission, answer, outcome }) => {
    const { scanner, barcode } = rig();
    barcode.permission = permission;
    barcode.answer = answer;
    expect(await scanner.prepare()).toMatchObject({ outcome });
    // Preparing only settles the permission and must not start the preview.
    expect(barcode.running).toBe(false);
  });

  it('fails a scan with denied when camera access is refused, and shows nothing', async () => {
    const { scanner, barcode, document, reads, handler } = rig();
    barcode.permission = 'denied';
    await expect(scanner.show()).rejects.toMatchObject({ code: 'denied' });
    // The failed show has let its session go, so this scan tries to start again and reports the
    // new refusal through its handler.
    scanner.scan(handler);
    // The refusal arrives asynchronously; wait for it rather than for a fixed time.
    await vi.waitFor(() => expect(reads).toEqual([['denied', null]]));
    expect(document.classes.has(CAMERA_ON_CLASS)).toBe(false);
  });

  it('makes the page see-through only while the image is shown; leaving stops the preview and the torch', async () => {
    const { scanner, barcode, document } = rig();
    await scanner.show();
    expect(document.classes.has(CAMERA_ON_CLASS)).toBe(true);
    expect(barcode.formats).toEqual(['QR_CODE']);
    await scanner.enableLight();
    expect(barcode.torch).toBe(true);
    await scanner.destroy();
    expect(document.classes.has(CAMERA_ON_CLASS)).toBe(false);
    // destroy makes no disableTorch call of its own; the torch has to go out with stopScan.
    expect(barcode).toMatchObject({ running: false, torch: false });
  });

  it('stops a preview that was still starting when the camera was released', async () => {
    const { scanner, barcode } = rig();
    // Not awaited on purpose, so destroy runs while startScan is still pending; the start then
    // sees that it was overtaken, stops the preview again and rejects.
    const shown = scanner.show();
    await scanner.destroy();
    await expect(shown).rejects.toMatchObject({ code: 'cancelled' });
    expect(barcode.running).toBe(false);
  });
});
