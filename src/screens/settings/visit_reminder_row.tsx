import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useAlive } from '../../hooks/use_screen_data';
import { useRegistry } from '../../providers/registry_context';
import { visitReminderProvider } from '../../providers/visit_reminder_provider';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, hiddenFromAccessibility } from '../../widgets/a11y';
import { showAppSnackBar } from '../../widgets/app_snack_bar_host';

const { colors } = AppTheme;

const SUBTITLE = 'A notification an hour before each booked visit';

/**
 * The "Visit reminders" switch of the Profile tab, on until the patient switches it off. Not
 * shown where the phone cannot schedule alerts (the browser), as quick login is not.
 */
export function VisitReminderRow() {
  const registry = useRegistry();
  const alive = useAlive();
  const reminders = registry.read(visitReminderProvider);
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!reminders.available) return;
    void reminders.isEnabled().then(
      (enabled) => {
        if (alive.current) setOn(enabled);
      },
      () => {
        if (alive.current) setOn(true);
      },
    );
  }, [reminders, alive]);

  if (!reminders.available || on === null) return null;

  const toggle = async (value: boolean) => {
    setBusy(true);
    setOn(value);
    try {
      await reminders.setEnabled(value);
      showAppSnackBar(value ? 'Visit reminders on' : 'Visit reminders off');
    } catch {
      // The preference could not be written: the switch shows what is stored.
      if (alive.current) setOn(!value);
      showAppSnackBar('Could not change visit reminders. Please try again.', { isError: true });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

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
        onValueChange={(value) => void toggle(value)}
        disabled={busy}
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
