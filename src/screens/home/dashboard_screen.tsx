/*
 * Draws the Home tab from one dashboard query: a skeleton while it loads, an error view with a
 * retry when it fails or brings no data, otherwise the header, menu, key figures and visits. Two
 * constant tables describe the tiles, and `open` turns the destination stored in an entry into a
 * router call. `Grid` sizes the cells from the frame width and from the layout that
 * `dashboardLayout` derives from that same width. A profile switch spans several renders: the
 * press sets a ref, and an effect moves the focus once the switch has ended and data is on screen.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import type { DashboardData } from '../../models/dashboard_data';
import { appRouterProvider, notificationProvider } from '../../providers/app_providers';
import { useNotificationState } from '../../providers/notification_provider';
import { useRegistry } from '../../providers/registry_context';
import { useDashboard } from '../../queries/dashboard';
import { useSwitchProfile } from '../../queries/profiles';
import { usePrefetchPages } from '../../router/route_prefetch';
import { AppTheme } from '../../theme/app_theme';
import { appContentMaxWidth } from '../../widgets/app_content_width';

import {
  KpiCard,
  QuickActionTile,
  type IconName,
  type KpiIllustrationType,
  type QuickActionTone,
} from '../../widgets/kpi_card';
import { ErrorView } from '../../widgets/loading_view';
import { moveFocus } from '../../widgets/a11y';
import { Screen } from '../../widgets/screen';
import { DashboardSkeleton } from '../../widgets/shimmer_skeleton';
import { DashboardHeader, type SwitcherRef } from './dashboard_header';
import {
  badgeText,
  dashboardLayout,
  upcomingVisits,
  type DashboardLayout,
} from './dashboard_logic';
import { UpcomingVisits } from './upcoming_visits';

const { colors, typography } = AppTheme;
/**
 * Used both as the flex gap of the grid and in the cell width sum. The two must agree: a gap wider
 * than the sum allows for would push the second cell onto a row of its own.
 */
const GRID_GAP = 12;

/** Where a tile leads: a page pushed over Home, or another tab. */
type Destination = { push: string } | { tab: string };

/**
 * The array order is the order on screen. The label doubles as the React key, so no two entries
 * may share one.
 */
const MENU: readonly { label: string; icon: IconName; tone: QuickActionTone; to: Destination }[] = [
  { label: 'Family members', icon: 'account-group', tone: 'yellow', to: { push: '/family' } },
  { label: 'Book appointment', icon: 'calendar-check', tone: 'orange', to: { push: '/book' } },
  { label: 'Live map', icon: 'map', tone: 'mint', to: { push: '/nearby-care' } },
  { label: 'Queue & visit', icon: 'timer-sand', tone: 'sky', to: { tab: '/queues' } },
];

/**
 * `value` is a function because the summary exists only at render time. The ids reach `Grid` as a
 * separate list and are matched to the cards by index, so both lists have to be mapped from this
 * same array in the same order.
 */
const FIGURES: readonly {
  id: string;
  label: string;
  value: (summary: DashboardData) => number;
  icon: IconName;
  illustration: KpiIllustrationType;
  accent: string;
  /**
   * Without a destination the card gets no `onTap`, as with Completed and This Month.
   */
  to?: Destination;
}[] = [
  {
    id: 'kpi-completed',
    label: 'Completed',
    value: (s) => s.stats.completedVisits,
    icon: 'check-circle',
    illustration: 'completed',
    accent: colors.green,
  },
  {
    id: 'kpi-active-queue',
    label: 'Active Queue',
    value: (s) => s.stats.activeQueue,
    icon: 'timer-sand',
    illustration: 'activeQueue',
    accent: colors.apricot,
    to: { tab: '/queues' },
  },
  {
    id: 'kpi-prescriptions',
    label: 'Prescriptions',
    value: (s) => s.stats.prescriptions,
    icon: 'pill',
    illustration: 'prescriptions',
    accent: colors.lavender,
    to: { push: '/records' },
  },
  {
    id: 'kpi-this-month',
    label: 'This Month',
    value: (s) => s.stats.monthVisits,
    icon: 'calendar-month',
    illustration: 'monthVisits',
    accent: colors.navy,
  },
];

