import { router, type Href } from 'expo-router';

import { AppRouter, type Navigator } from './app_router';

/** The live navigator: expo-router's imperative API. */
export const expoNavigator: Navigator = {
  dismissAll: () => router.dismissAll(),
  canDismiss: () => router.canDismiss(),
  replace: (location) => router.replace(location as Href),
  push: (location) => router.push(location as Href),
  // A page opened directly (a link, a reload) has nothing below it: back leads to the start.
  back: () =>
    router.canGoBack() ? router.back() : router.replace(AppRouter.initialLocation as Href),
};
