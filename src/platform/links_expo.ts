import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';

import type { Links } from './links';

/** Links over expo-linking and expo-clipboard (both also work in the browser). */
export const defaultLinks: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  copyText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};
