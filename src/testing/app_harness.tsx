/*
 * Mounts a screen inside the providers it needs and hands back the rendered view together with the
 * registry and navigator behind it. A test can then act on the view, read state from the registry
 * and check where the screen tried to go.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appRouterProvider } from '../providers/app_providers';
import { ProviderRegistry, type Provider, type ProviderRef } from '../providers/registry';
import { RegistryScope } from '../providers/registry_context';
import { AppRouter } from '../router/app_router';
import { AppTheme } from '../theme/app_theme';
import { AppSnackBarHost } from '../widgets/app_snack_bar_host';
import { recordingNavigator } from './recording_navigator';

/**
 * Given up front because SafeAreaProvider otherwise waits for a native measurement before it
 * renders its children, and tests have none.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen as the app does (theme, safe area, registry, snack-bar host), with
 * registry entries replaced by `overrides` and a recording navigator behind the router.
 */
export async function renderScreen(
  screen: ReactElement,
  overrides: [Provider<unknown>, (ref: ProviderRef) => unknown][] = [],
) {
  // The router and the returned object share this one instance, so navigation made by the screen
  // is visible to the test.
  const navigator = recordingNavigator();
  const registry = new ProviderRegistry([
    [appRouterProvider, () => new AppRouter(() => navigator)],
    ...overrides,
  ]);
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light()}>
        <RegistryScope registry={registry}>
          {screen}
          <AppSnackBarHost />
        </RegistryScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...view, registry, navigator };
}
