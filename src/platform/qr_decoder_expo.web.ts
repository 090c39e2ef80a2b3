import { Asset } from 'expo-asset';

import type { PointQrDecoder } from './qr_decoder';

// Browsers without a native BarcodeDetector fall back on this decoder, which by default
// downloads its WebAssembly from a public CDN. We serve the copy installed with our packages.
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let pointed: Promise<void> | null = null;

export const pointQrDecoderAtOrigin: PointQrDecoder = () => {
  // Imported as the camera imports it, so both share one module and it stays out of start-up.
  pointed ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    const url = Asset.fromModule(READER_WASM).uri;
    setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? url : prefix + file),
    });
  });
  return pointed;
};
