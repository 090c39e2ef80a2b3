import { defaultDeviceAuth } from './device_auth_expo';
import { defaultFileStorage } from './file_storage_expo';
import type { PlatformServices } from './platform_services';
import { defaultPreferences } from './preferences_expo';
import { defaultSecureStorage } from './secure_storage_expo';

// Metro (and the web typecheck) pick each adapter's .web.ts variant in the browser.
export const defaultPlatformServices: PlatformServices = {
  files: defaultFileStorage,
  deviceAuth: defaultDeviceAuth,
  secureStorage: defaultSecureStorage,
  preferences: defaultPreferences,
};
