import { useLocalSearchParams, useRoutePath } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';

import { appRouterProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { handOffParam, type QueryValue } from '../router/app_router';

function single(value: QueryValue): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The page's own path, query and the extra object pushed with it, and `close` to leave with a
 * result. Everything is read from the page's local parameters, so a page lower in the stack
 * keeps its own while another page is shown.
 */
export function useRouteInput(): {
  path: string;
  params: Record<string, QueryValue>;
  extra: unknown;
  close(result?: unknown): void;
} {
  const registry = useRegistry();
  const router = registry.read(appRouterProvider);
  // The path of this page's own route, without its query (which holds the hand-off key).
  const path = useRoutePath().split('?')[0];
  const local = useLocalSearchParams() as Record<string, QueryValue>;
  const id = single(local[handOffParam]);
  const params = useMemo(() => {
    const { [handOffParam]: _ignored, ...rest } = local;
    return rest;
  }, [local]);

  // The hand-off ends when this page is removed, not when another page is shown above it.
  useEffect(() => {
    if (id === undefined) return;
    router.retain(id);
    return () => router.release(id);
  }, [router, id]);

  const close = useCallback((result?: unknown) => router.close(id, result), [router, id]);
  return { path, params, extra: router.extraFor(id), close };
}
