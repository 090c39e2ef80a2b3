import { NavigationContext } from 'expo-router/react-navigation';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  RefreshControl,
  Text as NativeText,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { appRouterProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { AppTheme } from '../theme/app_theme';
import { appContentMaxWidth } from './app_content_width';

export const APP_TITLE = 'TarselCare Patient';

export type ScreenProps = {
  /** The page's title: app-bar title, its one heading, and the browser tab's title. */
  title: string;
  /** A back arrow that closes the page (pushed pages); false on the tab branches' roots. */
  back?: boolean;
  /** What back does instead of closing the page. */
  onBack?: () => void;
  /** App-bar actions, right of the title. */
  actions?: ReactNode;
  /**
   * Replaces the app bar; false: none. A page without the app bar shows its heading itself
   * (`ScreenHeading`).
   */
  header?: ReactNode | false;
  /** False: the content fills the page and scrolls itself (lists, maps). */
  scroll?: boolean;
  /** Pull-to-refresh; the frame shows its spinner until the promise settles. */
  onRefresh?: () => Promise<unknown> | void;
  /** The pull indicator's colour (navy unless given). */
  refreshColor?: string;
  /** Pinned under the scroll area (a form's action bar). */
  footer?: ReactNode;
  /** Style of the width-limited content box (padding, gaps). */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Drawn for a page whose code is still loading: it names the browser tab at once, but the
   * page itself, once it mounts, takes the focus (and counts as the run's first page).
   */
  standIn?: boolean;
  children?: ReactNode;
};

type HeadingNode = { focus?: () => void; setAttribute?: (k: string, v: string) => void } | null;

/** A node a page asks its frame to scroll into view. */
type RevealNode = {
  measureLayout?: (
    relativeTo: never,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail?: () => void,
  ) => void;
} | null;

/** Where a page's heading registers itself with its frame, for focus after navigation. */
const ScreenFrameContext = createContext<{
  setHeading(node: HeadingNode): void;
  reveal(node: RevealNode): void;
} | null>(null);

const REVEAL_MARGIN = 16;

/**
 * Where to scroll so a box from `y` to `y + h` shows whole with a margin, its top first when it
 * is taller than the view; null when it already shows.
 */
export function revealOffset(
  view: { top: number; height: number },
  y: number,
  h: number,
): number | null {
  const { top, height } = view;
  if (y - REVEAL_MARGIN < top) return Math.max(0, y - REVEAL_MARGIN);
  if (y + h + REVEAL_MARGIN > top + height)
    return Math.max(0, Math.min(y - REVEAL_MARGIN, y + h + REVEAL_MARGIN - height));
  return null;
}

/**
 * Scrolls the page's frame so the node is wholly in view (a form that just opened under the
 * fold); nothing in a frame that does not scroll.
 */
export function useRevealInFrame(): (node: RevealNode) => void {
  const frame = useContext(ScreenFrameContext);
  return (node) => frame?.reveal(node);
}

/** The page's one heading, for pages that draw their own header. */
export function ScreenHeading({
  children,
  style,
  numberOfLines,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Cut with an ellipsis after this many lines. */
  numberOfLines?: number;
}) {
  const frame = useContext(ScreenFrameContext);
  // React Native's own Text, in Paper's default face: Paper's Text hands out a wrapper, not the
  // element that focus (TalkBack's or the browser's) has to reach.
  return (
    <NativeText
      ref={((node: unknown) => frame?.setHeading(node as HeadingNode)) as never}
      accessibilityRole="header"
      aria-level={1}
      numberOfLines={numberOfLines}
      style={[styles.heading, style]}
    >
      {children}
    </NativeText>
  );
}

// The first page of a run keeps the browser's own start focus; every page shown after it
// (a route change, a tab switch, back) moves focus to its heading.
let firstPageShown = false;

/** Test hook: forget that a page was shown. */
export function resetPageFocusForTests(): void {
  firstPageShown = false;
}

/** False when the page has no heading yet (its content still loading). */
function focusHeading(heading: HeadingNode, root: unknown): boolean {
  if (Platform.OS === 'web') {
    let target = heading as HTMLElement | null;
    if (!target?.focus && root && typeof (root as HTMLElement).querySelector === 'function') {
      target = (root as HTMLElement).querySelector<HTMLElement>('h1, [role="heading"]');
    }
    if (!target?.focus) return false;
    // Focusable by script only: a heading is not a tab stop.
    target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    return true;
  }
  // TalkBack's focus moves to the heading, so the new page is read from its top.
  if (!heading) return false;
  AccessibilityInfo.sendAccessibilityEvent(heading as never, 'focus');
  return true;
}

/**
 * While the page is the focused one: the browser tab's title, and (after the first page)
 * focus on the page's heading, so a keyboard or screen-reader user starts at the new page.
 */
function usePageFocus(
  title: string,
  heading: RefObject<HeadingNode>,
  root: RefObject<unknown>,
  pending: RefObject<boolean>,
  enabled: boolean,
) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let focused = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      if (Platform.OS === 'web' && typeof document !== 'undefined') {
        document.title = title ? `${title} · ${APP_TITLE}` : APP_TITLE;
      }
      // A stand-in names the tab but leaves focus, and the first page, to the page itself.
      if (!enabled || focused) return;
      focused = true;
      if (!firstPageShown) {
        firstPageShown = true;
        return;
      }
      // After the transition has put the page in place.
      clearTimeout(timer);
      timer = setTimeout(() => {
        // A page that draws its heading with its loaded content gets the focus then.
        pending.current = !focusHeading(heading.current, root.current);
      }, 0);
    };
    const onBlur = () => {
      focused = false;
      pending.current = false;
    };
    if (!navigation) {
      onFocus();
      return () => clearTimeout(timer);
    }
    if (navigation.isFocused()) onFocus();
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    return () => {
      clearTimeout(timer);
      offFocus();
      offBlur();
    };
  }, [navigation, title, heading, root, pending, enabled]);
}

