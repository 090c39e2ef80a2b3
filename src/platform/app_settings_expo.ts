/*
 * Opens this app's system settings page through React Native's Linking on native platforms.
 */
import { Linking } from 'react-native';

import type { AppSettings } from './app_settings';

export const defaultAppSettings: AppSettings = {
  canOpen: true,
  open: () => Linking.openSettings(),
};
