import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import type { QrScannerView, QrScannerViewProps } from './qr_scanner';

// The camera library loads with the scanner page, not with the adapters at start-up.
const CameraScanner = lazy(() => import('./qr_scanner_camera'));

function LazyQrScanner(props: QrScannerViewProps) {
  return (
    <Suspense fallback={<View style={[styles.fill, props.style]} />}>
      <CameraScanner {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: AppTheme.colors.black } });

/** QR reading over expo-camera's barcode scanner (it also runs in the browser). */
export const defaultQrScanner: QrScannerView = LazyQrScanner;
