/*
 * Loads the open slots, shows them as cards and sends a join for the one pressed. The body is in
 * one of four states (loading, error, empty or cards), and a card only reports its press:
 * `joinSlot` runs the join and then navigates. The join state is shared by all cards, so one
 * running join blocks every button while only its own card shows the spinner.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ScheduleSlot } from '../../models/schedule_slot';
import { appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useJoinQueue, useOpenSlots } from '../../queries/booking';
import { AppTheme } from '../../theme/app_theme';
import { whileBusy } from '../../widgets/a11y';
import { ErrorView, LoadingView } from '../../widgets/loading_view';
import { Screen } from '../../widgets/screen';

const { colors, typography } = AppTheme;

function SlotCard({
  slot,
  joining,
  anyJoining,
  onJoin,
}: {
  slot: ScheduleSlot;
  /**
   * True only for the card whose own join is running; it swaps the button text for the spinner.
   */
  joining: boolean;
  /**
   * True on all cards while a join runs, whichever card started it.
   */
  anyJoining: boolean;
  onJoin: () => void;
}) {
  return (
    <View style={[AppTheme.flatCard(), styles.card]}>
      <Text style={styles.department}>{slot.departmentName}</Text>
      <Text style={styles.doctor}>{`Dr. ${slot.doctorName}`}</Text>
      <Text style={styles.line}>{`${slot.slotDateFmt} · ${slot.timeRange}`}</Text>
      <Text style={styles.line}>{`${slot.title} · ${slot.available} spots left`}</Text>
      <Button
        {...AppTheme.filledButton}
        // One join at a time: a second place would be held without the patient hearing of it.
        {...whileBusy(anyJoining, onJoin, slot.available < 1)}
        style={[AppTheme.filledButton.style, styles.join]}
        accessibilityLabel={`Join queue: ${slot.departmentName}, Dr. ${slot.doctorName}, ${slot.slotDateFmt}, ${slot.timeRange}`}
      >
        {joining ? (
          <ActivityIndicator size="small" color={colors.white} testID="join-progress" />
        ) : (
          'Join queue'
        )}
      </Button>
    </View>
  );
}

/** The open slots as cards; joining one lands on the new visit's page. */
export function BookAppointmentScreen() {
  const registry = useRegistry();
  const slots = useOpenSlots();
  // Guarded before the redraw: a second tap in the same frame finds the join running.
  const join = useJoinQueue();

  const joinSlot = async (slot: ScheduleSlot) => {
    const result = await join.run(slot.slotId);
    // Without a result there is no new visit to show, as after a refused join, so the patient
    // stays on the cards.
    if (!result) return;
    const router = registry.read(appRouterProvider);
    // The booking page goes; back from the new visit leads to the Visits tab.
    router.go('/appointments');
    // Compared with `undefined`, so an id of 0 would still open its page; without an id the
    // patient ends on `/appointments`. The push has to follow `go`, which clears the stack.
    if (result.queue?.queueId !== undefined) router.push(`/appointments/${result.queue.queueId}`);
  };

  const list = slots.data ?? [];
  let body;
  // The order matters: `list` is also empty before the first load has finished or when it failed,
  // so testing its length first would claim that there are no schedules.
  if (slots.isLoading) body = <LoadingView message="Loading schedules..." />;
  else if (slots.error !== null)
    body = <ErrorView message={slots.error} onRetry={() => void slots.reload()} />;
  else if (list.length === 0)
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No live schedules available</Text>
      </View>
    );
  else
    body = (
      <View style={styles.list}>
        {list.map((slot) => (
          <SlotCard
            key={slot.slotId}
            slot={slot}
            joining={join.pending === slot.slotId}
            anyJoining={join.busy}
            onJoin={() => void joinSlot(slot)}
          />
        ))}
      </View>
    );

  // Pull to refresh is offered only over cards; the error view has its own retry.
  const pullable = !slots.isLoading && slots.error === null && list.length > 0;
  return (
    <Screen title="Book appointment" onRefresh={pullable ? () => slots.reload() : undefined}>
      {body}
    </Screen>
  );
}

/**
 * In the spreads later keys win, so the font and colour set here override those of the typography
 * style.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { padding: 16, gap: 4, borderRadius: 14 },
  department: { fontSize: 16, ...AppTheme.font(800), color: colors.ink },
  doctor: { ...typography.bodyLarge, ...AppTheme.font(600), color: colors.ink },
  line: { ...typography.bodyMedium, color: colors.slate },
  join: { marginTop: 10, alignSelf: 'flex-start' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { ...typography.bodyLarge, color: colors.slate, textAlign: 'center' },
});
