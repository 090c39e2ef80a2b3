import { Platform } from 'react-native';

/**
 * Loads the code of the pages a sign-in leads to (the tab shell, Home's branch and Home), so
 * the reply shows Home at once instead of waiting for three more downloads. The browser
 * build splits pages into chunks; the native bundle already holds them all.
 */
export function prefetchSignedInPages(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  return Promise.all([
    import('../app/(tabs)/_layout'),
    import('../app/(tabs)/home/_layout'),
    import('../app/(tabs)/home/index'),
  ]).then(
    () => undefined,
    // A failed download is tried again by the navigation itself.
    () => undefined,
  );
}
