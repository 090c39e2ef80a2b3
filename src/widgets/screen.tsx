import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';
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
  children?: ReactNode;
};

/** The page's one heading, for pages that draw their own header. */
export function ScreenHeading({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={style}>
      {children}
    </Text>
  );
}

/** Sets the browser tab's title while the page is the focused one. */
function useDocumentTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const apply = () => {
      document.title = title ? `${title} · ${APP_TITLE}` : APP_TITLE;
    };
    if (!navigation) {
      apply();
      return;
    }
    if (navigation.isFocused()) apply();
    return navigation.addListener('focus', apply);
  }, [navigation, title]);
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
  children,
}: ScreenProps) {
  const registry = useRegistry();
  const [refreshing, setRefreshing] = useState(false);
  useDocumentTitle(title);

  const _refresh = async () => {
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
          <Appbar.Header {...AppTheme.appBar.header} statusBarHeight={0}>
            {back ? (
              <Appbar.BackAction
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

  const content = <View style={[styles.content, contentStyle]}>{children}</View>;

  return (
    <SafeAreaView edges={frameEdges} style={styles.page}>
      {appBar}
      <View style={styles.body} accessibilityRole={Platform.OS === 'web' ? 'main' : undefined}>
        {scroll ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            refreshControl={
              onRefresh ? (
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={() => void _refresh()}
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
  );
}

const frameEdges: Edge[] = ['top', 'left', 'right'];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  title: { color: AppTheme.colors.ink },
  body: { flex: 1 },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  content: { flexGrow: 1, width: '100%', maxWidth: appContentMaxWidth, alignSelf: 'center' },
  footer: { width: '100%', maxWidth: appContentMaxWidth, alignSelf: 'center' },
});
