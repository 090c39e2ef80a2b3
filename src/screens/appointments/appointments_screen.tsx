/*
 * Shows the patient's visits for one status group, with three counts above them and a card per
 * visit. The chosen group goes to useVisitList, whose loading, error and data values decide
 * whether the page body is a loading view, an error view or the list. Tapping a filter notes which
 * tab to focus, then changes the group or reloads it; once loading has ended, an effect puts focus
 * back on that tab. Pull-to-refresh, retry and a repeated tap share one load function. At high
 * zoom, line limits are lifted and rows stack or wrap.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useHaptics } from '../../hooks/use_haptics';
import type { Appointment } from '../../models/appointment';
import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useVisitList } from '../../queries/visits';
import { usePrefetchPages } from '../../router/route_prefetch';
import { AppTheme } from '../../theme/app_theme';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { EmptyStateView, ErrorView, LoadingView } from '../../widgets/loading_view';
import { FilterChip } from '../../widgets/filter_chip';
import { Screen, ScreenHeading } from '../../widgets/screen';
import { StatusBadge } from '../../widgets/status_badge';
import { DecorativeIcon, type IconName } from '../../widgets/a11y';
import { useReflowLayout } from '../../widgets/app_content_width';

const { colors, withOpacity } = AppTheme;

/**
 * The group is the value handed to the query, with '' for no restriction. A filter's position here
 * is also its index in the tabs ref and the target of the arrow keys, so the array order sets both
 * the look and the keyboard order.
 */
const FILTERS: readonly { label: string; group: string }[] = [
  { label: 'All', group: '' },
  { label: 'Active', group: 'active' },
  { label: 'Completed', group: 'completed' },
  { label: 'Cancelled', group: 'cancelled' },
];