/**
 * The one page frame: safe area, app bar with back, the 480 content width, an optional
 * scroll view with pull-to-refresh, and the page's title and heading.
 */
export function Screen({
  title,
  back = true,
  onBack,
  actions,
  header,
  scroll = true,
  onRefresh,
  refreshColor = AppTheme.colors.navy,
  footer,
  contentStyle,
  standIn = false,
  children,
}: ScreenProps) {
  const registry = useRegistry();
  const [refreshing, setRefreshing] = useState(false);
  const heading = useRef<HeadingNode>(null);
  const root = useRef<unknown>(null);
  const focusPending = useRef(false);
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const contentBox = useRef<ComponentRef<typeof View>>(null);
  const viewport = useRef({ top: 0, height: 0 });
  const frame = useMemo(
    () => ({
      setHeading: (node: HeadingNode) => {
        heading.current = node;
        if (node && focusPending.current) {
          focusPending.current = false;
          focusHeading(node, root.current);
        }
      },
      reveal: (node: RevealNode) => {
        const box = contentBox.current;
        if (!node?.measureLayout || !box || !scroller.current) return;
        node.measureLayout(box as never, (_x, y, _w, h) => {
          const to = revealOffset(viewport.current, y, h);
          if (to !== null) scroller.current?.scrollTo({ y: to });
        });
      },
    }),
    [],
  );
  usePageFocus(title, heading, root, focusPending, !standIn);

  const refresh = async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const appBar =
    header === false
      ? null
      : (header ?? (
          <Appbar.Header {...AppTheme.appBar.header} statusBarHeight={0} role={bannerRole}>
            {back ? (
              // Paper's BackAction draws its arrow past the app's icon setting, as an unnamed
              // image in the browser; the same arrow through Appbar.Action stays decorative.
              <Appbar.Action
                icon="arrow-left"
                isLeading
                color={AppTheme.appBar.iconColor}
                accessibilityLabel="Back"
                onPress={() => (onBack ? onBack() : registry.read(appRouterProvider).pop())}
              />
            ) : null}
            <Appbar.Content
              title={
                <ScreenHeading style={[AppTheme.appBar.content.titleStyle, styles.title]}>
                  {title}
                </ScreenHeading>
              }
            />
            {actions}
          </Appbar.Header>
        ));

  const content = (
    <View ref={contentBox} style={[styles.content, contentStyle]}>
      {children}
    </View>
  );

  return (
    <ScreenFrameContext.Provider value={frame}>
      <SafeAreaView
        ref={root as never}
        edges={frameEdges}
        style={styles.page}
        testID={standIn ? 'page-stand-in' : undefined}
      >
        {appBar}
        <View style={styles.body} role={mainRole}>
          {scroll ? (
            <ScrollView
              ref={scroller}
              onLayout={(e) => (viewport.current.height = e.nativeEvent.layout.height)}
              onScroll={(e) => (viewport.current.top = e.nativeEvent.contentOffset.y)}
              scrollEventThrottle={32}
              style={styles.fill}
              contentContainerStyle={styles.scroll}
              keyboardShouldPersistTaps="handled"
              refreshControl={
                onRefresh ? (
                  <RefreshControl
                    refreshing={refreshing}
                    onRefresh={() => void refresh()}
                    colors={[refreshColor]}
                    tintColor={refreshColor}
                  />
                ) : undefined
              }
            >
              {content}
            </ScrollView>
          ) : (
            content
          )}
        </View>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </SafeAreaView>
    </ScreenFrameContext.Provider>
  );
}

const frameEdges: Edge[] = ['top', 'left', 'right'];
// Landmarks for the browser (header, main); TalkBack has no such roles and reads the heading.
const bannerRole = Platform.OS === 'web' ? ('banner' as const) : undefined;
const mainRole = Platform.OS === 'web' ? ('main' as const) : undefined;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  heading: { ...AppTheme.font(400), fontSize: 14, color: AppTheme.colors.ink, textAlign: 'left' },
  title: { color: AppTheme.colors.ink },
  body: { flex: 1 },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  content: { flexGrow: 1, width: '100%', maxWidth: appContentMaxWidth, alignSelf: 'center' },
  footer: { width: '100%', maxWidth: appContentMaxWidth, alignSelf: 'center' },
});
