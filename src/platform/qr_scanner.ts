import type { ComponentType } from 'react';

export interface QrScannerViewProps {
  /** The raw texts of the QR codes seen in one camera frame. */
  onCodes(rawTexts: readonly string[]): void;
  /** Fills its box; the camera picture is cropped to fill it. */
  style?: object;
}

/** A live camera view that reads QR codes (QR only), asking for the camera when needed. */
export type QrScannerView = ComponentType<QrScannerViewProps>;