/** The Visits tab: counts, status-group filters and the patient's visits. */
export function AppointmentsScreen() {
  const registry = useRegistry();
  usePrefetchPages('visitList');
  const haptics = useHaptics();
  // Holds the group, not the label; '' selects "All" when the page opens.
  const [filter, setFilterValue] = useState('');

  // Any failure, of the counts or of the list, shows the error view.
  const screen = useVisitList(filter);

  // Hands back what reload returns, so onRefresh receives it; the other callers drop it with void.
  const load = () => screen.reload();

  // Tab nodes by their index in FILTERS. React sets an entry to null when the tab unmounts, which
  // happens whenever the loading or error view takes the place of the filter bar; hence the
  // optional calls on every use.
  const tabs = useRef<({ focus?: () => void } | null)[]>([]);
  // The chosen tab, to get focus back once the list has reloaded and the tabs are shown again.
  const refocus = useRef<number | null>(null);

  // The tab to refocus is noted before the load starts, because loading can remove the whole
  // filter bar and the browser's focus with it. Choosing 'cancelled', for example, stores index 3.
  // Setting the same state value again would not render anew, so a repeated tap has to call load
  // itself.
  const setFilter = (value: string) => {
    haptics.selectionClick();
    refocus.current = FILTERS.findIndex((f) => f.group === value);
    // Tapping the selected filter reloads too.
    if (value === filter) void load();
    else setFilterValue(value);
  };

  const router = registry.read(appRouterProvider);
  const { data, error, isLoading } = screen;
  // At 200 % zoom the three counts stand one under another.
  const reflow = useReflowLayout();

  // Waits until loading is over, since the tabs do not exist before that. With data among the
  // dependencies, the effect also runs when new data arrives without isLoading changing. The index
  // is cleared after one use, so a later pull-to-refresh does not pull focus to the tabs; if the
  // load failed, the tab is null and the request for focus is simply dropped.
  useEffect(() => {
    if (isLoading || refocus.current === null) return;
    tabs.current[refocus.current]?.focus?.();
    refocus.current = null;
  }, [isLoading, data]);

  // Browser keyboard, as in any tab list: the arrow keys, Home and End move, Space chooses
  // (Enter already presses the focused tab).
  const onTabsKey = (event: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const count = FILTERS.length;
    // Asks the document which tab has focus instead of keeping a copy that could fall out of step.
    // Without a document, or with focus outside the tabs, the result is -1 and the key is left
    // alone.
    const at = tabs.current.findIndex(
      (node) => typeof document !== 'undefined' && node === document.activeElement,
    );
    if (at < 0) return;
    const key = event.nativeEvent.key;
    if (key === ' ') {
      // Space would otherwise scroll the page in a browser.
      event.preventDefault?.();
      setFilter(FILTERS[at]!.group);
      return;
    }
    // The arrows wrap round at both ends. With four filters, ArrowRight from index 3 gives 4 % 4 =
    // 0, and ArrowLeft from 0 gives (0 - 1 + 4) % 4 = 3; without adding count, the remainder would
    // be -1. A key not listed gives undefined.
    const to = {
      ArrowRight: (at + 1) % count,
      ArrowLeft: (at - 1 + count) % count,
      Home: 0,
      End: count - 1,
    }[key];
    if (to === undefined) return;
    // Reached only for the four handled keys, so Tab and the rest keep their normal browser
    // behaviour. Moving focus does not select: the filter changes on Space or a press.
    event.preventDefault?.();
    tabs.current[to]?.focus?.();
  };

  // The order of the branches matters: loading hides an earlier error or list, and an error hides
  // data. The last branch can therefore read data without a null check, and a missing result with
  // no message still gives an error view that offers a retry.
  let body;
  if (isLoading) {
    body = <LoadingView message="Loading appointments..." />;
  } else if (error !== null || !data) {
    body = <ErrorView message={error ?? ''} onRetry={() => void load()} />;
  } else {
    const { counts } = data;
    // Card keys join the queue id with the index, so they stay distinct even if an id comes twice.
    // Whether patients are named is decided from the whole list, so all cards agree. An empty list
    // offers booking under every filter.
    body = (
      <View style={styles.content}>
        <ScrollView
          horizontal
          style={styles.filterBar}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.filters}
          accessibilityRole="tablist"
          accessibilityLabel="Filter visits"
          {...((Platform.OS === 'web' ? { onKeyDown: onTabsKey } : {}) as object)}
        >
          {FILTERS.map(({ label, group }, index) => (
            <FilterChip
              key={label}
              ref={(node) => {
                // Runs with the node on mount and with null on unmount, which keeps the tabs ref
                // in step with what is on screen.
                tabs.current[index] = node as { focus?: () => void } | null;
              }}
              look="tinted"
              label={label}
              selected={group === filter}
              onPress={() => setFilter(group)}
            />
          ))}
        </ScrollView>
        <View style={[styles.stats, reflow && styles.statsStacked]}>
          <MiniStat
            label="Total"
            value={String(counts.total)}
            icon="calendar-multiple"
            color={colors.navy}
          />
          <MiniStat
            label="Completed"
            value={String(counts.completed)}
            icon="check-circle-outline"
            color={colors.emerald}
          />
          <MiniStat
            label="Active"
            value={String(counts.active)}
            icon="timer-sand"
            color={colors.amber}
          />
        </View>
        {data.appointments.length === 0 ? (
          <EmptyStateView
            title="No appointments yet"
            message="Book your first visit to get started."
            variant="dashboard"
            actionLabel="Book appointment"
            onAction={() => router.push('/book')}
          />
        ) : (
          <View>
            {data.appointments.map((appointment, index) => (
              <AppointmentCard
                key={`${appointment.queueId}:${index}`}
                appointment={appointment}
                showPatient={severalPatients(data.appointments)}
                onOpen={() => router.push(`/appointments/${appointment.queueId}`)}
              />
            ))}
          </View>
        )}
      </View>
    );
  }

  return (
    <Screen title="My Visits" back={false} header={false} onRefresh={load}>
      <View style={styles.page}>
        <ScreenHeading style={styles.heading}>My Visits</ScreenHeading>
        {body}
      </View>
    </Screen>
  );
}

