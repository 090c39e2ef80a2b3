import type { QrScannerView } from './qr_scanner';
import { lazyQrScanner } from './qr_scanner_lazy';

/** QR reading over expo-camera's barcode scanner. */
export const defaultQrScanner: QrScannerView = lazyQrScanner(() => import('./qr_scanner_camera'));
