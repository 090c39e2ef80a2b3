import type { DeviceAuth } from './device_auth';
import type { DocumentHandles } from './downloads';
import type { FileStorage } from './file_storage';
import type { Haptics } from './haptics';
import type { Links } from './links';
import type { DeviceLocation } from './location';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure_storage';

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
  location: DeviceLocation;
}

let installed: PlatformServices | null = null;

export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

export function platformServices(): PlatformServices {
  if (!installed) throw new Error('Bad state: platform services are not installed');
  return installed;
}
