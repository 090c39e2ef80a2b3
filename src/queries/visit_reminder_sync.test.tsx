/*
 * Checks how finished visit reads turn into reminder updates. The tests up to the last fetch
 * through a query client that `followVisitReads` listens to, and compare the loads it hands over:
 * a complete set, a list that may be partial, one visit or a profile's visits. The last one mounts
 * the sync hook beside the Visits screen and looks at the alerts left on a fake phone.
 */
import { Appointment, AppointmentDetail, VisitCounts } from '../models/appointment';
import { DashboardData } from '../models/dashboard_data';
import type { VisitLoad } from '../models/visit_reminder';
import { act } from '@testing-library/react-native';

import {
  appointmentRepositoryProvider,
  platformServicesProvider,
} from '../providers/app_providers';
import { createAppQueryClient } from '../providers/query_client';
import { queryClientProvider } from '../providers/session';
import { visitReminderProvider } from '../providers/visit_reminder_provider';
import { AppointmentsScreen } from '../screens/appointments/appointments_screen';
import { VisitReminderService } from '../services/visit_reminder_service';
import { FakeScheduledAlerts } from '../testing/fake_scheduled_alerts';
import { renderScreen } from '../testing/render';
import { testPlatformServices } from '../testing/test_platform';
import { dashboardKeys } from './dashboard';
import { queueKeys } from './queues';
import { followVisitReads, useVisitReminderSync } from './visit_reminder_sync';
import { visitKeys, type VisitList } from './visits';

const appointment = (queueId: number) =>
  Appointment.fromJson({
    queue_id: queueId,
    queue_status: 'waiting',
    slot_date_fmt: '20 Dec 2026',
    time_range: '09:00 – 12:00',
  });
const list = (count: number): VisitList => ({
  counts: new VisitCounts(count, 0, count),
  appointments: Array.from({ length: count }, (_, i) => appointment(i + 1)),
});

/**
 * Attaches the follower before a test fetches, since it hears of reads as they finish. `loads`
 * keeps them in that order and `stop` detaches it.
 */
function follow() {
  const client = createAppQueryClient(() => undefined);
  const loads: VisitLoad[] = [];
  const stop = followVisitReads(client, { visitsLoaded: async (load) => void loads.push(load) });
  return { client, loads, stop };
}

/**
 * Cuts a load down to its kind and an id or a count: `['one', 7]` is visit 7, `['account', 2]` is
 * two visits. The kind is tested first because 'one' carries `visit`, the others `visits`.
 */
const summary = (load: VisitLoad) =>
  load.kind === 'one' ? ['one', load.visit.queueId] : [load.kind, load.visits.length];

// Columns: title text, status group of the key, number of visits in the reply, expected summary.
// Size matters as well as group: 2 running visits make an 'account' load, a page of 20 does not.
test.each([
  ['the whole list', '', 2, ['account', 2]],
  ['the running visits', 'active', 2, ['account', 2]],
  ['a full page, which may leave visits out', '', 20, ['listed', 20]],
  ['the completed ones', 'completed', 1, ['listed', 1]],
])('a visit list read (%s) reaches the reminders', async (_name, group, count, expected) => {
  const { client, loads } = follow();
  await client.fetchQuery({ queryKey: visitKeys.list(group), queryFn: async () => list(count) });
  expect(loads.map(summary)).toEqual([expected]);
});

test("the Queues tab's read of the running visits reaches the reminders as the whole set", async () => {
  const { client, loads } = follow();
  await client.fetchQuery({
    queryKey: queueKeys.active(),
    queryFn: async () => ({ appointments: list(2).appointments }),
  });
  expect(loads.map(summary)).toEqual([['account', 2]]);
});

test('a visit page read reaches the reminders as that one visit; other reads do not', async () => {
  const { client, loads } = follow();
  const detail = new AppointmentDetail({ appointment: appointment(7), processSteps: [] });
  await client.fetchQuery({ queryKey: visitKeys.detail(7), queryFn: async () => detail });
  // The reply is a proper visit list, so it is the key that keeps it out.
  await client.fetchQuery({ queryKey: ['booking', 'slots'], queryFn: async () => list(1) });
  await expect(
    client.fetchQuery({
      queryKey: visitKeys.list(''),
      queryFn: async () => Promise.reject(new Error('offline')),
    }),
  ).rejects.toThrow('offline');
  expect(loads.map(summary)).toEqual([['one', 7]]);
});

