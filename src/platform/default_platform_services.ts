import { defaultAppSettings } from './app_settings_expo';
import { CareMapView } from './care_map_expo';
import { defaultDeviceAuth } from './device_auth_expo';
import { defaultDownloadStorage } from './downloads_expo';
import { defaultFileOpener } from './file_opener_expo';
import { defaultFilePicker } from './file_picker_expo';
import { defaultFileStorage } from './file_storage_expo';
import { haptics } from './haptics_expo';
import { defaultLinks } from './links_expo';
import { defaultImagePicker } from './image_picker_expo';
import { defaultQrScanner } from './qr_scanner_expo';
import { defaultDeviceLocation } from './location_expo';
import type { PlatformServices } from './platform_services';
import { defaultPreferences } from './preferences_expo';
import { defaultScheduledAlerts } from './scheduled_alerts_expo';
import { defaultScreenChrome } from './screen_chrome_expo';
import { defaultSecureStorage } from './secure_storage_expo';
import { defaultUploadSource } from './upload_source_expo';
import { defaultCallWebView } from './web_view_expo';

// Metro (and the web typecheck) pick each adapter's .web.ts variant in the browser.
export const defaultPlatformServices: PlatformServices = {
  files: defaultFileStorage,
  deviceAuth: defaultDeviceAuth,
  secureStorage: defaultSecureStorage,
  preferences: defaultPreferences,
  documents: {
    storage: defaultDownloadStorage,
    opener: defaultFileOpener,
    picker: defaultFilePicker,
    uploads: defaultUploadSource,
  },
  haptics,
  links: defaultLinks,
  qrScanner: defaultQrScanner,
  location: defaultDeviceLocation,
  callWebView: defaultCallWebView,
  screenChrome: defaultScreenChrome,
  imagePicker: defaultImagePicker,
  appSettings: defaultAppSettings,
  scheduledAlerts: defaultScheduledAlerts,
  mapView: CareMapView,
};
