// How a screen acts: each hook owns its busy flag, shows its outcome only while the screen is
// shown and drops what arrives after it went, so screens hold no mounted checks of their own.
// Server reads are queries (src/queries/).

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../core/api/api_exception';
import { showAppSnackBar } from '../widgets/app_snack_bar_host';

/** The text a screen shows for a failure. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) {
    // State errors carry their own prefix.
    return error.message.startsWith('Bad state: ') ? error.message : `Exception: ${error.message}`;
  }
  return String(error);
}

export interface ActionOptions<R> {
  /** A snack bar on success (null: none). */
  success?: string | ((result: R) => string | null);
  /** The failure's snack-bar text (null: none); the error's text by default. */
  failure?: (error: unknown) => string | null;
}

/**
 * A single action behind a button: busy at once (a double tap runs once), the result or the
 * failure in a snack bar, nothing after the screen is gone. Resolves with the result, or
 * undefined when it failed, was already running or the screen is gone.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): { run(...args: A): Promise<R | undefined>; busy: boolean } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useAlive();
  const latest = useRef({ action, options });
  useLayoutEffect(() => {
    latest.current = { action, options };
  });

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        const result = await latest.current.action(...args);
        // The page is gone: nothing of its result is shown or followed.
        if (!alive.current) return undefined;
        const { success } = latest.current.options;
        const text = typeof success === 'function' ? success(result) : success;
        if (text) showAppSnackBar(text);
        return result;
      } catch (error) {
        const { failure } = latest.current.options;
        const text = failure ? failure(error) : errorText(error);
        if (alive.current && text) showAppSnackBar(text, { isError: true });
        return undefined;
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive],
  );

  return { run, busy };
}

/**
 * Several actions at once, each under its own key (a download per button); a key already
 * running runs once. With `options`, the outcome goes to a snack bar as `useAction` does.
 * Nothing shows after the screen is gone, and the result is undefined then.
 */
export function useBusyKeys(): {
  isBusy(key: string): boolean;
  run<R>(key: string, work: () => Promise<R>, options?: ActionOptions<R>): Promise<R | undefined>;
} {
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  const alive = useAlive();

  const run = useCallback(
    async <R>(
      key: string,
      work: () => Promise<R>,
      options?: ActionOptions<R>,
    ): Promise<R | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      setKeys(new Set(running.current));
      try {
        const result = await work();
        if (!alive.current) return undefined;
        const success = options?.success;
        const text = typeof success === 'function' ? success(result) : success;
        if (text) showAppSnackBar(text);
        return result;
      } catch (error) {
        if (!options) throw error;
        const text = options.failure ? options.failure(error) : errorText(error);
        if (alive.current && text) showAppSnackBar(text, { isError: true });
        return undefined;
      } finally {
        running.current.delete(key);
        if (alive.current) setKeys(new Set(running.current));
      }
    },
    [alive],
  );
  const isBusy = useCallback((key: string) => keys.has(key), [keys]);
  return { isBusy, run };
}

/**
 * A signal that aborts when the screen goes: device work of several steps stops before its
 * next step instead of running on for no one.
 */
export function usePageSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? AbortSignal.abort(), []);
}

/** False once the component is gone. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
