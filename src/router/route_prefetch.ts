import { useEffect } from 'react';
import { Platform } from 'react-native';

type PageLoader = () => Promise<unknown>;

/** The screens whose onward pages are loaded ahead, each named after where it stands. */
export type PageGroup = 'signedIn' | 'home' | 'visitList' | 'visit';

// The root layout names the pages (it stands above them); this layer only runs the loaders.
let loaders: Partial<Record<PageGroup, PageLoader>> = {};
const started = new Map<PageGroup, Promise<void>>();

export function installPageLoaders(groups: Partial<Record<PageGroup, PageLoader>>): void {
  loaders = groups;
  started.clear();
}

/**
 * Loads the code of the pages a screen can open, so the first tap shows the page at once
 * instead of a blank screen while its chunk downloads. The browser build splits pages into
 * chunks; the native bundle already holds them all. Each group loads once; a failed one may
 * be tried again by the next screen that asks.
 */
export function prefetchPages(group: PageGroup): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  const running = started.get(group);
  if (running) return running;
  const load = loaders[group];
  if (!load) return Promise.resolve();
  const done = Promise.resolve()
    .then(load)
    .then(
      () => undefined,
      // The navigation itself downloads the page again, with its error view.
      () => {
        started.delete(group);
      },
    );
  started.set(group, done);
  return done;
}

/**
 * Starts `prefetchPages` once the screen's first frame is drawn (a frame callback runs just
 * before its paint, the timer after it), so the screen's own downloads go first.
 */
export function usePrefetchPages(group: PageGroup): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void prefetchPages(group), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [group]);
}
