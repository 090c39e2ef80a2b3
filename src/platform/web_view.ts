// The embedded page of a video call: the room page runs inside it, the app runs a few
// scripts in it and answers its camera and microphone requests.

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** `deniedForever`: the system no longer asks; only the app's settings page can grant it. */
export type MediaPermission = 'granted' | 'denied' | 'deniedForever';

/** What the call page can do with the page it loaded. */
export interface WebPageHandle {
  /**
   * Runs `source` in the page when the page is one `isAllowedPage` accepts; resolves when
   * it ran, or after `timeoutMs` (a page that does not answer must not hang the caller).
   */
  runScript(source: string, timeoutMs: number): Promise<void>;
  /** Replaces the page with about:blank; resolves when done or after `timeoutMs`. */
  loadBlank(timeoutMs: number): Promise<void>;
}

export interface CallWebViewProps {
  url: string;
  headers: Readonly<Record<string, string>>;
  /**
   * Pages the app trusts: only they run scripts and get camera and microphone. A top-level
   * navigation to any other page (about:blank excepted) is refused and handed to `onLeave`.
   */
  isAllowedPage(url: string): boolean;
  /** The load of `url` has been started; the handle works from now on. */
  onLoadStarted(handle: WebPageHandle): void;
  /** A page the app trusts finished loading. */
  onPageFinished(url: string): void;
  /** Load progress of the page, 0 to 100. */
  onProgress(percent: number): void;
  /** The page itself failed to load (failed images, fonts or scripts of the page do not count). */
  onPageError(description: string): void;
  /** A refused navigation to another site. */
  onLeave(url: string): void;
  style?: StyleProp<ViewStyle>;
}

export interface CallWebView {
  /** Camera and microphone in one request; granted only when both are. */
  requestMediaPermissions(): Promise<MediaPermission>;
  /** Opens a link in the system browser. */
  openExternal(url: string): Promise<void>;
  readonly View: ComponentType<CallWebViewProps>;
}
