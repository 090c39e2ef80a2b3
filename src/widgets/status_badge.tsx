import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import { DecorativeIcon, type IconName } from './a11y';

export interface StatusStyle {
  readonly background: string;
  readonly foreground: string;
  readonly icon: IconName;
}

const tones = AppTheme.statusColors;
const SLATE: StatusStyle = { ...tones.unknown, icon: 'help-circle-outline' };

/** The pill's colours and icon for a queue state; exact, case-sensitive match. */
function statusStyle(status: string): StatusStyle {
  switch (status) {
    case 'waiting':
      return { ...tones.waiting, icon: 'clock-outline' };
    case 'called':
      return { ...tones.called, icon: 'bullhorn-outline' };
    case 'in_progress':
      return { ...tones.inProgress, icon: 'stethoscope' };
    case 'completed':
      return { ...tones.completed, icon: 'check-circle-outline' };
    case 'cancelled':
    case 'no_show':
      return { ...tones.ended, icon: 'close-circle-outline' };
    default:
      return SLATE;
  }
}

export interface StatusBadgeProps {
  /** The server's wording of the state, shown as it comes. */
  label: string;
  /** The queue state word; it alone picks the colours. */
  status: string;
  /** A change of state is read out (on a page that follows a running visit). */
  live?: boolean;
}

/** A coloured pill for one queue state. */
export function StatusBadge({ label, status, live = false }: StatusBadgeProps) {
  const style = statusStyle(status);
  return (
    <View
      style={[styles.pill, { backgroundColor: style.background }]}
      testID="status-badge"
      aria-live={live ? 'polite' : undefined}
    >
      <DecorativeIcon name={style.icon} size={14} color={style.foreground} />
      {label !== '' && (
        <Text style={[styles.label, { color: style.foreground }]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  label: { ...AppTheme.font(700), fontSize: 11, lineHeight: 14 },
});
