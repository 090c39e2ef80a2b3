import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, PermissionsAndroid, StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { AppTheme } from '../theme/app_theme';
import { settleWithin } from './time_limit';
import type { CallWebView, CallWebViewProps, MediaPermission, WebPageHandle } from './web_view';

const BLANK = 'about:blank';
// The package's class typings intersect the props with their default `undefined` (giving
// `never`); an instantiation with an empty object type restores them.
const Page = WebView<object>;
const DONE_KEY = '__tarselScriptDone';

function CallWebViewAndroid({
  url,
  headers,
  isAllowedPage,
  onLoadStarted,
  onPageFinished,
  onProgress,
  onPageError,
  onLeave,
  style,
}: CallWebViewProps) {
  const ref = useRef<WebView<object>>(null);
  const [blank, setBlank] = useState(false);
  const pageUrl = useRef<string>(url);
  const started = useRef(false);
  const nextScript = useRef(1);
  const waiting = useRef(new Map<number, () => void>());
  const blankWaiters = useRef<(() => void)[]>([]);
  const props = useRef({ isAllowedPage, onLoadStarted, onPageFinished, onProgress, onPageError });
  useEffect(() => {
    props.current = { isAllowedPage, onLoadStarted, onPageFinished, onProgress, onPageError };
  });

  const handle = useMemo<WebPageHandle>(
    () => ({
      runScript(source, timeoutMs) {
        const view = ref.current;
        if (!view || !props.current.isAllowedPage(pageUrl.current)) return Promise.resolve();
        const id = nextScript.current++;
        const done = new Promise<void>((resolve) => waiting.current.set(id, resolve));
        // The page answers through the bridge once the script ran, so the caller can wait for it.
        view.injectJavaScript(
          `(function(){try{${source}\n}catch(e){}try{window.ReactNativeWebView.postMessage(JSON.stringify({${DONE_KEY}:${id}}));}catch(e){}})();true;`,
        );
        return settleWithin(done, timeoutMs).finally(() => waiting.current.delete(id));
      },
      loadBlank(timeoutMs) {
        const done = new Promise<void>((resolve) => blankWaiters.current.push(resolve));
        setBlank(true);
        return settleWithin(done, timeoutMs);
      },
    }),
    [],
  );

  useEffect(() => {
    const scripts = waiting.current;
    const blanks = blankWaiters.current;
    return () => {
      for (const resolve of scripts.values()) resolve();
      scripts.clear();
      for (const resolve of blanks.splice(0)) resolve();
    };
  }, []);

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    let id: unknown;
    try {
      id = (JSON.parse(event.nativeEvent.data) as Record<string, unknown>)[DONE_KEY];
    } catch {
      return;
    }
    if (typeof id === 'number') waiting.current.get(id)?.();
  }, []);

  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) => {
      // Frames inside the room page load as they like; camera and microphone still go to the
      // room's own origin only, which the native side decides.
      if (request.isTopFrame === false) return true;
      if (request.url === BLANK || isAllowedPage(request.url)) return true;
      if (/^https?:/i.test(request.url)) onLeave(request.url);
      return false;
    },
    [isAllowedPage, onLeave],
  );

  return (
    <Page
      ref={ref}
      source={blank ? { uri: BLANK } : { uri: url, headers: { ...headers } }}
      // The decision is ours (onShouldStart), not the library's list.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStart}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      // Android: camera and microphone only for the source URL's origin (patched library).
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      setSupportMultipleWindows={false}
      style={[styles.page, style]}
      containerStyle={styles.page}
      onLoadStart={({ nativeEvent }) => {
        pageUrl.current = nativeEvent.url;
        if (!started.current) {
          started.current = true;
          props.current.onLoadStarted(handle);
        }
      }}
      onLoadProgress={({ nativeEvent }) => props.current.onProgress(nativeEvent.progress * 100)}
      onLoadEnd={({ nativeEvent }) => {
        pageUrl.current = nativeEvent.url;
        if (nativeEvent.url === BLANK) {
          for (const resolve of blankWaiters.current.splice(0)) resolve();
          return;
        }
        if (props.current.isAllowedPage(nativeEvent.url))
          props.current.onPageFinished(nativeEvent.url);
      }}
      // Main-document failures only: the library reports failed images, fonts and scripts of
      // the page through onLoadSubResourceError, which is left unhandled on purpose.
      onError={({ nativeEvent }) => {
        if (blank) return;
        props.current.onPageError(nativeEvent.description || 'The page could not be loaded.');
      }}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppTheme.colors.black } });

async function requestMediaPermissions(): Promise<MediaPermission> {
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  const answers = await PermissionsAndroid.requestMultiple([CAMERA, RECORD_AUDIO]);
  const values = [answers[CAMERA], answers[RECORD_AUDIO]];
  if (values.every((v) => v === PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
  if (values.some((v) => v === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)) return 'deniedForever';
  return 'denied';
}

/** react-native-webview (patched for the origin rule of camera and microphone requests). */
export const defaultCallWebView: CallWebView = {
  requestMediaPermissions,
  openExternal: (url) => Linking.openURL(url),
  View: CallWebViewAndroid,
};
