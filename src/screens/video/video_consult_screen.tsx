/*
 * Runs one video visit in an embedded web page, from permission request to hang-up. Preparing
 * yields either a cleaned room address, which becomes a new page slot, or an error panel with a
 * retry. The slot's web view reports a handle when loading starts, and the scripts that hide the
 * room's interface and start the media go through that handle once the page has finished. Refs
 * hold the lifecycle as it is now for asynchronous steps, while state mirrors it for rendering.
 * Leaving and retrying both retire the slot first, disconnect its page, and only then unmount it.
 */
import { BlurTargetView, BlurView } from 'expo-blur';
import { useCallback, useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { ActivityIndicator, BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { settleWithin } from '../../platform/time_limit';
import { useAction, usePageSignal } from '../../hooks/use_screen_data';
import type { VideoSession } from '../../models/video_session';
import type { MediaPermission, WebPageHandle } from '../../platform/web_view';
import {
  appRouterProvider,
  hapticsProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { queryErrorText } from '../../queries/screen_query';
import { useVideoRoomRead } from '../../queries/visits';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon } from '../../widgets/a11y';
import { APP_TITLE, ScreenHeading } from '../../widgets/screen';
import { cleanVideoJoinUrl, isJoinOrigin } from './video_join_url';
import { CLOSE_SCRIPT, HIDE_INTERFACE_SCRIPT, START_SCRIPT } from './video_page_scripts';

const { colors } = AppTheme;

export const PERMISSIONS_TEXT = 'Camera and microphone permissions are required.';
export const NO_ROOM_TEXT = 'Bad state: Video room is not available for this visit.';
/**
 * Measured from the moment the page finished loading, not from one another: the three timers are
 * set together, so the scripts run at once and again after 400, 1200 and 2500 ms. The repeats are
 * harmless because each script sets a flag on the page's window and returns early when it finds
 * it.
 */
export const KICKSTART_DELAYS_MS = [400, 1200, 2500] as const;
/**
 * Applies to each step on its own. Leaving takes three in sequence (close script, blank page,
 * edge-to-edge restore), so the limits add up to 6000 ms before the screen pops.
 */
export const LEAVE_STEP_LIMIT_MS = 2000;
const SCRIPT_LIMIT_MS = 2000;

export type VideoConsultScreenProps = {
  /** Handed over by the visit page when it already fetched the room. */
  session?: VideoSession;
  queueId: number;
  consultationId: number;
};

/** A mounted web view: the active one, or a retired one kept until its page let go of the call. */
interface PageSlot {
  /**
   * Taken from a counter that only grows, so a retry gets a fresh web view even when the address
   * is the same, and late callbacks of an older page can be told apart.
   */
  key: number;
  url: string;
  retired: boolean;
}

/** What preparing the page found: the room and its cleaned address, or what went wrong. */
type Prepared =
  | { session: VideoSession; url: string; error?: undefined }
  | { session?: VideoSession; error: string; settingsOffered: boolean };

/** The doctor's name as the room shows it, or the generic label. */
function doctorLabel(session: VideoSession | undefined): string {
  const name = session?.partnerDisplayName.trim() ?? '';
  return name === '' ? 'Video consultation' : name;
}

// expo-blur's intensity maps to 0.2 px of blur per step: 40 gives the sigma of 8.
const TOP_BAR_BLUR = 40;

/**
 * This page has no frame of its own: in the browser the page heading inside the returned ref's
 * view takes the focus once shown, as a framed page's does, and when the panel changes.
 */
function useHeadingFocus(): RefObject<ComponentRef<typeof View> | null> {
  const box = useRef<ComponentRef<typeof View>>(null);
  // Runs once per mount. The top bar and the error panel each call this hook and replace one
  // another as the error comes and goes, so each swap mounts a new heading and moves the focus to
  // it.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const heading = (box.current as unknown as HTMLElement | null)?.querySelector<HTMLElement>(
      '[aria-level="1"]',
    );
    if (!heading) return;
    heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }, []);
  return box;
}

/**
 * Lies over the page, outside the blur target it is given, so the bar does not blur itself. The
 * outer view takes no touches of its own, and the blur and gradient layers let them through.
 */
function TopBar({
  label,
  onLeave,
  behind,
}: {
  label: string;
  onLeave: () => void;
  behind: RefObject<ComponentRef<typeof View> | null>;
}) {
  const box = useHeadingFocus();
  return (
    <View ref={box} style={styles.topBar} pointerEvents="box-none">
      <BlurView
        intensity={TOP_BAR_BLUR}
        tint="dark"
        blurTarget={behind}
        // Android 12 and later blur through RenderEffect; older phones show the gradient only.
        blurMethod="dimezisBlurViewSdk31Plus"
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="topBarFade" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={colors.black} stopOpacity={0.5} />
              <Stop offset="1" stopColor={colors.black} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#topBarFade)" />
        </Svg>
      </View>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.topBarRow}>
        <IconButton
          icon="arrow-left"
          iconColor={colors.white}
          size={22}
          style={styles.leaveButton}
          accessibilityLabel="Leave call"
          onPress={onLeave}
        />
        {/* The page's heading; one line, so not the frame's heading widget. */}
        <Text
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.label}
        >
          {label}
        </Text>
      </SafeAreaView>
    </View>
  );
}

