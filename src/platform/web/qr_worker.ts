// The QR decoding worker: decodes each frame that the page sends and answers with its text.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeQr, setQrWasm } from './qr_decode';
import type { QrReply, QrRequest } from './qr_worker_client';

setQrWasm({ url: wasmUrl });

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<QrRequest>) => void) | null;
  postMessage(message: QrReply): void;
};

scope.onmessage = ({ data }) => {
  decodeQr(data.image).then(
    (text) => scope.postMessage({ id: data.id, text }),
    (error: unknown) =>
      scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
