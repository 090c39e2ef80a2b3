/*
 * Checks that joining a queue on the booking page makes the other mounted tabs read again by
 * themselves. The fake server keeps one list of visits, which the counts, the visit list and
 * Home's summary are all computed from. Joining adds to that list, and the mutation's success then
 * invalidates the visit, queue and dashboard queries. The new visit can therefore reach the other
 * tabs only through a fresh read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { JsonMap } from '../core/json/json_read';
import { Appointment, VisitCounts } from '../models/appointment';
import { DashboardData } from '../models/dashboard_data';
import { PatientProfile } from '../models/patient_profile';
import { ScheduleSlot } from '../models/schedule_slot';
import { NotificationState } from '../providers/notification_provider';
import {
  appointmentRepositoryProvider,
  bookingRepositoryProvider,
  dashboardRepositoryProvider,
  notificationProvider,
  profileRepositoryProvider,
} from '../providers/app_providers';
import { AppointmentsScreen } from '../screens/appointments/appointments_screen';
import { BookAppointmentScreen } from '../screens/booking/book_appointment_screen';
import { DashboardScreen } from '../screens/home/dashboard_screen';
import { renderScreen } from '../testing/render';

const ayesha = { profile_id: 1, full_name: 'Ayesha Khan', mr_id: 'MR-QVD-2026-000001' };

/** One account's server: a join adds a waiting visit that every list then reads. */
function server() {
  // The single source for every reply below, so the screens cannot disagree about how many visits
  // exist.
  const visits: Appointment[] = [];
  const summary = (): JsonMap => ({
    profile: ayesha,
    stats: { completed_visits: 0, active_queue: visits.length, prescriptions: 0, month_visits: 0 },
    active_bookings: visits.map((v) => ({
      queue_id: v.queueId,
      doctor_name: 'Imran Ali',
      queue_status: 'waiting',
    })),
    recent_visits: [],
  });
  // Replies are built at call time, and `listAppointments` hands out a copy. Returning `visits`
  // itself would let the later push alter a list the screen already holds, and the test could pass
  // without a second read.
  return {
    visitsRepo: {
      getSummary: jest.fn(async () =>
        VisitCounts.fromJson({ summary: { total: visits.length, active: visits.length } }),
      ),
      listAppointments: jest.fn(async () => [...visits]),
    },
    dashboardRepo: { getSummary: jest.fn(async () => DashboardData.fromJson(summary())) },
    profileRepo: { listProfiles: async () => [PatientProfile.fromJson(ayesha)] },
    bookingRepo: {
      availableSchedules: async () => [
        ScheduleSlot.fromJson({ slot_id: 3, department_name: 'Medicine', available: 4 }),
      ],
      joinQueue: jest.fn(async () => {
        // Added before the reply goes out, so the reads that follow the success already find the
        // visit.
        visits.push(
          Appointment.fromJson({
            queue_id: 40,
            department_name: 'Medicine',
            queue_number: 9,
            queue_status: 'waiting',
          }),
        );
        // The same id and number as the visit above; the snack-bar text takes its 9 from here, not
        // from the list.
        return { queue: { queue_id: 40, queue_number: 9 } };
      }),
    },
  };
}

// The shell keeps its tabs alive under a page it pushed.
function TabsUnderBooking() {
  // All three stay mounted together because invalidating a query refetches at once only where a
  // mounted component is using it.
  return (
    <View>
      <DashboardScreen />
      <AppointmentsScreen />
      <BookAppointmentScreen />
    </View>
  );
}

test('a booking refreshes the Visits tab and Home without a pull', async () => {
  const s = server();
  // A store that never calls its listeners, so no refresh seen here can have come from a
  // notification.
  const notifier = {
    subscribe: () => () => undefined,
    getState: () => NotificationState.initial,
    reset: jest.fn(),
  };
  await renderScreen(<TabsUnderBooking />, {
    overrides: [
      [appointmentRepositoryProvider, async () => s.visitsRepo],
      [dashboardRepositoryProvider, async () => s.dashboardRepo],
      [profileRepositoryProvider, async () => s.profileRepo],
      [bookingRepositoryProvider, async () => s.bookingRepo],
      [notificationProvider, () => notifier],
    ],
  });
  // Lets the first loads finish, so the empty state below is a real answer and not a loading view.
  await act(async () => {});
  expect(screen.getByLabelText('Total: 0')).toBeOnTheScreen();
  expect(screen.getByText('No upcoming visits. Book a session to get started.')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: /^Join queue/ }));
  await act(async () => {});
  expect(s.bookingRepo.joinQueue).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Booked queue #9')).toBeOnTheScreen();
  // The Visits tab: counts and the new card.
  expect(screen.getByLabelText('Total: 1')).toBeOnTheScreen();
  // A string is matched against the whole text, so the snack bar's "Booked queue #9" does not
  // satisfy this.
  expect(screen.getByText('Queue #9')).toBeOnTheScreen();
  // Home: its figure and the new upcoming visit.
  expect(screen.getByText('Dr. Imran Ali')).toBeOnTheScreen();
  // Once at mount and once after the booking. The key `['dashboard']` matches Home's longer key by
  // prefix, and invalidating overrides the ten seconds for which the first reply would otherwise
  // count as fresh.
  expect(s.dashboardRepo.getSummary).toHaveBeenCalledTimes(2);
});