function ErrorPanel({
  message,
  onRetry,
  onOpenSettings,
}: {
  message: string;
  onRetry: () => void;
  onOpenSettings?: () => void;
}) {
  const box = useHeadingFocus();
  return (
    <SafeAreaView style={styles.errorPage}>
      <View ref={box} style={styles.errorCard}>
        <DecorativeIcon name="video-off-outline" size={48} color={colors.slate} />
        <ScreenHeading style={styles.errorText}>{message}</ScreenHeading>
        <View style={styles.errorActions}>
          <Button {...AppTheme.filledButton} onPress={onRetry}>
            Try again
          </Button>
          {onOpenSettings ? (
            <Button {...AppTheme.outlinedButton} onPress={onOpenSettings}>
              Open settings
            </Button>
          ) : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

/** The live video room of a visit, full screen in an embedded page. */
export function VideoConsultScreen({
  session: givenSession,
  queueId,
  consultationId,
}: VideoConsultScreenProps) {
  const registry = useRegistry();
  const { callWebView, screenChrome, appSettings } = registry.read(platformServicesProvider);
  const CallView = callWebView.View;

  const readRoom = useVideoRoomRead(consultationId, queueId);
  const pageSignal = usePageSignal();
  const [pageLoading, setPageLoading] = useState(true);
  const [ended, setEnded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [settingsOffered, setSettingsOffered] = useState(false);
  const [session, setSession] = useState<VideoSession | undefined>(givenSession);
  const [current, setCurrent] = useState<WebPageHandle | null>(null);
  const [slots, setSlots] = useState<PageSlot[]>([]);
  const blurTarget = useRef<ComponentRef<typeof View>>(null);

  // The web views' own lifecycle, which the asynchronous steps must see as it is now.
  const endedRef = useRef(false);
  const currentRef = useRef<WebPageHandle | null>(null);
  // Key of the slot whose callbacks still count; null while there is none. Each callback that
  // changes the screen compares its own slot key with this first.
  const activeKey = useRef<number | null>(null);
  const nextKey = useRef(1);
  const handles = useRef(new Map<number, WebPageHandle>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const leaving = useRef<Promise<void> | null>(null);
  const popped = useRef(false);

  const makeCurrent = (handle: WebPageHandle | null) => {
    currentRef.current = handle;
    setCurrent(handle);
  };

  /** The active page becomes a retired one: hidden, still mounted until it let go. */
  const retireActive = (): number | null => {
    const key = activeKey.current;
    // Cleared at once rather than with the state update, so callbacks from the retired page are
    // ignored even before the next render.
    activeKey.current = null;
    if (key !== null)
      setSlots((all) => all.map((s) => (s.key === key ? { ...s, retired: true } : s)));
    return key;
  };

  // Removing the slot unmounts its web view, so call it only after the disconnect has settled;
  // otherwise the close script would have no page to run in. A null key, as when no page was ever
  // opened, is a no-op.
  const dropSlot = (key: number | null) => {
    if (key === null) return;
    handles.current.delete(key);
    setSlots((all) => all.filter((s) => s.key !== key));
  };

  /** Close message, then about:blank, each within its time limit; nothing here may fail. */
  const disconnectPage = async (handle: WebPageHandle | null) => {
    if (!handle) return;
    // The close message has to go first, since loading the blank page discards the room page that
    // listens for it.
    await settleWithin(handle.runScript(CLOSE_SCRIPT, LEAVE_STEP_LIMIT_MS), LEAVE_STEP_LIMIT_MS);
    await settleWithin(handle.loadBlank(LEAVE_STEP_LIMIT_MS), LEAVE_STEP_LIMIT_MS);
  };

  const disconnectCall = async (handle: WebPageHandle | null) => {
    // The handle matters more than the flag: leaveCall sets endedRef before calling this and still
    // gets its page closed because it passes a handle. On unmount after a leave the handle is
    // null, so nothing is repeated.
    if (endedRef.current && !handle) return;
    endedRef.current = true;
    await disconnectPage(handle);
  };

  const prepareVideoPage = async () => {
    const first = currentRef.current;
    if (!first) return;
    await settleWithin(first.runScript(HIDE_INTERFACE_SCRIPT, SCRIPT_LIMIT_MS), SCRIPT_LIMIT_MS);
    // Read again after the await, because a leave or a retry may have cleared or replaced the page
    // meanwhile; the start script must not reach a page that was given up.
    const still = currentRef.current;
    if (!still) return;
    await settleWithin(still.runScript(START_SCRIPT, SCRIPT_LIMIT_MS), SCRIPT_LIMIT_MS);
  };

  const scheduleKickstart = () => {
    void prepareVideoPage();
    for (const delay of KICKSTART_DELAYS_MS) {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (!endedRef.current) void prepareVideoPage();
      }, delay);
      timers.current.add(timer);
    }
  };

  const initWebView = (url: string) => {
    const key = nextKey.current++;
    // Set before the slot is rendered, so the web view's first callback already finds its key
    // active. The first slot gets key 1, a retry's next one key 2.
    activeKey.current = key;
    setSlots((all) => [...all, { key, url, retired: false }]);
  };

  // Camera and microphone first, then the room; the room is read even when they were refused,
  // so its own failure is what the page shows.
  const prepare = useAction(
    async (): Promise<Prepared> => {
      // Declared outside the try so that the catch can still hand back a room that was read but
      // proved unusable; its doctor's name then still reaches the browser title.
      let session: VideoSession | undefined;
      try {
        const permission: MediaPermission = await callWebView.requestMediaPermissions();
        session = givenSession ?? (await readRoom());
        if (permission !== 'granted') {
          // Only a permanent refusal gets the settings button, and only where settings can be
          // opened; after any other refusal, trying again asks once more.
          const settingsOffered = permission === 'deniedForever' && appSettings.canOpen;
          return { session, error: PERMISSIONS_TEXT, settingsOffered };
        }
        // Thrown into the catch below, so an unusable room, a failed read and an address that
        // cleanVideoJoinUrl rejects all reach the panel through the same error text helper.
        if (!session.isUsable) throw new Error(NO_ROOM_TEXT);
        return { session, url: cleanVideoJoinUrl(session.videoJoinUrl) };
      } catch (e) {
        return { session, error: queryErrorText(e), settingsOffered: false };
      }
    },
    { failure: () => null },
  );

  const bootstrap = async () => {
    // Undefined once the page is gone: nothing of it is applied then.
    const prepared = await prepare.run();
    if (!prepared) return;
    if (prepared.error === undefined) {
      setSession(prepared.session);
      // The spinner stays up on this path: the web view's own callbacks clear pageLoading later,
      // whereas the failure path has to do it itself.
      initWebView(prepared.url);
      return;
    }
    if (prepared.session) setSession(prepared.session);
    setError(prepared.error);
    setSettingsOffered(prepared.settingsOffered);
    setPageLoading(false);
  };

  const popOnce = () => {
    // Guards against a double pop: the page may already be gone through another route, or a second
    // leave may have awaited the same disconnect.
    if (pageSignal().aborted || popped.current) return;
    popped.current = true;
    registry.read(appRouterProvider).pop();
  };

  const leaveCall = async () => {
    if (!endedRef.current) {
      registry.read(hapticsProvider).mediumImpact();
      // Handle and key are taken before the retirement and makeCurrent(null) clear them; the
      // asynchronous part below works on these copies.
      const handle = currentRef.current;
      const key = retireActive();
      endedRef.current = true;
      setEnded(true);
      makeCurrent(null);
      setPageLoading(false);
      leaving.current = (async () => {
        await disconnectCall(handle);
        dropSlot(key);
        await settleWithin(screenChrome.restoreEdgeToEdge(), LEAVE_STEP_LIMIT_MS);
      })();
    }
    // A second leave waits for the first one's disconnect, then only pops.
    if (leaving.current) await leaving.current;
    popOnce();
  };

  const retry = async () => {
    setError(null);
    setSettingsOffered(false);
    setPageLoading(true);
    const handle = currentRef.current;
    const key = retireActive();
    makeCurrent(null);
    // The old page lets go of camera and microphone before a new one asks for them.
    await disconnectPage(handle);
    dropSlot(key);
    // The disconnect can take seconds. If the page was closed meanwhile, opening a new room would
    // ask for the camera with no screen to show it.
    if (pageSignal().aborted) return;
    endedRef.current = false;
    setEnded(false);
    await bootstrap();
  };

  // The handlers below are read through a ref, so the web view's callbacks stay stable.
  const live = useRef({ leaveCall, scheduleKickstart });
  // Without a dependency list this runs after each render, so the callbacks created once below
  // call the latest versions of both functions.
  useEffect(() => {
    live.current = { leaveCall, scheduleKickstart };
  });

  useEffect(() => {
    void screenChrome.allowCallOrientations();
    screenChrome.useLightStatusBar();
    // Every state change of the bootstrap comes after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void bootstrap();
    const pending = timers.current;
    return () => {
      // No page is active any more: late callbacks of the web views do nothing.
      activeKey.current = null;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      const handle = currentRef.current;
      currentRef.current = null;
      // Not awaited, as a cleanup cannot wait. After a normal leave the handle is null and
      // endedRef true, so this returns at once; it does its work when the screen goes away by
      // another route.
      void disconnectCall(handle);
      void screenChrome.restoreEdgeToEdge();
      void screenChrome.allowAllOrientations();
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A back action while the call is on ends it first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning true consumes the press: leaveCall disconnects first and pops by itself. Once
      // the call has ended, false hands the press on to the default back behaviour.
      if (!endedRef.current) {
        void live.current.leaveCall();
        return true;
      }
      void screenChrome.restoreEdgeToEdge();
      return false;
    });
    return () => subscription.remove();
  }, [screenChrome]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = `${doctorLabel(session)} · ${APP_TITLE}`;
  }, [session]);

  const pageProps = useCallback(
    (slot: PageSlot) => ({
      url: slot.url,
      headers: { 'Cache-Control': 'no-cache' },
      // Compared by origin with this slot's own address, so the room may change path or query,
      // while a sub-domain, another port or another scheme gives false.
      isAllowedPage: (page: string) => isJoinOrigin(page, slot.url),
      onLoadStarted: (handle: WebPageHandle) => {
        handles.current.set(slot.key, handle);
        // A retired page may still report a load, its blank page for instance; it must not become
        // current again.
        if (activeKey.current === slot.key) makeCurrent(handle);
      },
      onPageFinished: () => {
        if (activeKey.current !== slot.key) return;
        live.current.scheduleKickstart();
        setPageLoading(false);
      },
      onProgress: (percent: number) => {
        if (percent >= 20 && activeKey.current === slot.key) setPageLoading(false);
      },
      onPageError: (description: string) => {
        if (activeKey.current !== slot.key) return;
        setError(description);
        setSettingsOffered(false);
        setPageLoading(false);
      },
      onLeave: (page: string) => void callWebView.openExternal(page),
    }),
    [callWebView],
  );

  const activeSlot = slots.find((s) => !s.retired);
  // Also waits for a handle, so the black cover stays until the web view reports its first load.
  const showPage = !ended && current !== null && activeSlot !== undefined;

  return (
    // The whole call is the page's content: in the browser its landmark.
    <View style={styles.page} role={Platform.OS === 'web' ? 'main' : undefined}>
      <BlurTargetView ref={blurTarget} style={StyleSheet.absoluteFill}>
        {slots.map((slot) => (
          <View
            key={slot.key}
            style={[StyleSheet.absoluteFill, !(showPage && slot === activeSlot) && styles.hidden]}
            pointerEvents={showPage && slot === activeSlot ? 'auto' : 'none'}
            accessibilityElementsHidden={!(showPage && slot === activeSlot)}
            importantForAccessibility={
              showPage && slot === activeSlot ? 'auto' : 'no-hide-descendants'
            }
          >
            <CallView {...pageProps(slot)} />
          </View>
        ))}
      </BlurTargetView>
      {ended ? (
        <View style={[StyleSheet.absoluteFill, styles.black, styles.centred]}>
          <Text style={styles.endedText}>Call ended</Text>
        </View>
      ) : showPage ? null : (
        <View style={[StyleSheet.absoluteFill, styles.black]} />
      )}
      {error === null && pageLoading ? (
        <View
          style={[StyleSheet.absoluteFill, styles.overlay, styles.centred]}
          accessibilityLabel="Connecting"
          accessibilityRole="progressbar"
        >
          <View style={styles.spinnerBox}>
            <ActivityIndicator size={36} color={colors.green} />
          </View>
        </View>
      ) : null}
      {error !== null ? (
        <View style={[StyleSheet.absoluteFill, styles.black]}>
          <ErrorPanel
            message={error}
            onRetry={() => void retry()}
            onOpenSettings={settingsOffered ? () => void appSettings.open() : undefined}
          />
        </View>
      ) : (
        <TopBar label={doctorLabel(session)} onLeave={() => void leaveCall()} behind={blurTarget} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  black: { backgroundColor: colors.black },
  hidden: { opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  endedText: {
    ...AppTheme.font(600),
    fontSize: 16,
    color: AppTheme.withOpacity(colors.white, 0.7),
  },
  overlay: { backgroundColor: 'rgba(0,0,0,0.92)' },
  spinnerBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  topBarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  leaveButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    margin: 0,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  label: { ...AppTheme.font(700), flex: 1, fontSize: 16, color: colors.white },
  errorPage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorCard: {
    ...AppTheme.softCard(),
    width: '100%',
    maxWidth: 420,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  errorText: {
    ...AppTheme.typography.bodyLarge,
    lineHeight: Math.round(14 * 1.5),
    textAlign: 'center',
  },
  errorActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center' },
});
