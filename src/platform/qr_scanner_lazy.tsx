import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import type { QrScannerView, QrScannerViewProps } from './qr_scanner';

/**
 * A scanner whose camera code loads with the scanner page, not with the adapters at start-up:
 * a black box fills its place until `load` is done.
 */
export function lazyQrScanner(
  load: () => Promise<{ default: ComponentType<QrScannerViewProps> }>,
): QrScannerView {
  const CameraScanner = lazy(load);
  return function LazyQrScanner(props: QrScannerViewProps) {
    return (
      <Suspense fallback={<View style={[styles.fill, props.style]} />}>
        <CameraScanner {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: AppTheme.colors.black } });
