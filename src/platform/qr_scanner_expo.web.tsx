import { Asset } from 'expo-asset';

import type { QrScannerView } from './qr_scanner';
import { lazyQrScanner } from './qr_scanner_lazy';

// Browsers without a native BarcodeDetector fall back on a WebAssembly decoder that by default
// downloads itself from a public CDN. We serve the copy installed with our packages instead.
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

/** Points the fallback decoder at our origin; the camera's own import shares this module. */
async function pointDecoderAtOrigin(): Promise<void> {
  const { setZXingModuleOverrides } = await import('barcode-detector');
  const url = Asset.fromModule(READER_WASM).uri;
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? url : prefix + file),
  });
}

/**
 * QR reading over expo-camera's barcode scanner, its decoder served from our origin: the camera
 * reads no frame before the decoder is pointed.
 */
export const defaultQrScanner: QrScannerView = lazyQrScanner(async () => {
  const [camera] = await Promise.all([import('./qr_scanner_camera'), pointDecoderAtOrigin()]);
  return camera;
});
