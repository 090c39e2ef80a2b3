// The one way tests mount the app's UI: the theme, the safe area, the snack-bar host and a
// registry whose device handles are fakes. A test replaces a registry entry instead of
// mocking a module.

import { act, fireEvent, render } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  appRouterProvider,
  hapticsProvider,
  installNavigator,
  platformServicesProvider,
} from '../providers/app_providers';
import { ProviderRegistry, type Provider, type ProviderRef } from '../providers/registry';
import { RegistryScope } from '../providers/registry_context';
import { queryClientProvider } from '../providers/session';
import { AppRouter } from '../router/app_router';
import { expoNavigator } from '../router/expo_navigator';
import { AppTheme } from '../theme/app_theme';
import { paperSettings } from '../widgets/a11y';
import { AppSnackBarHost } from '../widgets/app_snack_bar_host';
import { recordingNavigator } from './recording_navigator';
import { recordingHaptics, testPlatformServices } from './test_platform';

export type Override = [Provider<unknown>, (ref: ProviderRef) => unknown];

export interface RenderOptions {
  /** Registry entries replaced for this test (they win over the harness's own). */
  overrides?: Override[];
  /** Window width in points (390 unless given). */
  width?: number;
  height?: number;
}

// A finished write stays in its query cache for five minutes after its screen goes, on a timer
// that would hold the test process open long after the file is done. Once every screen of the
// file is unmounted, their caches are cleared, which ends those timers.
const registries = new Set<ProviderRegistry>();
afterAll(() => {
  registries.forEach((registry) => registry.peek(queryClientProvider).clear());
  registries.clear();
});

function harnessRegistry(base: Override[], overrides: Override[]) {
  const haptics = recordingHaptics();
  const registry = new ProviderRegistry([
    [hapticsProvider, () => haptics],
    [platformServicesProvider, () => testPlatformServices(null)],
    ...base,
    ...overrides,
  ]);
  registries.add(registry);
  return { registry, haptics };
}

function wrapper(registry: ProviderRegistry, width: number, height: number) {
  const metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.light()} settings={paperSettings}>
          <RegistryScope registry={registry}>
            {children}
            <AppSnackBarHost />
          </RegistryScope>
        </PaperProvider>
      </SafeAreaProvider>
    );
  };
}

/** Mounts one screen with a recording navigator behind the router. */
export async function renderScreen(ui: ReactElement, options: RenderOptions = {}) {
  const navigator = recordingNavigator();
  const { registry, haptics } = harnessRegistry(
    [[appRouterProvider, () => new AppRouter(() => navigator)]],
    options.overrides ?? [],
  );
  const view = await render(ui, {
    wrapper: wrapper(registry, options.width ?? 390, options.height ?? 844),
  });
  return { ...view, registry, navigator, haptics };
}

/** Mounts route files through expo-router's real router, opened at `initialUrl`. */
export async function renderRoutes(
  routes: Parameters<typeof renderRouter>[0],
  options: RenderOptions & { initialUrl: string },
) {
  installNavigator(expoNavigator);
  const { registry, haptics } = harnessRegistry(
    [[appRouterProvider, () => new AppRouter(() => expoNavigator)]],
    options.overrides ?? [],
  );
  const view = await renderRouter(routes, {
    initialUrl: options.initialUrl,
    wrapper: wrapper(registry, options.width ?? 390, options.height ?? 844),
  });
  return { ...view, registry, haptics };
}

/**
 * Two taps that land before React redraws, as a quick double tap can on a device: the disabled
 * state the first one sets is not on screen yet when the second arrives.
 */
export async function pressTwiceInOneFrame(
  element: Parameters<typeof fireEvent.press>[0],
): Promise<void> {
  await act(async () => {
    await fireEvent.press(element);
    await fireEvent.press(element);
  });
}
