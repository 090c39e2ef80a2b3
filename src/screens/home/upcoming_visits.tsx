/*
 * Lists the upcoming visits it is given as tappable cards, or shows one message card when the list
 * is empty. It neither filters nor sorts: the caller picks the visits, and a tap hands the whole
 * visit back through `onOpen`. Date, time and status text come from the shared dashboard helpers,
 * and a reflow flag switches the card to a wrapping layout.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { VisitSummary } from '../../models/dashboard_data';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon } from '../../widgets/a11y';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { useReflowLayout } from '../../widgets/app_content_width';
import { StatusBadge } from '../../widgets/status_badge';
import { statusLabel, visitTimePart } from './dashboard_logic';

const { colors, typography } = AppTheme;

/** Home's next visits as cards, or the card that says there are none. */
export function UpcomingVisits({
  visits,
  onOpen,
}: {
  /**
   * Drawn in the order given; `queueId` is the React key, so it must be unique within the list.
   */
  visits: VisitSummary[];
  onOpen: (visit: VisitSummary) => void;
}) {
  if (visits.length === 0) {
    return (
      <View style={[AppTheme.flatCard(), styles.emptyCard]}>
        <Text style={styles.emptyText}>No upcoming visits. Book a session to get started.</Text>
      </View>
    );
  }
  return (
    <View style={styles.visitList}>
      {visits.map((visit) => (
        <UpcomingVisitCard key={visit.queueId} visit={visit} onTap={() => onOpen(visit)} />
      ))}
    </View>
  );
}

function UpcomingVisitCard({ visit, onTap }: { visit: VisitSummary; onTap: () => void }) {
  // Joined without a space, so `visitTimePart` has to bring its own separator.
  const when = `${visit.slotDateFmt}${visitTimePart(visit.timeText)}`;
  // Shared by the spoken label and the badge so the two cannot differ; the badge also takes the
  // raw status.
  const label = statusLabel(visit.status);
  // Besides wrapping the row, this lifts the line limits, so enlarged text is not cut off.
  const reflow = useReflowLayout();
  return (
    <InteractiveScale
      onTap={onTap}
      accessibilityLabel={`Dr. ${visit.doctorName}, ${when}, ${label}`}
      testID="upcoming-visit"
    >
      {/* At 200 % zoom the badge goes under the doctor and date rather than squeeze them out. */}
      <View style={[AppTheme.flatCard(colors.cloud), styles.visitCard, reflow && styles.wrap]}>
        <View style={styles.visitIcon}>
          <DecorativeIcon name="account" size={22} color={colors.navy} />
        </View>
        <View style={[styles.flex, reflow && styles.textReflow]}>
          <Text style={styles.visitDoctor} numberOfLines={reflow ? undefined : 2}>
            {`Dr. ${visit.doctorName}`}
          </Text>
          <Text style={styles.visitWhen} numberOfLines={reflow ? undefined : 1}>
            {when}
          </Text>
        </View>
        <StatusBadge label={label} status={visit.status} />
      </View>
    </InteractiveScale>
  );
}

/**
 * `textReflow` must follow `flex` in the style array to replace its `minWidth: 0`. With a floor of
 * 80, the icon, two gaps and the text claim 40 + 24 + 80 = 144, and a badge that does not fit in
 * the rest of the row wraps below.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  emptyCard: { padding: 18 },
  emptyText: { ...typography.bodyLarge, color: colors.slate },
  visitList: { gap: 10 },
  visitCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  wrap: { flexWrap: 'wrap' },
  textReflow: { minWidth: 80 },
  visitIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  visitDoctor: { ...typography.titleMedium, color: colors.ink },
  visitWhen: { ...typography.bodyMedium, color: colors.slate, marginTop: 2 },
});
