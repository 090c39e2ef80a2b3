import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import type { CallWebView, CallWebViewProps, MediaPermission, WebPageHandle } from './web_view';

const BLANK = 'about:blank';

/** The frame's window and address when its page is of this app's origin; null otherwise. */
function readableFrame(frame: HTMLIFrameElement | null): { win: Window; href: string } | null {
  const win = frame?.contentWindow;
  if (!win) return null;
  try {
    return { win, href: win.location.href };
  } catch {
    // A page of another origin: nothing of it is readable, nothing is run in it.
    return null;
  }
}

/**
 * An iframe. Camera and microphone are delegated to the frame's own source origin only (the
 * "allow" list's default); scripts run through the frame's window when its page is of this
 * app's origin and one the call page trusts. A frame cannot send request headers or report
 * progress: the load event stands for both.
 */
function CallWebViewFrame({
  url,
  isAllowedPage,
  onLoadStarted,
  onPageFinished,
  onProgress,
  style,
}: CallWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [src, setSrc] = useState(url);
  const blankWaiters = useRef<(() => void)[]>([]);
  const props = useRef({ isAllowedPage, onPageFinished, onProgress });
  useEffect(() => {
    props.current = { isAllowedPage, onPageFinished, onProgress };
  });

  const handle = useMemo<WebPageHandle>(
    () => ({
      async runScript(source) {
        const page = readableFrame(frame.current);
        if (!page || !props.current.isAllowedPage(page.href)) return;
        try {
          // Our own constant scripts, evaluated by the frame's own window: the app's content policy
          // allows no evaluated code, the room page's (ours) allows it.
          (page.win as Window & { eval(code: string): unknown }).eval(source);
        } catch {
          // A page in the middle of unloading; the next run tries again.
        }
      },
      loadBlank(timeoutMs) {
        return new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, timeoutMs);
          blankWaiters.current.push(() => {
            clearTimeout(timer);
            resolve();
          });
          setSrc(BLANK);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    // Mounting the frame starts its load.
    onLoadStarted(handle);
    const waiters = blankWaiters.current;
    return () => {
      for (const resolve of waiters.splice(0)) resolve();
    };
    // Once per frame: a new page means a new frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handle]);

  const onLoad = useCallback(() => {
    const page = readableFrame(frame.current);
    if (page?.href === BLANK) {
      for (const resolve of blankWaiters.current.splice(0)) resolve();
      return;
    }
    props.current.onProgress(100);
    if (page && props.current.isAllowedPage(page.href)) props.current.onPageFinished(page.href);
  }, []);

  return (
    <View style={[styles.page, style]}>
      {createElement('iframe', {
        ref: frame,
        src,
        title: 'Video consultation',
        allow: 'camera; microphone',
        onLoad,
        style: { border: 0, width: '100%', height: '100%', backgroundColor: AppTheme.colors.black },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppTheme.colors.black } });

async function requestMediaPermissions(): Promise<MediaPermission> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return 'denied';
  try {
    const stream = await media.getUserMedia({ video: true, audio: true });
    // Only the answer is needed here; the room page opens its own stream.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const defaultCallWebView: CallWebView = {
  requestMediaPermissions,
  async openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  View: CallWebViewFrame,
};
