import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';

/** Pixels as ImageData holds them: RGBA, four bytes a pixel, row by row. */
export interface QrImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Where the decoder's WebAssembly comes from: an address the app serves, or the bytes themselves (Node). */
export type QrWasmSource = { url: string } | { binary: ArrayBuffer };

const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  // Labels are printed dark on light; looking for inverted codes would double the time of every frame without one.
  tryInvert: false,
  // Rotation only matters to linear codes; a QR code is found at any angle.
  tryRotate: false,
  maxNumberOfSymbols: 1,
  // The code's text exactly as encoded.
  textMode: 'Plain',
};

let configured = false;

/**
 * Tells the decoder where its WebAssembly is. Must come before the first decode: without it the library would
 * fetch the file from a CDN, which the app never does.
 */
export function setQrWasm(source: QrWasmSource): void {
  const overrides = 'url' in source ? { locateFile: () => source.url } : { wasmBinary: source.binary };
  prepareZXingModule({ overrides, fireImmediately: false });
  configured = true;
}

/** Reads the first QR code in the image: its text, or null when the image shows none that can be read. */
export async function decodeQr(image: QrImage): Promise<string | null> {
  if (!configured) throw new Error('The QR decoder was not told where its WebAssembly is');
  // zxing-wasm reads any object with data, width and height as ImageData.
  const [result] = await readBarcodes(image as ImageData, READER_OPTIONS);
  return result?.isValid ? result.text : null;
}
