import type { PlatformServices } from './platform_services';

// In the browser the login cookie is an HttpOnly cookie the browser keeps and sends by
// itself; scripts can neither read nor store it, so there is no cookie folder.
export const defaultPlatformServices: PlatformServices = { files: null };
