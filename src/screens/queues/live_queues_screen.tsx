/*
 * Shows the patient's active visits: the first in a large panel with token, wait and progress, any
 * others as compact rows below it. One query hook supplies the list, the first visit's detail, the
 * loading and error state, and the reload used by the app bar button, the retry and the pull
 * gesture. Loading is tested first, then the error, then the data, so exactly one body is drawn.
 * The panel's button and the rows share one function that pushes the visit's page by its queue id.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useHaptics } from '../../hooks/use_haptics';
import type { Appointment, AppointmentDetail } from '../../models/appointment';
import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useActiveQueues } from '../../queries/queues';
import { usePrefetchPages } from '../../router/route_prefetch';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon } from '../../widgets/a11y';
import { useReflowLayout } from '../../widgets/app_content_width';
import { CompactVisitStepper } from '../../widgets/compact_visit_stepper';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { EmptyStateView, ErrorView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';
import { ListSkeleton } from '../../widgets/shimmer_skeleton';
import { StatusBadge } from '../../widgets/status_badge';

const { colors, typography } = AppTheme;

export { QUEUE_REFRESH_MS } from '../../queries/queues';

/** "M-12": the department's first letter ("Q" without one), then the queue number. */
export function tokenLabel(appointment: Appointment): string {
  // Trimmed before the test and before taking the letter: "  ent " with number 4 gives E-4 and not
  // a blank, and a name of spaces only counts as missing, so number 7 gives Q-7.
  const department = appointment.departmentName.trim();
  const letter = department === '' ? 'Q' : department.charAt(0).toUpperCase();
  return `${letter}-${appointment.queueNumber}`;
}

/**
 * Three sources in order of preference: the ready-made text, then a fixed phrase, then the
 * minutes. "About 20 min" with 0 minutes stays "About 20 min"; an empty text with 0 gives "Any
 * moment now", and with 15 gives "~ 15 mins".
 */
export function waitText(appointment: Appointment): string {
  if (appointment.estimatedWaitFmt !== '') return appointment.estimatedWaitFmt;
  // Below 1 and not equal to 0, so a negative estimate also ends here and never reaches the
  // patient as a number.
  if (appointment.estimatedWaitMins < 1) return 'Any moment now';
  return `~ ${appointment.estimatedWaitMins} mins`;
}

/**
 * Each tile takes an equal share of the row through its flex of 1, so the two metrics stay the
 * same width whatever their values.
 */
function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/**
 * The fixed label width lines the values up in a column across the rows. Under reflow the label
 * sits above its value instead.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  const reflow = useReflowLayout();
  return (
    <View style={[styles.infoLine, reflow && styles.stack]}>
      <Text style={[styles.caption, styles.infoLabel]}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The detail is optional and feeds the stepper alone; everything else comes from the appointment,
 * so the panel is complete without it.
 */
function PrimaryQueuePanel({
  appointment,
  detail,
  onOpen,
}: {
  appointment: Appointment;
  detail?: AppointmentDetail;
  onOpen: () => void;
}) {
  // The "booked" step is left out of the stepper. A progress of just "booked" leaves an empty
  // list, as does a missing detail, and the stepper is then not drawn at all.
  const steps = (detail?.processSteps ?? []).filter((step) => step.key !== 'booked');
  // At 200 % zoom the badge and the call time go under the text they would squeeze out.
  const reflow = useReflowLayout();
  return (
    <View style={styles.panel}>
      <View style={[styles.panelHead, reflow && styles.wrap]}>
        <View style={[styles.fill, reflow && styles.textReflow]}>
          <Text style={typography.titleMedium}>{`Dr. ${appointment.doctorName}`}</Text>
          <Text style={styles.muted}>{appointment.departmentName}</Text>
        </View>
        <StatusBadge label={appointment.statusLabel} status={appointment.queueStatus} live />
      </View>
      <View style={[styles.metrics, reflow && styles.stack]}>
        <MetricTile label="Token number" value={tokenLabel(appointment)} />
        <MetricTile label="Patients ahead" value={String(appointment.patientsAhead)} />
      </View>
      <View style={[styles.wait, reflow && styles.wrap]}>
        <DecorativeIcon name="clock-outline" size={20} color={colors.terracotta} />
        <View style={[styles.fill, reflow && styles.textReflow]}>
          <Text style={styles.caption}>Estimated wait time</Text>
          <Text style={styles.waitValue}>{waitText(appointment)}</Text>
        </View>
        {appointment.estimatedCallFmt !== '' ? (
          <View style={styles.call}>
            <Text style={styles.caption}>Est. call</Text>
            <Text style={styles.callValue}>{appointment.estimatedCallFmt}</Text>
          </View>
        ) : null}
      </View>
      {steps.length > 0 ? <CompactVisitStepper steps={steps} /> : null}
      <View>
        <InfoLine label="MR-ID" value={appointment.mrId} />
        <InfoLine label="Patient" value={appointment.patientName} />
        <InfoLine
          label="Date & time"
          value={`${appointment.slotDateFmt} · ${appointment.timeRange}`}
        />
      </View>
      <Button
        {...AppTheme.filledButton}
        onPress={onOpen}
        style={[AppTheme.filledButton.style, styles.details]}
        contentStyle={styles.detailsContent}
      >
        Visit details
      </Button>
    </View>
  );
}

/**
 * A short form of the panel for the visits after the first: it has no detail and no button, and
 * the whole row is the tap target.
 */
