import { Asset } from 'expo-asset';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import type { QrScannerView, QrScannerViewProps } from './qr_scanner';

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

// The camera library and the decoder load with the scanner page, not at start-up, and the
// camera reads no frame before the decoder is pointed.
const CameraScanner = lazy(async () => {
  const [camera] = await Promise.all([import('./qr_scanner_camera'), pointDecoderAtOrigin()]);
  return camera;
});

function LazyQrScanner(props: QrScannerViewProps) {
  return (
    <Suspense fallback={<View style={[styles.fill, props.style]} />}>
      <CameraScanner {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: AppTheme.colors.black } });

/** QR reading over expo-camera's barcode scanner, its decoder served from our origin. */
export const defaultQrScanner: QrScannerView = LazyQrScanner;
