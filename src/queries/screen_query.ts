// The screen side of the query layer: what a page reads (data, an error text, whether the
// loading view shows) and how its actions run. See README.md beside this file.

import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorText, useAlive, type ActionOptions } from '../hooks/use_screen_data';
import { isUnauthorized } from '../providers/query_client';
import { SESSION_EXPIRED } from '../providers/session';
import { showAppSnackBar } from '../widgets/app_snack_bar_host';

/** The text a page shows for a failed read or write. */
export function queryErrorText(error: unknown): string {
  // The session is ending: the page says why while it goes.
  return isUnauthorized(error) ? SESSION_EXPIRED : errorText(error);
}

export interface ScreenQuery<T> {
  data: T | undefined;
  error: string | null;
  /** True on a first load, a load under a new key, a retry and a pull: the loading view. */
  isLoading: boolean;
  /** A visible load (retry, pull-to-refresh). Resolves when it is done. */
  reload(): Promise<void>;
  /** A load that keeps the content (timers, refreshes after an action). */
  quietReload(): Promise<void>;
}

export type ScreenQueryOptions<T, K extends QueryKey> = Omit<
  UseQueryOptions<T, Error, T, K>,
  'select'
>;

/**
 * One keyed read for a page. A newer key or reload wins by construction, a reply that
 * arrives after the page closed goes nowhere, and two pages asking for the same key share
 * one request.
 */
export function useScreenQuery<T, K extends QueryKey>(
  options: ScreenQueryOptions<T, K>,
): ScreenQuery<T> {
  const query = useQuery(options);
  // A pull or a retry shows the loading view again, as a first load does.
  const [visible, setVisible] = useState(0);
  const alive = useAlive();
  const { refetch } = query;

  const reload = useCallback(async () => {
    setVisible((n) => n + 1);
    try {
      await refetch();
    } finally {
      if (alive.current) setVisible((n) => n - 1);
    }
  }, [refetch, alive]);
  const quietReload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const loading = query.isPending && query.fetchStatus !== 'idle';
  // Without a session a refusal is the server's own answer, not an expired sign-in.
  const textOf = options.meta?.withoutSession ? errorText : queryErrorText;
  return {
    data: query.data,
    error: query.isError && !loading && visible === 0 ? textOf(query.error) : null,
    isLoading: loading || visible > 0,
    reload,
    quietReload,
  };
}

export interface MutationActionOptions<V, R> extends ActionOptions<R> {
  /** The failure in the default snack-bar style, not the red one. */
  plainFailure?: boolean;
  /** Runs after the write succeeded: invalidate what it changed. */
  changed?: (client: QueryClient, result: R, variables: V) => Promise<unknown> | void;
  /** `WITHOUT_SESSION` for a write sent before or outside a sign-in. */
  meta?: Record<string, unknown>;
}

export interface MutationAction<V, R> {
  run(variables: V): Promise<R | undefined>;
  busy: boolean;
  /** What the running write was given (which card shows the spinner). */
  pending: V | undefined;
}

/**
 * A write behind a button: busy at once (a double tap, even within one frame, sends one
 * request), the result or the failure in a snack bar. Resolves with the result, or undefined
 * when it failed, was already running or the page is gone (a late result is dropped here).
 */
export function useMutationAction<V, R>(
  write: (variables: V) => Promise<R>,
  options: MutationActionOptions<V, R> = {},
): MutationAction<V, R> {
  const client = useQueryClient();
  const latest = useRef({ write, options });
  useLayoutEffect(() => {
    latest.current = { write, options };
  });
  const mutation = useMutation<R, Error, V>({
    mutationFn: (variables) => latest.current.write(variables),
    meta: options.meta,
    onSuccess: (result, variables) => latest.current.options.changed?.(client, result, variables),
  });
  const { mutateAsync } = mutation;
  // What the running write was given; undefined while idle.
  const [pending, setPending] = useState<{ variables: V } | undefined>(undefined);
  const running = useRef(false);
  const alive = useAlive();

  const run = useCallback(
    async (variables: V): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setPending({ variables });
      try {
        const result = await mutateAsync(variables);
        const { success } = latest.current.options;
        const text = typeof success === 'function' ? success(result) : success;
        if (!alive.current) return undefined;
        if (text) showAppSnackBar(text);
        return result;
      } catch (error) {
        const { failure, plainFailure } = latest.current.options;
        const text = failure ? failure(error) : queryErrorText(error);
        if (alive.current && text) showAppSnackBar(text, { isError: !plainFailure });
        return undefined;
      } finally {
        running.current = false;
        if (alive.current) setPending(undefined);
      }
    },
    [mutateAsync, alive],
  );
  return { run, busy: pending !== undefined, pending: pending?.variables };
}
