// The notifications page. The list itself lives in the app-wide notification holder (the
// shell polls it every 12 s and Home's badge reads it); a fetch the page asks for runs here as
// a write of the query layer, so a 401 on it ends the session as any other page's does.

import { useMutation } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useAlive } from '../hooks/use_screen_data';
import { notificationProvider } from '../providers/app_providers';
import { useNotificationState, type NotificationState } from '../providers/notification_provider';
import { useRegistry } from '../providers/registry_context';
import { showAppSnackBar } from '../widgets/app_snack_bar_host';
import { queryErrorText } from './screen_query';

export interface NotificationList {
  state: NotificationState;
  /** The failed fetch's text while nothing replaced what it left (and the list is empty). */
  failure: string | null;
  /** Fetches now; a failure over a list is said in a snack bar when `reportOverList`. */
  refresh(options: { reportOverList: boolean }): Promise<void>;
}

/** The holder's list, fetched once after the page's first frame. */
export function useNotificationList(): NotificationList {
  const registry = useRegistry();
  const notifier = useMemo(() => registry.read(notificationProvider), [registry]);
  const state = useNotificationState(notifier);
  const alive = useAlive();
  // A failed fetch, tied to the state it left behind: any later change (a poll that worked,
  // a new fetch) replaces that state and so retires the failure.
  const [failure, setFailure] = useState<{ text: string; state: NotificationState } | null>(null);
  const { mutateAsync } = useMutation({
    mutationFn: async () => {
      const outcome = await notifier.refresh();
      if (outcome !== null) throw outcome.error;
    },
  });

  const refresh = async ({ reportOverList }: { reportOverList: boolean }) => {
    try {
      await mutateAsync();
      if (alive.current) setFailure(null);
    } catch (error) {
      if (!alive.current) return;
      const text = queryErrorText(error);
      const now = notifier.getState();
      setFailure({ text, state: now });
      // Over a list the error view would hide what is there; say it in a snack bar instead.
      if (reportOverList && now.items.length > 0) showAppSnackBar(text, { isError: true });
    }
  };
  const refreshRef = useRef(refresh);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });
  useEffect(() => {
    // After the first frame, so the spinner shows before the request starts.
    const frame = requestAnimationFrame(() => void refreshRef.current({ reportOverList: false }));
    return () => cancelAnimationFrame(frame);
  }, []);

  const shown = failure !== null && failure.state === state && state.items.length === 0;
  return { state, failure: shown ? failure.text : null, refresh };
}
