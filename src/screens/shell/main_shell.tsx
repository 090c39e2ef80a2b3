import { useIsFocused } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setSnackBarClearance } from '../../config/app_keys';
import { useHaptics } from '../../hooks/use_haptics';
import { notificationProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useReminderTapOpener, useVisitReminderSync } from '../../queries/visit_reminder_sync';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, type IconName } from '../../widgets/a11y';
import { appContentMaxWidth } from '../../widgets/app_content_width';

const { colors } = AppTheme;

/** The four tabs, in order: route name (the branch folder), label and icons. */
export const shellTabs: readonly {
  name: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}[] = [
  { name: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  {
    name: 'appointments',
    label: 'Visits',
    icon: 'calendar-blank-outline',
    selectedIcon: 'calendar-blank',
  },
  { name: 'queues', label: 'Queues', icon: 'timer-sand-empty', selectedIcon: 'timer-sand-full' },
  { name: 'settings', label: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
];

function ShellTabBar({
  state,
  descriptors,
  navigateToTab,
  onHeight,
}: BottomTabBarProps & { onHeight: (height: number) => void }) {
  const insets = useSafeAreaInsets();
  const haptics = useHaptics();
  const tabRefs = useRef<({ focus?: () => void } | null)[]>([]);

  const onNavTap = (index: number) => {
    haptics.selectionClick();
    const route = state.routes[index];
    if (index !== state.index) {
      navigateToTab(route.key);
      return;
    }
    // Re-tapping the tab shown takes its branch back to its root page.
    const navigation = descriptors[route.key].navigation;
    const tabs = navigation.getState() as {
      routes: { state?: { key?: string; index?: number } }[];
    };
    const branch = tabs.routes[index]?.state;
    if (branch?.key && (branch.index ?? 0) > 0) {
      navigation.dispatch({ type: 'POP_TO_TOP', target: branch.key });
    }
  };

  // Keyboard (browser): one tab stop for the bar; the arrow keys, Home and End move between
  // the tabs and Enter or Space opens one, as in any tab list.
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const count = state.routes.length;
    const current = tabRefs.current.findIndex(
      (node) => typeof document !== 'undefined' && node === document.activeElement,
    );
    const from = current < 0 ? state.index : current;
    const to = {
      ArrowRight: (from + 1) % count,
      ArrowLeft: (from - 1 + count) % count,
      Home: 0,
      End: count - 1,
    }[event.nativeEvent.key];
    if (to === undefined) return;
    event.preventDefault?.();
    tabRefs.current[to]?.focus?.();
  };

  // Enter already presses a tab; Space does so only for buttons.
  const onTabKey = (
    event: { nativeEvent: { key: string }; preventDefault?: () => void },
    index: number,
  ) => {
    if (event.nativeEvent.key !== ' ') return;
    event.preventDefault?.();
    onNavTap(index);
  };

  return (
    <View
      style={[styles.barArea, { paddingBottom: 12 + insets.bottom }]}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      role={Platform.OS === 'web' ? 'navigation' : undefined}
      accessibilityLabel="Main"
    >
      <View style={styles.barCard}>
        <View
          style={styles.bar}
          accessibilityRole="tablist"
          onKeyDown={Platform.OS === 'web' ? onKeyDown : undefined}
        >
          {state.routes.map((route, index) => {
            const tab = shellTabs.find((t) => t.name === route.name);
            if (!tab) return null;
            const selected = index === state.index;
            const color = selected ? colors.navy : colors.slate;
            return (
              <Pressable
                key={route.key}
                ref={(node) => {
                  tabRefs.current[index] = node as { focus?: () => void } | null;
                }}
                onPress={() => onNavTap(index)}
                onKeyDown={Platform.OS === 'web' ? (e) => onTabKey(e, index) : undefined}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={selected}
                accessibilityState={{ selected }}
                tabIndex={selected ? 0 : -1}
                style={styles.tab}
              >
                <View style={[styles.indicator, selected && styles.indicatorOn]}>
                  <DecorativeIcon
                    name={selected ? tab.selectedIcon : tab.icon}
                    size={AppTheme.navigationBar.iconSize}
                    color={color}
                  />
                </View>
                <Text style={[AppTheme.typography.labelSmall, styles.label, { color }]}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * One branch's page stack. The branches not shown stay mounted (their state lives on); the tab
 * view marks them inert in the browser, and aria-hidden says so to every tool that reads the
 * tree, not only to the browser's own.
 */
function ShellBranch({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <View style={styles.branch} aria-hidden={Platform.OS === 'web' && !shown ? true : undefined}>
      {children}
    </View>
  );
}

/** The tab shell: each tab keeps its own page stack, alive while another tab is shown. */
export function MainShell() {
  const registry = useRegistry();
  useReminderTapOpener();
  useVisitReminderSync();
  const shown = useIsFocused();
  const [barHeight, setBarHeight] = useState(0);

  // Snack bars stand above the floating tab bar while it is on screen, not over it.
  useEffect(() => {
    if (!shown) return;
    setSnackBarClearance(barHeight);
    return () => setSnackBarClearance(0);
  }, [shown, barHeight]);

  useEffect(() => {
    // After the shell's first frame, start the notification poll.
    const frame = requestAnimationFrame(() => registry.read(notificationProvider).startPolling());
    return () => cancelAnimationFrame(frame);
  }, [registry]);

  return (
    <Tabs
      tabBar={(props) => <ShellTabBar {...props} onHeight={setBarHeight} />}
      screenLayout={({ children }) => <ShellBranch>{children}</ShellBranch>}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.page } }}
    >
      {shellTabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  branch: { flex: 1 },
  barArea: { backgroundColor: colors.page, paddingHorizontal: 16, alignItems: 'center' },
  barCard: {
    width: '100%',
    maxWidth: appContentMaxWidth,
    backgroundColor: colors.white,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: AppTheme.withOpacity(colors.hairline, 0.7),
    boxShadow: AppTheme.softShadow,
  },
  bar: { height: 68, flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: {
    width: 56,
    // At 200 % zoom a tab is narrower than the pill; the pill then shrinks with it.
    maxWidth: '100%',
    height: 30,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: AppTheme.withOpacity(colors.navy, 0.14) },
  label: { textAlign: 'center' },
});