test('a reply that lands after sign-out cleared the cache schedules nothing', async () => {
  const { client, loads, stop } = follow();
  let answer: (value: VisitList) => void = () => undefined;
  const pending = client.fetchQuery({
    queryKey: visitKeys.list(''),
    queryFn: () => new Promise<VisitList>((resolve) => (answer = resolve)),
  });
  // Drops the query while its request is still open, so the reply given next belongs to no query
  // in the cache.
  client.clear();
  answer(list(2));
  await pending.catch(() => undefined);
  expect(loads).toEqual([]);
  stop();
  await client.fetchQuery({ queryKey: visitKeys.list(''), queryFn: async () => list(2) });
  expect(loads).toEqual([]);
});

test("Home's summary reaches the reminders as its profile's running visits", async () => {
  const { client, loads } = follow();
  const summary = DashboardData.fromJson({
    profile: { mr_id: 'MR-QVD-2026-000001', full_name: 'Sana Qureshi' },
    stats: {},
    active_bookings: [
      {
        queue_id: 4,
        queue_status: 'waiting',
        doctor_name: 'Imran Baig',
        slot_date_fmt: '20 Dec 2026',
        time_range: '09:00 – 12:00',
      },
    ],
  });
  // Read once by itself and once inside Home's reply; both must give the same load.
  await client.fetchQuery({ queryKey: ['summary alone'], queryFn: async () => summary });
  await client.fetchQuery({
    queryKey: dashboardKeys.home(),
    queryFn: async () => ({ profiles: [], summary }),
  });
  // Two missing loads would be equal as well, but the next check requires the first to exist, and
  // so the second.
  expect(loads[1]).toEqual(loads[0]);
  expect(loads.slice(0, 1)).toEqual([
    {
      kind: 'profile',
      mrId: 'MR-QVD-2026-000001',
      visits: [
        {
          queueId: 4,
          queueStatus: 'waiting',
          slotDateFmt: '20 Dec 2026',
          timeRange: '09:00 – 12:00',
          doctorName: 'Imran Baig',
          patientName: 'Sana Qureshi',
          mrId: 'MR-QVD-2026-000001',
        },
      ],
    },
  ]);
});

// The clock is fixed. `Date.UTC` counts months from 0, so 11 is December, and 05:00 UTC is 10:00
// at five hours ahead. The visits below start at 13:00 that day and the next, so both still lie
// ahead.
describe('through the Visits tab', () => {
  // 10:00 in the district on 19 Dec 2026.
  const NOW = Date.UTC(2026, 11, 19, 5, 0);

  function SyncHost() {
    useVisitReminderSync();
    return null;
  }

  const row = (queueId: number, status: string, date: string) =>
    Appointment.fromJson({
      queue_id: queueId,
      queue_status: status,
      slot_date_fmt: date,
      time_range: '13:00 – 15:00',
    });

  test('its load puts the reminders on the phone; a cancelled visit on the next load takes its own off', async () => {
    const phone = new FakeScheduledAlerts();
    const services = { ...testPlatformServices(null), scheduledAlerts: phone };
    // Built by hand so that it takes its time from `NOW` and schedules on the `phone` the test
    // inspects.
    const reminders = new VisitReminderService(
      phone,
      () => services.preferences,
      () => NOW,
    );
    // `listAppointments` reads this variable when called, so assigning new rows changes the next
    // load.
    let rows = [row(5, 'waiting', '19 Dec 2026'), row(6, 'waiting', '20 Dec 2026')];
    const repository = {
      getSummary: async () => new VisitCounts(rows.length, 0, rows.length),
      listAppointments: async () => rows,
    };
    const view = await renderScreen(
      <>
        <SyncHost />
        <AppointmentsScreen />
      </>,
      {
        overrides: [
          [platformServicesProvider, () => services],
          [appointmentRepositoryProvider, async () => repository],
          [visitReminderProvider, () => reminders],
        ],
      },
    );
    await act(async () => undefined);
    expect(phone.ids.pending).toEqual(['visit-reminder-5', 'visit-reminder-6']);

    // Visit 6 is still in the list, now cancelled, so its status and not its absence takes the
    // alert off.
    rows = [rows[0], row(6, 'cancelled', '20 Dec 2026')];
    await act(() =>
      view.registry.read(queryClientProvider).invalidateQueries({ queryKey: visitKeys.all }),
    );
    await act(async () => undefined);
    expect(phone.ids.pending).toEqual(['visit-reminder-5']);
  });
});
