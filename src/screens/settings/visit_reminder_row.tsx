import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useRemindersEnabled, useSetRemindersEnabled } from '../../queries/reminders';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, hiddenFromAccessibility } from '../../widgets/a11y';

const { colors } = AppTheme;

const SUBTITLE = 'A notification an hour before each booked visit';

/**
 * The "Visit reminders" switch of the Profile tab, on until the patient switches it off. Not
 * shown where the phone cannot schedule alerts (the browser), as quick login is not.
 */
export function VisitReminderRow() {
  const stored = useRemindersEnabled();
  const toggle = useSetRemindersEnabled();

  if (stored === undefined) return null;
  // The switch follows the tap at once and falls back to the stored choice if it failed.
  const on = toggle.pending ?? stored;

  return (
    <View style={[AppTheme.flatCard(), styles.tile]}>
      <View style={styles.iconBox}>
        <DecorativeIcon name="bell-ring-outline" size={22} color={colors.navy} />
      </View>
      <View style={styles.text} {...hiddenFromAccessibility}>
        <Text style={styles.title}>Visit reminders</Text>
        <Text style={styles.subtitle}>{SUBTITLE}</Text>
      </View>
      <Switch
        value={on}
        onValueChange={(value) => void toggle.run(value)}
        disabled={toggle.busy}
        color={colors.navy}
        accessibilityLabel="Visit reminders"
        accessibilityHint={SUBTITLE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.withOpacity(colors.navy, 0.12),
  },
  text: { flex: 1 },
  title: { fontSize: 15, ...AppTheme.font(800), color: colors.ink },
  subtitle: { fontSize: 12, ...AppTheme.font(500), color: colors.slate, marginTop: 2 },
});
