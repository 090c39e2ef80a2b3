/*
 * Checks the two label helpers and then the whole queue screen against a fake repository, with the
 * clock under test control. Each screen test opens the screen with a first reply, may swap the
 * reply for the next request, and moves time on by one refresh period to set off a quiet reload.
 * The fake logs its requests in order, so the tests can assert what was asked as well as what is
 * shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import { Appointment, AppointmentDetail } from '../../models/appointment';
import { appointmentRepositoryProvider } from '../../providers/app_providers';
import { renderScreen } from '../../testing/render';
import { tokenLabel, waitText, LiveQueuesScreen, QUEUE_REFRESH_MS } from './live_queues_screen';

/**
 * The queue number is the id plus 10, so visit 5 has the token M-15 and visit 6 is row #16. The
 * overrides are spread last and therefore win over the defaults.
 */
const visit = (queueId: number, fields: Record<string, unknown> = {}) =>
  Appointment.fromJson({
    queue_id: queueId,
    queue_number: queueId + 10,
    department_name: 'Medicine',
    doctor_name: 'Amna Shah',
    mr_id: 'MR-QVD-2026-000002',
    patient_name: 'Ayesha Khan',
    slot_date_fmt: 'Sun, 20 Dec 2026',
    time_range: '09:00 - 12:00',
    queue_status: 'waiting',
    status_label: 'Waiting',
    patients_ahead: 3,
    estimated_wait_fmt: '',
    estimated_wait_mins: 15,
    ...fields,
  });

/**
 * Carries only the id and the steps, each labelled after its key, so a test can look for "Step
 * booked" on screen.
 */
const detailOf = (appointment: Appointment, steps: string[]) =>
  AppointmentDetail.fromJson({
    appointment: { queue_id: appointment.queueId },
    process_steps: steps.map((key) => ({ key, label: `Step ${key}`, done: false })),
  });

type Reply = { list: Appointment[] | Error; steps?: string[] };

/**
 * The state object is shared with the test and read at call time, so assigning a new "next"
 * changes the following reply without rendering again.
 */
function fakeRepository(first: Reply) {
  const state = { next: first, calls: [] as string[] };
  const repo = {
    listAppointments: async (options: { statusGroup?: string }) => {
      // Logged before the possible throw, so a failed request counts too.
      state.calls.push(`list ${options.statusGroup}`);
      if (state.next.list instanceof Error) throw state.next.list;
      return state.next.list;
    },
    getProcess: async (queueId: number) => {
      state.calls.push(`process ${queueId}`);
      // The cast holds only for a list with at least one visit. The detail is built from the first
      // visit, whatever id was asked for.
      const list = state.next.list as Appointment[];
      return detailOf(list[0], state.next.steps ?? []);
    },
  };
  return { repo, state };
}

async function open(first: Reply) {
  const fake = fakeRepository(first);
  const view = await renderScreen(<LiveQueuesScreen />, {
    overrides: [[appointmentRepositoryProvider, async () => fake.repo]],
  });
  return { ...view, ...fake };
}

/**
 * The async act also lets the promises started by the timer settle, so the new state is on screen
 * when it returns.
 */
const tick = () => act(async () => void jest.advanceTimersByTime(QUEUE_REFRESH_MS));

// Fake timers go in before the screen renders, so the refresh timer it starts is one that the test
// can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('labels', () => {
  // The second row proves trimming and upper case together; the third proves that a blank name
  // falls back to Q.
  test.each([
    ['Medicine', 12, 'M-12'],
    ['  ent ', 4, 'E-4'],
    ['   ', 7, 'Q-7'],
  ])('token of department %j, number %d', (department, number, label) => {
    expect(tokenLabel(visit(1, { department_name: department, queue_number: number }))).toBe(label);
  });

  // A ready-made text wins even when the minutes are 0, as the last row shows.
  test.each([
    ['', 0, 'Any moment now'],
    ['', 15, '~ 15 mins'],
    ['About 20 min', 0, 'About 20 min'],
  ])('wait text of %j and %d minutes', (fmt, mins, text) => {
    expect(waitText(visit(1, { estimated_wait_fmt: fmt, estimated_wait_mins: mins }))).toBe(text);
  });
});

test('one visit: the panel without other visits; a "booked"-only progress shows no stepper', async () => {
  const view = await open({ list: [visit(5)], steps: ['booked'] });
  expect(screen.getByText('Dr. Amna Shah')).toBeOnTheScreen();
  expect(screen.getByText('M-15')).toBeOnTheScreen();
  expect(screen.getByText('~ 15 mins')).toBeOnTheScreen();
  expect(screen.getByText('Sun, 20 Dec 2026 · 09:00 - 12:00')).toBeOnTheScreen();
  expect(screen.queryByText('Other active visits')).toBeNull();
  expect(screen.queryByText('Step booked')).toBeNull();
  // The order matters: the list comes first, since the process request needs the id of its first
  // visit.
  expect(view.state.calls).toEqual(['list active', 'process 5']);

  await fireEvent.press(screen.getByRole('button', { name: /Visit details/ }));
  expect(view.navigator.calls).toEqual(['push /appointments/5']);
});

test('two visits: the others as rows that open their visit', async () => {
  const view = await open({ list: [visit(5), visit(6, { estimated_call_fmt: '11:40' })] });
  expect(screen.getByText('Other active visits')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /^#16/ }));
  expect(view.navigator.calls).toEqual(['push /appointments/6']);
  // The row has no wait text, so it says "In queue" although the visit has 15 estimated minutes.
  expect(screen.getByText('In queue · 11:40')).toBeOnTheScreen();
});

test('a failing quiet refresh shows the error view; a later one restores the panel; disposal stops it', async () => {
  const view = await open({ list: [visit(5)] });
  view.state.next = { list: new ApiException('Connection timed out') };
  await tick();
  expect(screen.getByText('Connection timed out')).toBeOnTheScreen();
  // A timed reload must stay quiet, so no loading label may appear even after it fails.
  expect(screen.queryByLabelText('Loading')).toBeNull();

  view.state.next = { list: [visit(5)] };
  await tick();
  expect(screen.getByText('M-15')).toBeOnTheScreen();

  // Counted before unmounting; two further periods must then add no request, which shows that the
  // timer went with the screen.
  const calls = view.state.calls.length;
  await view.unmount();
  await tick();
  await tick();
  expect(view.state.calls).toHaveLength(calls);
});

test('no active visit: the empty state; the refresh action ticks and reloads', async () => {
  const view = await open({ list: [] });
  expect(screen.getByText('No active queue')).toBeOnTheScreen();
  expect(
    screen.getByText('Book a visit to see your token, wait time, and progress here.'),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(view.haptics.calls).toEqual(['selection']);
  // One list request for opening and one for the button. With no visit there is no process to ask
  // for.
  expect(view.state.calls).toEqual(['list active', 'list active']);
});
