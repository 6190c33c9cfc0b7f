import type { CameraPrepareOutcome, CameraScanner } from '../camera';

/** Camera access through getUserMedia. Prepare asks for permission and releases the camera again at once. */
export function createBrowserCamera(mediaDevices: MediaDevices | undefined = navigator.mediaDevices): CameraScanner {
  return {
    async prepare(): Promise<{ outcome: CameraPrepareOutcome; message?: string }> {
      if (!mediaDevices?.getUserMedia) return { outcome: 'error', message: 'This browser has no camera access' };
      try {
        const stream = await mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        for (const track of stream.getTracks()) track.stop();
        return { outcome: 'authorized' };
      } catch (error) {
        const name = error instanceof DOMException ? error.name : '';
        const message = error instanceof Error ? error.message : String(error);
        // NotAllowedError is the user's (or the browser's policy) refusal; a missing or busy camera is an error.
        if (name === 'NotAllowedError' || name === 'SecurityError') return { outcome: 'denied', message };
        if (name === 'AbortError') return { outcome: 'neither', message };
        return { outcome: 'error', message };
      }
    },
  };
}
