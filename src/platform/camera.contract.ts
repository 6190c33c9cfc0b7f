/*
 * Defines the behaviour that camera scanner adapters share, as one suite that a test file runs by
 * passing a factory. Each test asks the factory for a scanner of its own, with or without a torch,
 * drives it through its operations and uses the rig's `present` to hold up a code. Where handler
 * calls matter, a recorder collects them and the whole list is compared, so an extra call fails a
 * test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { type CameraScanner, ScannerError, type ScannerStatus } from './camera';

/** A scanner under test, with a way to hold a QR code in front of its camera. */
export interface CameraScannerRig {
  scanner: CameraScanner;
  /** Shows a code to the camera; resolves once the scanner has had the chance to read it. */
  present(text: string): Promise<void>;
  /** Whether the device's camera is still held (its stream or preview); given where the rig can tell. */
  inUse?(): boolean;
}

/** Records the calls of a scan handler. */
function recorder() {
  // An error is reduced to its code, so a successful read is recorded as [null, 'kst-000123'].
  const calls: Array<[string | null, string | null]> = [];
  return {
    calls,
    handler: (error: ScannerError | null, text: string | null) => calls.push([error?.code ?? null, text]),
  };
}

/**
 * `authorized` is false too, since it stands for a camera readied and not for the permission
 * alone.
 */
const released: ScannerStatus = { authorized: false, showing: false, scanning: false, torch: false };

/** Behaviour every camera scanner adapter must show; run against each adapter that can run here. */
export function runCameraScannerContract(name: string, make: (camera: { torch: boolean }) => CameraScannerRig): void {
  describe(`camera scanner contract: ${name}`, () => {
    it('calls the handler once with the first code read, then stops watching until the next scan', async () => {
      const { scanner, present } = make({ torch: true });
      const read = recorder();
      // The scan starts while the image is still being shown.
      const shown = scanner.show();
      scanner.scan(read.handler);
      expect(await shown).toMatchObject({ authorized: true, showing: true });
      await present('kst-000123');
      await present('KST-000124');
      // The second code came after the scan had ended and leaves no trace; the first keeps its
      // lower case.
      expect(read.calls).toEqual([[null, 'kst-000123']]);
      expect(await scanner.getStatus()).toMatchObject({ showing: true, scanning: false });

      // The image was never hidden, so a new scan needs no second `show`.
      scanner.scan(read.handler);
      await present('KST-000124');
      expect(read.calls).toEqual([
        [null, 'kst-000123'],
        [null, 'KST-000124'],
      ]);
    });

    it('never calls a handler whose scan was cancelled or replaced; the image stays', async () => {
      const { scanner, present } = make({ torch: true });
      await scanner.show();
      const cancelled = recorder();
      scanner.scan(cancelled.handler);
      expect(await scanner.cancelScan()).toMatchObject({ showing: true, scanning: false });
      await present('kst-000123');

      const replaced = recorder();
      const current = recorder();
      scanner.scan(replaced.handler);
      // No cancel comes between the two: the newer scan takes over, and the older handler hears
      // nothing, not even a 'cancelled' error.
      scanner.scan(current.handler);
      await present('A/B&C <x>');
      expect(cancelled.calls).toEqual([]);
      expect(replaced.calls).toEqual([]);
      expect(current.calls).toEqual([[null, 'A/B&C <x>']]);
    });

    it('hides and shows the image again without letting go of the camera', async () => {
      const { scanner } = make({ torch: true });
      expect(await scanner.show()).toMatchObject({ showing: true });
      // `authorized` stays true while the image is hidden, which tells hiding from destroying.
      expect(await scanner.hide()).toMatchObject({ authorized: true, showing: false });
      expect(await scanner.show()).toMatchObject({ showing: true });
    });

    it('destroy releases everything, twice over, and a pending handler is never called', async () => {
      const { scanner, present, inUse } = make({ torch: true });
      await scanner.show();
      // Torch and scan are both on when destroy comes, so the released status shows that it ends
      // them as well.
      await scanner.enableLight();
      const read = recorder();
      scanner.scan(read.handler);
      expect(await scanner.destroy()).toEqual(released);
      if (inUse) expect(inUse()).toBe(false);
      // A second destroy resolves with the same status, so callers need not track whether one was
      // done.
      expect(await scanner.destroy()).toEqual(released);
      await present('kst-000123');
      expect(read.calls).toEqual([]);
      expect(await scanner.getStatus()).toEqual(released);
      // Only the error's type is fixed here; adapters may differ in its code.
      await expect(scanner.enableLight()).rejects.toBeInstanceOf(ScannerError);
    });

    it('opens afresh after a destroy', async () => {
      const { scanner, present } = make({ torch: true });
      await scanner.show();
      await scanner.destroy();
      const read = recorder();
      // No `prepare` comes first: `show` alone has to ready the camera again.
      expect(await scanner.show()).toMatchObject({ authorized: true, showing: true, torch: false });
      scanner.scan(read.handler);
      await present('kst-000125');
      expect(read.calls).toEqual([[null, 'kst-000125']]);
    });

    it('switches the torch on and off, and the status follows', async () => {
      const { scanner } = make({ torch: true });
      await scanner.show();
      expect(await scanner.enableLight()).toMatchObject({ torch: true });
      expect(await scanner.getStatus()).toMatchObject({ torch: true });
      expect(await scanner.disableLight()).toMatchObject({ torch: false });
      // Switching off a torch that is off resolves and does not reject.
      expect(await scanner.disableLight()).toMatchObject({ torch: false });
    });

    it('rejects the torch with torch-unavailable where the camera has none', async () => {
      const { scanner } = make({ torch: false });
      await scanner.show();
      await expect(scanner.enableLight()).rejects.toMatchObject({ code: 'torch-unavailable' });
      expect(await scanner.getStatus()).toMatchObject({ torch: false });
      // Even without a torch, switching it off resolves, so callers can do it without asking
      // first.
      expect(await scanner.disableLight()).toMatchObject({ torch: false });
    });
  });
}
