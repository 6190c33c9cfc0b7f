import type { QrImage } from './qr_decode';

/** Reads QR codes from camera frames, away from the page's thread. */
export interface FrameDecoder {
  /** The text of the first code in the frame, or null. The frame's pixels are handed over and no longer usable. */
  decode(frame: ImageData): Promise<string | null>;
}

/** What the page sends the decoding worker, and what it answers. */
export interface QrRequest {
  id: number;
  image: QrImage;
}
export type QrReply = { id: number; text: string | null } | { id: number; error: string };

/** Talks to a worker running qr_worker.ts. A worker that failed to start fails every decode, now and later. */
export function connectQrWorker(worker: Worker): FrameDecoder {
  const pending = new Map<number, { resolve(text: string | null): void; reject(error: Error): void }>();
  let nextId = 1;
  let broken: Error | null = null;

  worker.onmessage = ({ data }: MessageEvent<QrReply>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (!waiting) return;
    if ('error' in data) waiting.reject(new Error(data.error));
    else waiting.resolve(data.text);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new Error(`The QR decoding worker failed: ${event.message || 'it could not be loaded'}`);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  };

  return {
    decode(frame) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      const { data, width, height } = frame;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const request: QrRequest = { id, image: { data, width, height } };
        worker.postMessage(request, [data.buffer]);
      });
    },
  };
}
