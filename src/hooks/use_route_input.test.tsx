/*
 * Runs the route hook inside a real navigation stack to check that a page's extra, path and
 * awaited result belong to that page and not to whichever page is on top. Each test opens the
 * routes at /a, pushes through the registry's router, and reads the outcome from the rendered text
 * or from the maps that Page fills while rendering. Going back is followed by a flush before
 * results or open hand-offs are checked, since the release waits on a timer.
 */
import { router, Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appRouterProvider } from '../providers/app_providers';
import type { ProviderRegistry } from '../providers/registry';
import { renderRoutes } from '../testing/render';
import type { AppRouter } from '../router/app_router';
import { useRouteInput } from './use_route_input';

// Each page shows its own path segment and the extra it was handed.
const closers = new Map<string, (result?: unknown) => void>();
/**
 * Both maps outlive a test and keep the last render per name, so two B pages in one stack would
 * overwrite each other's entry; the test that opens two reads their text instead.
 */
const paths = new Map<string, string>();

function Page({ name }: { name: string }) {
  const { extra, params, close, path } = useRouteInput();
  closers.set(name, close);
  paths.set(name, path);
  // An extra that is not a string shows as none: /b?n=2 pushed with 'second' renders B:2:second,
  // while /c with neither renders C::none.
  const label = typeof extra === 'string' ? extra : 'none';
  return <Text>{`${name}:${String(params.n ?? '')}:${label}`}</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
  a: () => <Page name="A" />,
  b: () => <Page name="B" />,
  c: () => <Page name="C" />,
  'item/[id]': () => <Page name="Item" />,
};

async function open() {
  const view = await renderRoutes(routes, { initialUrl: '/a' });
  const app = (view.registry as ProviderRegistry).read(appRouterProvider) as AppRouter;
  return { view, app };
}

// The router's test renderer runs on fake timers: let the hand-off's late release run.
const flush = () => act(async () => void jest.runOnlyPendingTimers());

test('a page keeps its extra and its opener keeps waiting while another page is above it', async () => {
  const { app } = await open();
  let outcome: unknown = 'pending';
  await act(async () => {
    // Not awaited, because the promise stays pending until /b is closed or left, and act would
    // wait with it.
    void app.pushForResult<string>('/b', 'extra for B').then((r) => (outcome = r));
  });
  expect(screen.getByText('B::extra for B')).toBeOnTheScreen();

  await act(() => app.push('/c'));
  await flush();
  expect(screen.getByText('C::none')).toBeOnTheScreen();
  expect(outcome).toBe('pending');

  await act(() => router.back());
  await flush();
  expect(screen.getByText('B::extra for B')).toBeOnTheScreen();
  expect(outcome).toBe('pending');
});

test('a result closed from C reaches the await in B; system back releases with nothing', async () => {
  const { app } = await open();
  await act(() => app.push('/b'));

  let fromC: unknown = 'pending';
  await act(async () => {
    void app.pushForResult<string>('/c').then((r) => (fromC = r));
  });
  // C closes itself with a result, as a scanner page does.
  await act(() => closers.get('C')?.('MR-QVD-2026-000002'));
  await flush();
  expect(fromC).toBe('MR-QVD-2026-000002');
  expect(screen.getByText('B::none')).toBeOnTheScreen();

  let fromBack: unknown = 'pending';
  await act(async () => {
    void app.pushForResult<string>('/c').then((r) => (fromBack = r));
  });
  // Leaves C without calling close, so the opener's promise must still settle, with undefined,
  // rather than hang.
  await act(() => router.back());
  await flush();
  expect(fromBack).toBeUndefined();
  expect(app.openHandOffs).toBe(0);
});

test('the same path opened twice in one stack keeps two extras', async () => {
  const { app } = await open();
  await act(() => app.push('/b?n=1', 'first'));
  await act(() => app.push('/b?n=2', 'second'));
  expect(screen.getByText('B:2:second')).toBeOnTheScreen();
  await act(() => router.back());
  await flush();
  expect(screen.getByText('B:1:first')).toBeOnTheScreen();
  // Removes the first B as well; the count reaches zero only if both hand-offs were released.
  await act(() => router.back());
  await flush();
  expect(app.openHandOffs).toBe(0);
});

test('each page reads its own path, not the one on top of the stack', async () => {
  const { app } = await open();
  await act(() => app.push('/item/7?n=1', 'extra'));
  expect(screen.getByText('Item:1:extra')).toBeOnTheScreen();
  // The query is cut off the path, yet n=1 still reaches the page through its params.
  expect(paths.get('Item')).toBe('/item/7');
  expect(paths.get('A')).toBe('/a');

  await act(() => app.push('/c'));
  expect(paths.get('C')).toBe('/c');
  // Had pushing /c made Item or A render again with the top page's path, their entries here would
  // have changed.
  expect(paths.get('Item')).toBe('/item/7');
  expect(paths.get('A')).toBe('/a');
});
