import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { ApiException } from '../core/api/api_exception';

/** What the server answers when the login is no longer accepted. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.code === '401';
}

/**
 * Reads and writes that run without a session (sign-in, registration, the public MR lookup)
 * set `meta: { withoutSession: true }`: a 401 there is their own answer, not an expired login.
 */
export const WITHOUT_SESSION = { withoutSession: true } as const;

/**
 * The app's query client. Nothing happens unless a screen asks: no retries, no reloads on
 * focus or reconnect, and an entry goes as soon as no screen shows it, so a page that loads
 * when it opens still does (and never shows what an earlier visit to it left behind).
 * `onUnauthorized` hears every 401 of a signed-in read on a page or write, with its source.
 */
export function createAppQueryClient(onUnauthorized: (source: object) => void): QueryClient {
  const failed = (error: unknown, meta: Record<string, unknown> | undefined, source: object) => {
    if (!meta?.withoutSession && isUnauthorized(error)) onUnauthorized(source);
  };
  return new QueryClient({
    queryCache: new QueryCache({
      // A read whose page has closed ends nothing: no one is there to send to sign-in.
      onError: (error, query) => {
        if (query.getObserversCount() > 0) failed(error, query.meta, query);
      },
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => failed(error, mutation.meta, mutation),
    }),
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        gcTime: 0,
      },
      mutations: { retry: false },
    },
  });
}

/**
 * Forgets every read and write of the session that ended. The pages still shown stop first:
 * they would otherwise read again into the emptied cache on their last redraw before the
 * sign-in page replaces them, and their timers would go on.
 */
export function clearQueryCache(client: QueryClient): void {
  for (const query of client.getQueryCache().getAll()) {
    for (const observer of query.observers) observer.destroy();
  }
  client.clear();
}
