import type { Links } from './links';

/**
 * Links in the browser: a web page opens in a new tab, cut off from this one, so the app stays
 * where it was; other schemes (the dialler's "tel:") go to the browser, which hands them on.
 */
export const defaultLinks: Links = {
  canOpen: async () => true,
  open: async (url) => {
    const address = new URL(url, window.location.href);
    if (address.protocol === 'http:' || address.protocol === 'https:')
      window.open(address.toString(), '_blank', 'noopener,noreferrer');
    else window.location.assign(address.toString());
  },
  copyText: async (text) => {
    // Loaded on first use: copying is one button on later pages.
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  },
};
