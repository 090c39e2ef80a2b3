import type { AppSettings } from './app_settings';

/** A web page has no settings page of its own; the browser's site settings are its users' to find. */
export const defaultAppSettings: AppSettings = {
  canOpen: false,
  open: async () => {},
};
