import * as Linking from 'expo-linking';

import type { Links } from './links';

/** Links over expo-linking and expo-clipboard (both also work in the browser). */
export const defaultLinks: Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  copyText: async (text) => {
    // Loaded on first use: copying is one button on later pages.
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  },
};
