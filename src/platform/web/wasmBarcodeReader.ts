/**
 * The barcode reader for browsers without one of their own (Safari, Firefox): the BarcodeDetector
 * interface over a WebAssembly reader. A file of its own, fetched only when such a browser first scans.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

// The reader's WebAssembly comes from the app's own build (and so from the worker's cache offline),
// never from the library's default address on another site.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm = require('zxing-wasm/reader/zxing_reader.wasm') as number;

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? Asset.fromModule(readerWasm).uri : prefix + path),
};

/** Fetches and compiles the reader (once): a file that cannot be had fails here, before the first look. */
export async function readyReader(): Promise<void> {
  await prepareZXingModule({ overrides, fireImmediately: true });
}

/** The codes on goods in Japanese shops: JAN is EAN-13 and its short form EAN-8. */
export const janFormats = ['ean_13', 'ean_8'] as const;

export { BarcodeDetector as WasmBarcodeDetector };