/**
 * The Home tab: the active profile, shortcuts, key figures and the next visits. What the
 * pages it opens change (a booking, a profile switch) reaches it through the query cache.
 */
export function DashboardScreen() {
  const registry = useRegistry();
  usePrefetchPages('home');
  // The frame the app is laid out in (the window on a phone).
  const { width } = useSafeAreaFrame();
  const layout = dashboardLayout(width);
  const router = registry.read(appRouterProvider);
  const notifications = useNotificationState(registry.read(notificationProvider));
  const screen = useDashboard();
  const switcher = useSwitchProfile();
  // A switch redraws Home (and the switcher with it): the focus goes back onto the new field.
  const switcherField: SwitcherRef = useRef(null);
  // A ref rather than state: it has to outlive the renders of a switch, and setting it must not
  // cause another one.
  const refocusSwitcher = useRef(false);

  // The `in` check narrows the union, so the other branch may read `tab`.
  const open = (to: Destination) => ('push' in to ? router.push(to.push) : router.go(to.tab));

  let body;
  // Loading is tested first, so the skeleton wins over an error or data held at the same moment.
  if (screen.isLoading) {
    body = <DashboardSkeleton />;
  } else if (screen.error !== null || screen.data === undefined) {
    // The message is empty when there is no error but the data is missing; the retry is offered in
    // both cases.
    body = <ErrorView message={screen.error ?? ''} onRetry={() => void screen.reload()} />;
  } else {
    const { profiles, summary } = screen.data;
    body = (
      <View>
        <DashboardHeader
          layout={layout}
          badge={badgeText(notifications.unreadCount)}
          profile={summary.profile}
          profiles={profiles}
          switching={switcher.busy}
          switcherRef={switcherField}
          onNotifications={() => router.push('/notifications')}
          onFamily={() => router.push('/family')}
          onSwitch={(id) => {
            // Set before the switch starts, so the effect below finds the request whenever the
            // switch ends. It is not tied to the outcome: the focus returns after a failed switch
            // too, provided the data is showing.
            refocusSwitcher.current = true;
            void switcher.run(id);
          }}
        />
        <View
          style={[styles.body, { paddingHorizontal: layout.sideMargin }]}
          testID="dashboard-body"
        >
          <SectionTitle>Menu</SectionTitle>
          <Grid width={width} layout={layout} aspect={1.05}>
            {MENU.map((tile) => (
              <QuickActionTile
                key={tile.label}
                label={tile.label}
                icon={tile.icon}
                tone={tile.tone}
                onTap={() => open(tile.to)}
                style={styles.fill}
              />
            ))}
          </Grid>

          <SectionTitle style={styles.sectionGap}>Overview</SectionTitle>
          <Grid
            width={width}
            layout={layout}
            aspect={layout.kpiAspect}
            ids={FIGURES.map((figure) => figure.id)}
          >
            {FIGURES.map((figure) => {
              // Copied into a const so that the check in `to ? …` still holds inside the arrow
              // function; narrowing of `figure.to` itself would be lost there.
              const to = figure.to;
              return (
                <KpiCard
                  key={figure.id}
                  label={figure.label}
                  value={String(figure.value(summary))}
                  icon={figure.icon}
                  illustration={figure.illustration}
                  accent={figure.accent}
                  onTap={to ? () => open(to) : undefined}
                  style={styles.fill}
                />
              );
            })}
          </Grid>

          <View style={[styles.visitsHeading, styles.sectionGap]}>
            <SectionTitle style={[styles.flex, styles.noGap]}>My Upcoming Visits</SectionTitle>
            <Button
              mode="text"
              textColor={colors.navy}
              labelStyle={styles.viewAll}
              onPress={() => router.go('/appointments')}
            >
              View all
            </Button>
          </View>
          <UpcomingVisits
            visits={upcomingVisits(summary)}
            onOpen={(visit) => router.push(`/appointments/${visit.queueId}`)}
          />
        </View>
      </View>
    );
  }

  // Must mirror the last branch of `body`. Scrolling and pull-to-refresh are on only with real
  // content; the error view has its own retry.
  const showsData = !screen.isLoading && screen.error === null && screen.data !== undefined;
  // There is no dependency list because a change to the ref does not cause a render, so the check
  // runs after every commit and usually returns at once. It waits for `showsData` because the
  // switcher field is mounted only in that branch. The flag is cleared before the focus moves,
  // otherwise each later render would pull the focus back to the switcher.
  useEffect(() => {
    if (!refocusSwitcher.current || switcher.busy || !showsData) return;
    refocusSwitcher.current = false;
    moveFocus(switcherField.current);
  });
  return (
    <Screen
      title="Home"
      back={false}
      header={false}
      scroll={showsData}
      onRefresh={showsData ? () => screen.reload() : undefined}
    >
      {body}
    </Screen>
  );
}

