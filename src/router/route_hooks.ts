import { useLocalSearchParams, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { appRouterProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import type { QueryValue } from './app_router';

/** The page's path, query and the extra object pushed with it. */
export function useRouteInput(): {
  path: string;
  params: Record<string, QueryValue>;
  extra: unknown;
} {
  const registry = useRegistry();
  const path = usePathname();
  const params = useLocalSearchParams() as Record<string, QueryValue>;
  const router = registry.read(appRouterProvider);
  // An opener awaiting this page's result is released when the page closes by other means.
  useEffect(() => () => router.closed(path), [router, path]);
  return { path, params, extra: router.extraFor(path) };
}
