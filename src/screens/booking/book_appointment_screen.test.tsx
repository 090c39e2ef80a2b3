/*
 * Tests the booking screen against a fake repository whose joins stay pending until the test
 * settles them. `open` renders the screen with that fake and returns the render result together
 * with the recorded joins, so a test can press a button, look at the waiting state, then settle
 * the reply inside `act` and check the text and the navigator calls. Slots are built through
 * `ScheduleSlot.fromJson`, so the JSON field names are covered too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/json/json_read';
import { ScheduleSlot } from '../../models/schedule_slot';
import { bookingRepositoryProvider } from '../../providers/app_providers';
import { renderScreen } from '../../testing/render';
import { BookAppointmentScreen } from './book_appointment_screen';

/**
 * `available` decides the button: 3 leaves it enabled, 0 disables it.
 */
const slot = (slotId: number, available: number, department = 'Medicine') =>
  ScheduleSlot.fromJson({
    slot_id: slotId,
    department_name: department,
    doctor_name: 'Amna Shah',
    slot_date_fmt: 'Mon, 21 Dec 2026',
    time_range: '09:00 - 12:00',
    title: 'Morning OPD',
    available,
  });

function fakeBooking(slots: ScheduleSlot[]) {
  // One entry per `joinQueue` call, in call order, so the list also proves how many joins were
  // sent.
  const joins: { slotId: number; settle: (r: JsonMap | Error) => void }[] = [];
  const repo = {
    availableSchedules: jest.fn(async () => slots),
    joinQueue: (slotId: number) =>
      new Promise<JsonMap>((resolve, reject) =>
        joins.push({
          slotId,
          // An `Error` rejects like a refused request; any other value resolves as the JSON reply.
          settle: (r) => (r instanceof Error ? reject(r) : resolve(r)),
        }),
      ),
  };
  return { repo, joins };
}

async function open(slots: ScheduleSlot[]) {
  const booking = fakeBooking(slots);
  const view = await renderScreen(<BookAppointmentScreen />, {
    overrides: [[bookingRepositoryProvider, async () => booking.repo]],
  });
  return { ...view, ...booking };
}

/**
 * The name matched is the accessibility label, which keeps its "Join queue" start while the
 * spinner replaces the visible text, so a busy button is still found.
 */
const joinButtons = () => screen.getAllByRole('button', { name: /^Join queue/ });

test('each slot as a card; no places left disables its button', async () => {
  await open([slot(1, 3), slot(2, 0, 'Surgery')]);
  expect(screen.getByText('Medicine')).toBeOnTheScreen();
  expect(screen.getAllByText('Dr. Amna Shah')).toHaveLength(2);
  expect(screen.getAllByText('Mon, 21 Dec 2026 · 09:00 - 12:00')).toHaveLength(2);
  expect(screen.getByText('Morning OPD · 0 spots left')).toBeOnTheScreen();
  expect(joinButtons()[0]).toBeEnabled();
  expect(joinButtons()[1]).toBeDisabled();
});

test('a join disables every button at once, so a double tap or another slot joins once', async () => {
  const view = await open([slot(1, 3), slot(2, 5, 'Surgery')]);
  // Each press is awaited, so the redraw has already disabled the buttons when the second and
  // third presses arrive.
  await fireEvent.press(joinButtons()[0]);
  await fireEvent.press(joinButtons()[0]);
  await fireEvent.press(joinButtons()[1]);
  expect(view.joins.map((j) => j.slotId)).toEqual([1]);
  expect(screen.getByTestId('join-progress')).toBeOnTheScreen();
  joinButtons().forEach((b) => expect(b).toBeDisabled());

  await act(async () => view.joins[0].settle({ queue: { queue_id: 12, queue_number: 5 } }));
  expect(screen.getByText('Booked queue #5')).toBeOnTheScreen();
  // The shell's Visits tab under the new visit's page.
  expect(view.navigator.calls).toEqual([
    'dismissAll',
    'replace /appointments',
    'push /appointments/12',
  ]);
});

test('two taps within one frame, on one slot or two, send one join', async () => {
  const view = await open([slot(1, 3), slot(2, 5, 'Surgery')]);
  // No redraw between the presses: the buttons are still enabled for all three.
  await act(async () => {
    // Both nodes are taken before the first press, so it is the guard inside the join that has to
    // stop the other two.
    const [first, second] = joinButtons();
    fireEvent.press(first);
    fireEvent.press(first);
    fireEvent.press(second);
  });
  expect(view.joins.map((j) => j.slotId)).toEqual([1]);
});

// An id opens the visit's page and a number enters the text only if they read as integers: "7" and
// "3" count, while "abc" and null are treated as absent.
test.each([
  ['no queue object', {}, 'Appointment booked', ['dismissAll', 'replace /appointments']],
  [
    'an id and number that are not integers',
    { queue: { queue_id: 'abc', queue_number: null } },
    'Appointment booked',
    ['dismissAll', 'replace /appointments'],
  ],
  [
    'numbers sent as text',
    { queue: { queue_id: '7', queue_number: '3' } },
    'Booked queue #3',
    ['dismissAll', 'replace /appointments', 'push /appointments/7'],
  ],
])('a join reply with %s', async (_name, reply, text, calls) => {
  const view = await open([slot(1, 3)]);
  await fireEvent.press(joinButtons()[0]);
  await act(async () => view.joins[0].settle(reply));
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(view.navigator.calls).toEqual(calls);
});

test('a refused join keeps the cards, shows the server text and frees the buttons', async () => {
  const view = await open([slot(1, 3)]);
  await fireEvent.press(joinButtons()[0]);
  await act(async () => view.joins[0].settle(new ApiException('Slot is full')));
  expect(screen.getByText('Slot is full')).toBeOnTheScreen();
  expect(screen.getByText('Morning OPD · 3 spots left')).toBeOnTheScreen();
  expect(joinButtons()[0]).toBeEnabled();
  // One call in total: a refusal does not load the slots again, so the card still shows its 3
  // places.
  expect(view.repo.availableSchedules).toHaveBeenCalledTimes(1);
  expect(view.navigator.calls).toEqual([]);
});

test('no slots: the plain text', async () => {
  await open([]);
  expect(screen.getByText('No live schedules available')).toBeOnTheScreen();
});