function CompactQueueRow({
  appointment,
  onOpen,
}: {
  appointment: Appointment;
  onOpen: () => void;
}) {
  // Unlike waitText this never looks at the minutes. An empty wait text with a call time of 11:40
  // reads "In queue · 11:40", even when 15 minutes are estimated.
  const wait = appointment.estimatedWaitFmt === '' ? 'In queue' : appointment.estimatedWaitFmt;
  const line = `${wait} · ${appointment.estimatedCallFmt}`;
  return (
    <InteractiveScale onTap={onOpen}>
      <View style={styles.row}>
        <Text style={styles.rowNumber}>{`#${appointment.queueNumber}`}</Text>
        <View style={[styles.fill, styles.shrinkable]}>
          <Text style={styles.rowTitle}>{appointment.departmentName}</Text>
          <Text style={styles.muted}>{line}</Text>
        </View>
        <DecorativeIcon name="chevron-right" size={22} color={colors.slate} />
      </View>
    </InteractiveScale>
  );
}

/** The Queues tab: the first active visit in a large panel, the others as rows; live. */
export function LiveQueuesScreen() {
  const registry = useRegistry();
  usePrefetchPages('visitList');
  const haptics = useHaptics();
  // Quiet reloads every 30 seconds for as long as the tab exists, shown or not.
  const queues = useActiveQueues();
  // The router is read at the time of the tap, and the path uses the queue id, not the queue
  // number shown on the row.
  const open = (appointment: Appointment) =>
    registry.read(appRouterProvider).push(`/appointments/${appointment.queueId}`);

  // Built outside the body branches, so the button is there in every state, including the error
  // and loading states, where pulling is off.
  const refresh = (
    <Appbar.Action
      icon="refresh"
      color={AppTheme.appBar.iconColor}
      accessibilityLabel="Refresh"
      onPress={() => {
        haptics.selectionClick();
        // The promise is dropped on purpose; the outcome comes back through the query state that
        // this component renders.
        void queues.reload();
      }}
    />
  );

  let body;
  // Stays true for the list and for the empty state, so a patient without a visit can still pull
  // to look for one.
  let pullable = true;
  // The skeleton stands in for the list, and pulling is off while it shows.
  if (queues.isLoading) {
    body = <ListSkeleton itemCount={3} itemHeight={72} />;
    pullable = false;
  } else if (queues.error !== null) {
    // The error is tested before the data, so it replaces the panel even if an earlier list was
    // loaded. The next successful reload brings the panel back.
    body = <ErrorView message={queues.error} onRetry={() => void queues.reload()} />;
    pullable = false;
  } else {
    // Missing data counts as an empty list. Destructuring an empty list leaves "first" undefined,
    // which is what selects the empty state below; with a single visit "others" is empty and its
    // heading is left out. The order of the list decides which visit gets the panel, and the
    // detail passed with it must belong to that same visit.
    const [first, ...others] = queues.data?.appointments ?? [];
    body =
      first === undefined ? (
        <View style={styles.emptyBox}>
          <EmptyStateView
            title="No active queue"
            message="Book a visit to see your token, wait time, and progress here."
            variant="booking"
          />
        </View>
      ) : (
        <View style={styles.list}>
          <PrimaryQueuePanel
            appointment={first}
            detail={queues.data?.detail}
            onOpen={() => open(first)}
          />
          {others.length > 0 ? (
            <>
              <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                Other active visits
              </Text>
              {others.map((appointment) => (
                <CompactQueueRow
                  key={appointment.queueId}
                  appointment={appointment}
                  onOpen={() => open(appointment)}
                />
              ))}
            </>
          ) : null}
        </View>
      );
  }

  // Passing undefined for onRefresh is what turns pulling off. When it is on, the callback returns
  // the result of reload rather than dropping it.
  return (
    <Screen
      title="Queue & visit"
      back={false}
      actions={refresh}
      refreshColor={colors.orange}
      onRefresh={pullable ? () => queues.reload() : undefined}
    >
      {body}
    </Screen>
  );
}

/**
 * Where a typography entry and a font weight are both spread, the order counts: the weight comes
 * second and so replaces the one in the typography. The button and its content are both 44 high
 * and must change together. In the rows that wrap under reflow, the minimum width of 90 keeps the
 * text from being squeezed to nothing, so the item beside it moves to the next line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrinkable: { minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  stack: { flexDirection: 'column', alignItems: 'stretch' },
  textReflow: { minWidth: 90 },
  list: { padding: 16, gap: 8 },
  emptyBox: { flexGrow: 1, paddingTop: 32 },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    boxShadow: AppTheme.softShadowSm,
    padding: 16,
    gap: 14,
  },
  panelHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  muted: { ...typography.bodySmall, color: colors.slate },
  metrics: { flexDirection: 'row', gap: 10 },
  metric: {
    flex: 1,
    backgroundColor: colors.paleBlue,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 10,
    padding: 12,
    gap: 4,
  },
  caption: { ...typography.labelSmall, color: colors.slate },
  metricValue: { fontSize: 22, lineHeight: 22 * 1.1, ...AppTheme.font(800), color: colors.ink },
  wait: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AppTheme.withOpacity(colors.cream, 0.65),
    borderRadius: 10,
    padding: 12,
  },
  waitValue: { ...typography.titleSmall, color: colors.terracotta },
  call: { alignItems: 'flex-end' },
  callValue: { ...typography.titleSmall, ...AppTheme.font(800), color: colors.ink },
  infoLine: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 4 },
  infoLabel: { width: 88 },
  infoValue: { flex: 1, ...typography.bodyMedium, ...AppTheme.font(600), color: colors.ink },
  details: { height: 44, justifyContent: 'center' },
  detailsContent: { height: 44 },
  heading: { ...typography.titleSmall, ...AppTheme.font(800), color: colors.ink, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: 14,
  },
  rowNumber: { fontSize: 13, ...AppTheme.font(800), color: colors.orange },
  rowTitle: { ...typography.bodyLarge, ...AppTheme.font(600), color: colors.ink },
});
