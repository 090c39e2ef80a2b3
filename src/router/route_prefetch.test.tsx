/*
 * Checks when `prefetchPages` runs a group's loader and how often. Each test sets `Platform.OS`
 * and installs its own loaders, which also clears the record of groups already started, so the
 * tests don't affect one another.
 */
import { Platform } from 'react-native';

import { installPageLoaders, prefetchPages } from './route_prefetch';

describe('prefetchPages', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('loads a group once in the browser and ignores an unnamed one', async () => {
    Platform.OS = 'web';
    const visit = jest.fn(() => Promise.resolve());
    installPageLoaders({ visit });
    // The second call shares the promise of the first, which is still running; the later call
    // finds the finished one still on record.
    await Promise.all([prefetchPages('visit'), prefetchPages('visit')]);
    await prefetchPages('visit');
    await expect(prefetchPages('home')).resolves.toBeUndefined();
    expect(visit).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed download and lets the next screen try again', async () => {
    Platform.OS = 'web';
    const home = jest
      .fn<Promise<unknown>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(undefined);
    installPageLoaders({ home });
    await expect(prefetchPages('home')).resolves.toBeUndefined();
    await prefetchPages('home');
    await prefetchPages('home');
    // The first call fails and forgets the group, the second loads it, the third reuses that load.
    expect(home).toHaveBeenCalledTimes(2);
  });

  it('loads nothing on Android, where the bundle holds every page', async () => {
    Platform.OS = 'android';
    const signedIn = jest.fn(() => Promise.resolve());
    installPageLoaders({ signedIn });
    await prefetchPages('signedIn');
    expect(signedIn).not.toHaveBeenCalled();
  });
});
