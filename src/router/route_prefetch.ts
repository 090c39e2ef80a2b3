import { Platform } from 'react-native';

type PageLoader = () => Promise<unknown>;

// The root layout names the pages (it stands above them); this layer only runs the loader.
let signedInPages: PageLoader = () => Promise.resolve();

export function installSignedInPages(load: PageLoader): void {
  signedInPages = load;
}

/**
 * Loads the code of the pages a sign-in leads to (the tab shell, Home's branch and Home), so
 * the reply shows Home at once instead of waiting for three more downloads. The browser
 * build splits pages into chunks; the native bundle already holds them all.
 */
export function prefetchSignedInPages(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  return signedInPages().then(
    () => undefined,
    // A failed download is tried again by the navigation itself.
    () => undefined,
  );
}
