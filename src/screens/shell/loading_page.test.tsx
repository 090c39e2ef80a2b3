/*
 * Tests the placeholder shown while a page's code loads, from its frame for each route to the
 * handover to the real page. The table renders LoadingPage directly, the directory walk looks for
 * page files without a frame of their own, and the last test uses LoadingPage as the Suspense
 * fallback in a real Stack. There a promise held open keeps the page suspended, and a spy on
 * AccessibilityInfo records the focus events.
 */
import { screen as rendered } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { SuspenseFallbackContext } from 'expo-router/build/Route';
import { act, screen } from 'expo-router/testing-library';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { use } from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderRoutes, renderScreen } from '../../testing/render';
import { resetPageFocusForTests, Screen } from '../../widgets/screen';
import { LoadingPage, loadingPageFrame } from './loading_page';

describe('LoadingPage', () => {
  // Params matter in some rows: an unknown scan type falls back to "Scan Document", and the tabs
  // layout takes its heading from `screen` and has none without it.
  it.each([
    // route, params, heading, back arrow, the loading view's name
    ['./appointments/[id].tsx', {}, 'Visit details', true, 'Loading'],
    ['./records.tsx', {}, 'Medical records', true, 'Loading'],
    ['./scan.tsx', { type: 'prescription' }, 'Scan Prescription', true, 'Loading'],
    ['./scan.tsx', { type: 'nonsense' }, 'Scan Document', true, 'Loading'],
    ['./(tabs)/queues/_layout.tsx', {}, 'Queue & visit', false, 'Loading'],
    ['./(tabs)/queues/index.tsx', {}, 'Queue & visit', false, 'Loading'],
    ['./(tabs)/_layout.tsx', { screen: 'appointments' }, 'My Visits', false, 'Loading'],
    ['./(tabs)/home/index.tsx', {}, null, false, 'Loading'],
    ['./(tabs)/_layout.tsx', {}, null, false, 'Loading'],
    ['./video/[consultationId].tsx', { queue_id: '5' }, null, false, 'Connecting'],
    ['./somewhere-new.tsx', {}, null, false, 'Loading'],
  ] as const)('%s %j: heading %s', async (route, params, heading, back, loading) => {
    await renderScreen(<LoadingPage route={route} params={params} />);
    expect(rendered.getByLabelText(loading)).toBeOnTheScreen();
    // A null heading is a check too: the page must then have no header at all.
    if (heading === null) expect(rendered.queryByRole('header')).toBeNull();
    else expect(rendered.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(rendered.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
  });

  it('knows the frame of every page file', () => {
    const appDir = path.join(__dirname, '..', '..', 'app');
    const pages: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
          // Gives paths the form of the route keys, such as "./records.tsx", with forward slashes
          // on every platform.
          pages.push(`./${path.relative(appDir, full).split(path.sep).join('/')}`);
        }
      }
    };
    walk(appDir);
    // The root layout, the start redirect and the link hook draw no page; the gallery is for
    // development only.
    const notPages = ['./_layout.tsx', './index.tsx', './+native-intent.tsx', './dev-gallery.tsx'];
    // The frame for a route that does not exist. Pages are compared with it by identity, so the
    // check relies on unknown routes sharing one object.
    const unknown = loadingPageFrame('./no-such-page.tsx');
    const missing = pages.filter(
      (page) => !notPages.includes(page) && loadingPageFrame(page) === unknown,
    );
    // A walk that found no files would leave `missing` empty and pass, so the count is checked
    // first.
    expect(pages.length).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });
});

describe('a page whose code is not there yet (native bundles: a page that suspends)', () => {
  let send: jest.SpyInstance;
  beforeEach(() => {
    // Clears the focus state before each test, so the result does not depend on an earlier page.
    resetPageFocusForTests();
    send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => send.mockRestore());

  // Lists, in order, the text of each node that was sent a focus event; other event kinds are
  // dropped.
  const focused = () =>
    send.mock.calls
      .filter(([, kind]) => kind === 'focus')
      .map(([node]) => String((node as { props: { children?: unknown } }).props.children));

  it('shows the frame and loading view, then the page, whose heading alone takes the focus', async () => {
    let arrive = () => {};
    // The promise is made outside the component, so each render waits on the same one. Its
    // executor runs at once, so `arrive` is the real resolver before anything renders.
    const code = new Promise<void>((resolve) => (arrive = resolve));
    function Records() {
      // Suspends the page while the promise is pending, which brings up the fallback.
      use(code);
      return <Screen title="Medical records">{null}</Screen>;
    }
    await renderRoutes(
      {
        _layout: () => (
          <SuspenseFallbackContext value={LoadingPage}>
            <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
          </SuspenseFallbackContext>
        ),
        home: () => <Screen title="Home">{null}</Screen>,
        records: Records,
      },
      { initialUrl: '/home' },
    );
    await act(() => router.push('/records'));
    expect(screen.getByRole('header', { name: 'Medical records' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Runs the waiting timers first, so the empty list means that the loading view asks for no
    // focus, not that a request is still queued.
    await act(async () => void jest.runOnlyPendingTimers());
    expect(focused()).toEqual([]);

    // Resolving and awaiting inside act lets React retry the suspended page before the checks.
    await act(async () => {
      arrive();
      await code;
    });
    await act(async () => void jest.runOnlyPendingTimers());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('header', { name: 'Medical records' })).toBeOnTheScreen();
    // The placeholder has the same heading text, so a focus on both would give two entries here.
    expect(focused()).toEqual(['Medical records']);
  });
});
