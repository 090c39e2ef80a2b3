import { router, type Href } from 'expo-router';

import type { Navigator } from './app_router';

/** The live navigator: expo-router's imperative API. */
export const expoNavigator: Navigator = {
  dismissAll: () => router.dismissAll(),
  canDismiss: () => router.canDismiss(),
  replace: (location) => router.replace(location as Href),
  push: (location) => router.push(location as Href),
  back: () => (router.canGoBack() ? router.back() : undefined),
};
