import { connectQrWorker, type FrameDecoder } from './qr_worker_client';

/** Starts the app's QR decoding worker; its script and WebAssembly are files of the app itself. */
export function startQrWorker(): FrameDecoder {
  return connectQrWorker(new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' }));
}
