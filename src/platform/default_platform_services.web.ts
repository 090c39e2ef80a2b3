import { webDeviceAuth } from './device_auth_web';
import type { PlatformServices } from './platform_services';
import { asyncStoragePreferences } from './preferences_async_storage';
import { webSecureStorage } from './secure_storage_web';

// In the browser the login cookie is an HttpOnly cookie the browser keeps and sends by
// itself; scripts can neither read nor store it, so there is no cookie folder. There is no
// device authentication either, so quick login is not offered.
export const defaultPlatformServices: PlatformServices = {
  files: null,
  deviceAuth: webDeviceAuth,
  secureStorage: webSecureStorage,
  preferences: asyncStoragePreferences,
};