/** One count tile. */
function MiniStat({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  /**
   * Colours the icon and the number, and at 12 % opacity the square behind the icon.
   */
  color: string;
}) {
  // The tile is read out as one element, such as "Total: 7". At high zoom the label may wrap,
  // while the number stays on one line.
  const reflow = useReflowLayout();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={[styles.statIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <DecorativeIcon name={icon} size={20} color={color} />
      </View>
      <Text style={[styles.statValue, { color }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.statLabel} numberOfLines={reflow ? undefined : 1}>
        {label}
      </Text>
    </View>
  );
}

/** One visit of the list; a tap opens its page. */
/** True when the visits are of more than one of the account's profiles. */
function severalPatients(visits: readonly Appointment[]): boolean {
  // Counts distinct patients by mrId, falling back to the name when the id is empty. Two visits
  // with MR-1 give a set of one and false; MR-1 and MR-2 give two and true. An empty list gives
  // false.
  return new Set(visits.map((v) => v.mrId || v.patientName)).size > 1;
}

/**
 * The whole card is the tap target. The patient's name appears only when the caller asks for it
 * and the visit has one, so a blank name leaves no empty line.
 */
function AppointmentCard({
  appointment,
  onOpen,
  showPatient = false,
}: {
  appointment: Appointment;
  onOpen: () => void;
  /** Names whose visit it is, for a family's mixed list. */
  showPatient?: boolean;
}) {
  const a = appointment;
  // At 200 % zoom the badge goes under the text rather than squeeze it to nothing.
  const reflow = useReflowLayout();
  // On the web, SVG ids are looked up across the whole page, so each visit's gradient needs an id
  // of its own for url(#...) to find the right one.
  const gradientId = `visitIcon${a.queueId}`;
  return (
    <InteractiveScale onTap={onOpen} style={styles.cardGap}>
      <View style={[styles.card, reflow && styles.wrap]}>
        <View style={styles.cardIcon}>
          <Svg style={[StyleSheet.absoluteFill]} width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={colors.navy} stopOpacity={0.15} />
                <Stop offset="1" stopColor={colors.mint} stopOpacity={0.1} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
          <DecorativeIcon name="hospital-building" size={24} color={colors.navy} />
        </View>
        <View style={[styles.cardText, reflow && styles.textReflow]}>
          {/* Beside a wide badge at 320, "General Medicine OPD" needs a third line. */}
          <Text style={styles.department} numberOfLines={reflow ? undefined : 3}>
            {a.departmentName}
          </Text>
          {/* On a narrow phone the date fills the first line; the doctor keeps two of their own. */}
          <Text style={styles.cardLine} numberOfLines={reflow ? undefined : 3}>
            {`${a.slotDateFmt} · Dr. ${a.doctorName}`}
          </Text>
          <Text style={styles.queueLine}>{`Queue #${a.queueNumber}`}</Text>
          {showPatient && a.patientName !== '' && (
            <Text
              style={styles.queueLine}
              numberOfLines={reflow ? undefined : 1}
              testID="visit-patient"
            >
              {a.patientName}
            </Text>
          )}
        </View>
        <View style={[styles.cardEnd, reflow && styles.cardEndReflow]}>
          <StatusBadge label={a.statusLabel} status={a.queueStatus} />
          <DecorativeIcon name="chevron-right" size={20} color={colors.slate} />
        </View>
      </View>
    </InteractiveScale>
  );
}

/**
 * Reflow styles stand after the base style in each style array, so they win: textReflow raises the
 * text's minWidth from 0 to 100, and with wrap on the card the badge block drops to the next row
 * when the space runs out. The usual minWidth of 0 lets long text shrink beside the badge. The
 * icon box hides its overflow so that the gradient follows the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  heading: { ...AppTheme.typography.headlineSmall, ...AppTheme.font(800) },
  content: { flexGrow: 1 },
  // The bar is as tall as its chips; without this it takes a share of the page's height.
  filterBar: { flexGrow: 0, flexShrink: 0 },
  filters: { gap: 8, paddingVertical: 14, alignItems: 'center' },
  stats: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  statsStacked: { flexDirection: 'column' },
  stat: { ...AppTheme.flatCard(), flex: 1, padding: 12, gap: 6 },
  statIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statValue: { ...AppTheme.font(800), fontSize: 18, lineHeight: 22 },
  statLabel: { ...AppTheme.font(600), fontSize: 11, lineHeight: 14, color: colors.slate },
  cardGap: { marginBottom: 10 },
  card: {
    ...AppTheme.flatCard(),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
  },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0, gap: 2 },
  department: { ...AppTheme.font(800), fontSize: 15, lineHeight: 20, color: colors.ink },
  cardLine: { ...AppTheme.font(500), fontSize: 13, lineHeight: 18, color: colors.slate },
  queueLine: { ...AppTheme.font(600), fontSize: 12, lineHeight: 16, color: colors.slate },
  cardEnd: { alignItems: 'flex-end', gap: 6 },
  wrap: { flexWrap: 'wrap' },
  textReflow: { minWidth: 100 },
  cardEndReflow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    justifyContent: 'space-between',
  },
});
