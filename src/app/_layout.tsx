/*
 * Sets up the root of the navigation: page loaders are registered while the module loads, then the
 * layout wraps one header-less page stack in Main and in a fallback for pages still suspended. The
 * loaders are functions around dynamic imports, grouped by the screen that leads to the pages, so
 * registering them does not itself download a page.
 */
import { Stack } from 'expo-router';
import { SuspenseFallbackContext } from 'expo-router/build/Route';

import { APP_TITLE, Main } from '../main';
import { installPageLoaders } from '../router/route_prefetch';
import { LoadingPage } from '../screens/shell/loading_page';
import { AppTheme } from '../theme/app_theme';

// What each screen can open; the screens load these once they are drawn.
installPageLoaders({
  // Home sits inside two layouts, the tab shell and its own, so all three modules are needed
  // before it can be drawn.
  signedIn: () =>
    Promise.all([
      import('./(tabs)/_layout'),
      import('./(tabs)/home/_layout'),
      import('./(tabs)/home/index'),
    ]),
  home: () =>
    Promise.all([
      import('./family/index'),
      import('./book'),
      import('./nearby-care'),
      import('./records'),
      import('./notifications'),
      import('./(tabs)/queues/_layout'),
      import('./(tabs)/queues/index'),
      import('./(tabs)/appointments/_layout'),
      import('./(tabs)/appointments/index'),
    ]),
  visitList: () => import('./appointments/[id]'),
  visit: () => Promise.all([import('./scan'), import('./video/[consultationId]')]),
});

export default function RootLayout() {
  return (
    <Main>
      {/* Every page below, while its code downloads (browser), shows its frame and loading view. */}
      <SuspenseFallbackContext value={LoadingPage}>
        <Stack
          screenOptions={{
            headerShown: false,
            title: APP_TITLE,
            contentStyle: { backgroundColor: AppTheme.colors.page },
          }}
        />
      </SuspenseFallbackContext>
    </Main>
  );
}
