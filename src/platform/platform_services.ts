import type { ComponentType } from 'react';

import type { AppSettings } from './app_settings';
import type { MapViewProps } from './care_map';
import type { DeviceAuth } from './device_auth';
import type { DocumentHandles } from './downloads';
import type { FileStorage } from './file_storage';
import type { Haptics } from './haptics';
import type { Links } from './links';
import type { ImagePicker } from './image_picker';
import type { QrScannerView } from './qr_scanner';
import type { DeviceLocation } from './location';
import type { Preferences } from './preferences';
import type { ScreenChrome } from './screen_chrome';
import type { ScheduledAlerts } from './scheduled_alerts';
import type { SecureStorage } from './secure_storage';
import type { CallWebView } from './web_view';

/**
 * The device handles that process-wide objects (the shared ApiClient, for one) are built
 * over. Start-up installs the real ones; tests install fakes.
 */
export interface PlatformServices {
  /** Documents-directory storage; null where the browser keeps the login cookie itself. */
  files: FileStorage | null;
  deviceAuth: DeviceAuth;
  secureStorage: SecureStorage;
  preferences: Preferences;
  /** Download folder, file opener, file picker and upload parts of the document features. */
  documents: DocumentHandles;
  haptics: Haptics;
  links: Links;
  qrScanner: QrScannerView;
  location: DeviceLocation;
  /** The video call's embedded page and its camera and microphone permission. */
  callWebView: CallWebView;
  screenChrome: ScreenChrome;
  /** Camera photos and gallery images for document scans. */
  imagePicker: ImagePicker;
  appSettings: AppSettings;
  /** Alerts at a set time (visit reminders); absent in the browser. */
  scheduledAlerts: ScheduledAlerts;
  /** The slippy map of the care finder (the only map of the app). */
  mapView: ComponentType<MapViewProps>;
}

let installed: PlatformServices | null = null;

export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

export function platformServices(): PlatformServices {
  if (!installed) throw new Error('Bad state: platform services are not installed');
  return installed;
}
