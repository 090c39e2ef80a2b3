// The patient's "Visit reminders" choice, kept on the phone.

import { useRegistry } from '../providers/registry_context';
import { visitReminderProvider } from '../providers/visit_reminder_provider';
import { useMutationAction, useScreenQuery, type MutationAction } from './screen_query';

export const reminderKeys = {
  enabled: ['reminders', 'enabled'] as const,
};

/**
 * Whether reminders are on; undefined while read and where the phone cannot schedule alerts.
 * A preference that cannot be read counts as on, the default.
 */
export function useRemindersEnabled(): boolean | undefined {
  const reminders = useRegistry().read(visitReminderProvider);
  const query = useScreenQuery({
    queryKey: reminderKeys.enabled,
    queryFn: () => reminders.isEnabled().catch(() => true),
    enabled: reminders.available,
  });
  return reminders.available ? query.data : undefined;
}

/** Switches reminders on or off; the stored choice shows once written. */
export function useSetRemindersEnabled(): MutationAction<boolean, boolean> {
  const reminders = useRegistry().read(visitReminderProvider);
  const write = async (on: boolean) => {
    await reminders.setEnabled(on);
    return on;
  };
  return useMutationAction(write, {
    success: (on) => (on ? 'Visit reminders on' : 'Visit reminders off'),
    failure: () => 'Could not change visit reminders. Please try again.',
    changed: (client, on) => {
      client.setQueryData(reminderKeys.enabled, on);
    },
  });
}
