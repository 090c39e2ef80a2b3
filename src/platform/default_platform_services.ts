import { expoDeviceAuth } from './device_auth_expo';
import { expoFileStorage } from './file_storage_expo';
import type { PlatformServices } from './platform_services';
import { asyncStoragePreferences } from './preferences_async_storage';
import { expoSecureStorage } from './secure_storage_expo';

export const defaultPlatformServices: PlatformServices = {
  files: expoFileStorage,
  deviceAuth: expoDeviceAuth,
  secureStorage: expoSecureStorage,
  preferences: asyncStoragePreferences,
};
