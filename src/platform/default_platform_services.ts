import { expoFileStorage } from './file_storage_expo';
import type { PlatformServices } from './platform_services';

export const defaultPlatformServices: PlatformServices = { files: expoFileStorage };
