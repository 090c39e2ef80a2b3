/*
 * Drives the reminder switch through the whole Profile screen, with a real VisitReminderService on
 * a fake phone, an in-memory store and a fixed clock. `openProfile` loads two visits into the
 * service, renders the screen and returns the fake phone and store. The tests then compare what
 * the switch shows with what is scheduled and saved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  apiClientProvider,
  notificationProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { visitReminderProvider } from '../../providers/visit_reminder_provider';
import { REMINDERS_ENABLED_KEY, VisitReminderService } from '../../services/visit_reminder_service';
import type { MemoryStore } from '../../testing/fake_device';
import { FakeScheduledAlerts } from '../../testing/fake_scheduled_alerts';
import { renderScreen } from '../../testing/render';
import { testPlatformServices } from '../../testing/test_platform';
import { SettingsScreen } from './settings_screen';

// 10:00 in the district on 19 Dec 2026.
const NOW = Date.UTC(2026, 11, 19, 5, 0);

/**
 * Leaving `stored` out keeps the key unset, which tests the default; that differs from storing
 * false.
 */
async function openProfile({
  available = true,
  stored,
}: { available?: boolean; stored?: boolean } = {}) {
  const phone = new FakeScheduledAlerts(available);
  const services = { ...testPlatformServices(null), scheduledAlerts: phone };
  const prefs = services.preferences as MemoryStore;
  if (stored !== undefined) prefs.values.set(REMINDERS_ENABLED_KEY, stored);
  const reminders = new VisitReminderService(
    phone,
    () => prefs,
    () => NOW,
  );
  // At 10:00 the 13:00 visit has its reminder due at 12:00, so it is pending. The 10:30 visit was
  // due at 09:30, already past, so its reminder is in the shade at once.
  await reminders.visitsLoaded({
    kind: 'account',
    visits: [
      {
        queueId: 1,
        queueStatus: 'waiting',
        slotDateFmt: '19 Dec 2026',
        timeRange: '13:00 – 15:00',
      },
      {
        queueId: 2,
        queueStatus: 'waiting',
        slotDateFmt: '19 Dec 2026',
        timeRange: '10:30 – 12:00',
      },
    ],
  });
  // The screen gets the same service and store objects as the test, so a tap shows up in `phone`
  // and `prefs`.
  await renderScreen(<SettingsScreen />, {
    overrides: [
      [platformServicesProvider, () => services],
      [apiClientProvider, () => Promise.resolve({})],
      [notificationProvider, () => ({ reset: () => undefined })],
      [visitReminderProvider, () => reminders],
    ],
  });
  // A short real wait inside act lets promises started at mount settle and update the screen
  // before the first check.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  return { phone, prefs };
}

/**
 * A function, so each call finds the switch as last rendered. It gives null when the row is
 * absent.
 */
const reminderSwitch = () => screen.queryByLabelText('Visit reminders');

describe('the Visit reminders switch on the Profile tab', () => {
  test('is on by default; off takes every reminder off at once, on brings them back', async () => {
    const { phone, prefs } = await openProfile();
    expect(
      screen.getByText('A notification an hour before each booked visit', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
    expect(reminderSwitch()?.props.on).toBe(true);
    expect(phone.ids).toEqual({ pending: ['visit-reminder-1'], shade: ['visit-reminder-2'] });

    await fireEvent(reminderSwitch()!, 'valueChange', false);
    expect(await screen.findByText('Visit reminders off')).toBeOnTheScreen();
    expect(reminderSwitch()?.props.on).toBe(false);
    expect(phone.ids).toEqual({ pending: [], shade: [] });
    expect(prefs.values.get(REMINDERS_ENABLED_KEY)).toBe(false);

    await fireEvent(reminderSwitch()!, 'valueChange', true);
    expect(await screen.findByText('Visit reminders on')).toBeOnTheScreen();
    expect(phone.ids.pending).toEqual(['visit-reminder-1']);
    expect(prefs.values.get(REMINDERS_ENABLED_KEY)).toBe(true);
  });

  test('a choice that cannot be stored puts the switch back and says so', async () => {
    const { phone, prefs } = await openProfile();
    // Replaced after the screen has opened, so only the write made by the tap fails.
    prefs.setBool = () => Promise.reject(new Error('disk full'));

    await fireEvent(reminderSwitch()!, 'valueChange', false);
    expect(
      await screen.findByText('Could not change visit reminders. Please try again.'),
    ).toBeOnTheScreen();
    expect(reminderSwitch()?.props.on).toBe(true);
    expect(reminderSwitch()).not.toBeDisabled();
    expect(phone.ids.pending).toEqual(['visit-reminder-1']);
  });

  test('shows the stored choice', async () => {
    const { phone } = await openProfile({ stored: false });
    expect(reminderSwitch()?.props.on).toBe(false);
    // The visits were loaded before the render, so this shows that the stored choice already held
    // back the scheduling itself.
    expect(phone.scheduled).toEqual([]);
  });

  test('is not offered where the phone cannot schedule alerts (the browser)', async () => {
    await openProfile({ available: false });
    expect(reminderSwitch()).toBeNull();
    // The row's texts are hidden from accessibility, so without this option the query would find
    // nothing even with the row present.
    expect(screen.queryByText('Visit reminders', { includeHiddenElements: true })).toBeNull();
    // Shows that the screen was drawn, so the nulls above do not come from an empty render.
    expect(screen.getByText('Change password')).toBeOnTheScreen();
  });
});