/**
 * The caller's style comes last, so `noGap` can override the bottom margin of the base style.
 */
function SectionTitle({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={[styles.sectionTitle, style]}>
      {children}
    </Text>
  );
}

/** Two columns of cells with a fixed width-to-height ratio. */
function Grid({
  width,
  layout,
  aspect,
  ids,
  children,
}: {
  /**
   * The full frame width; the cap and the side margins are taken off inside.
   */
  width: number;
  layout: DashboardLayout;
  aspect: number;
  /** Test ids of the cells, in order. */
  ids?: string[];
  /**
   * Has to be an array, since it is mapped directly: pass one mapped expression, not a single
   * element.
   */
  children: ReactNode[];
}) {
  // The frame is capped at the content width first, so cells stop growing on wide screens.
  const inner = Math.min(width, appContentMaxWidth) - 2 * layout.sideMargin;
  // Too narrow for two readable cells (200 % zoom): one column.
  const twoUp = (inner - GRID_GAP) / 2 >= MIN_CELL_WIDTH;
  // The clamp keeps the width from going negative when the margins exceed the frame. With `inner`
  // at 328 a cell is (328 - 12) / 2 = 158 wide; with 200 the half would be 94, under the minimum,
  // so one cell takes the whole 200.
  const cellWidth = Math.max(0, twoUp ? (inner - GRID_GAP) / 2 : inner);
  // Dividing by the ratio gives the height: 158 / 1.05 is about 150. In one column the minimum is
  // 0 and the content sets the height.
  const cellHeight = twoUp ? cellWidth / aspect : 0;
  return (
    <View style={styles.grid}>
      {children.map((child, index) => (
        <View
          key={index}
          // A card taller than its share (a key figure at 320 wide) grows the row, not over the next.
          style={{ width: cellWidth, minHeight: cellHeight }}
          testID={ids?.[index] ?? 'grid-cell'}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

/**
 * Two columns therefore need at least 2 × 110 + 12 = 232 of inner width. Being declared below
 * `Grid` is fine, as it is read only when `Grid` renders.
 */
const MIN_CELL_WIDTH = 110;

/**
 * `fill` makes a tile stretch to the minimum height of its cell, and `minWidth: 0` in `flex` lets
 * the visits heading shrink beside its button.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 20, paddingBottom: 24 },
  fill: { flex: 1 },
  sectionTitle: { ...typography.titleLarge, marginBottom: 12 },
  sectionGap: { marginTop: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  visitsHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  flex: { flex: 1, minWidth: 0 },
  noGap: { marginBottom: 0 },
  viewAll: { ...typography.labelLarge, color: colors.navy },
});
