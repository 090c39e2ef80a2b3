/*
 * Shows the back camera and passes on each QR code it reads, once the camera permission is
 * granted; until then it asks for it and holds the space with a black box.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import type { QrScannerViewProps } from './qr_scanner';

export default function ExpoQrScanner({ onCodes, style }: QrScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    // The permission is null while still being looked up, so nothing is asked before the current
    // state is known.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  if (!permission?.granted) return <View style={[styles.fill, style]} />;
  return (
    <CameraView
      style={[styles.fill, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCodes([result.data])}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: AppTheme.colors.black } });
