/*
 * Tests OnlineDoctorsScreen against a client whose GET replies are held back until the test
 * releases them. open() renders the screen with that client behind apiClientProvider; a test then
 * answers the waiting request and checks the text drawn, the paths asked for or the navigator's
 * calls. Replies go out in the order the requests came in, so each fetch needs its own answer,
 * given after the action that causes it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/json/json_read';
import { apiClientProvider } from '../../providers/app_providers';
import { renderScreen } from '../../testing/render';
import { OnlineDoctorsScreen } from './online_doctors_screen';

/** A client whose GET replies the test hands out one by one. */
function scriptedClient() {
  // An answer removes its entry from pending, while paths only grows. The first therefore shows
  // what is still waiting and the second how many fetches there were in total.
  const pending: { resolve(data: JsonMap): void; reject(e: unknown): void }[] = [];
  const paths: string[] = [];
  return {
    paths,
    pending,
    client: {
      // Parks the promise's two callbacks and settles nothing itself, which lets a test look at
      // the screen while a request is under way.
      getJson: (path: string) =>
        new Promise<JsonMap>((resolve, reject) => {
          paths.push(path);
          pending.push({ resolve, reject });
        }),
    },
    // An Error rejects the oldest waiting request; any other value resolves it.
    async answer(data: JsonMap | Error) {
      // The request goes out once the client is ready, a few ticks after mounting.
      for (let i = 0; i < 10 && pending.length === 0; i += 1) await act(async () => undefined);
      // If no request has come after ten ticks, next is undefined and the test fails on the
      // following line.
      const next = pending.shift()!;
      // Settled inside act, so the renders that follow are done before the test goes on to its
      // checks.
      await act(async () => (data instanceof Error ? next.reject(data) : next.resolve(data)));
    },
  };
}

/**
 * The entries differ on purpose: 1 is live with every field, 2 has no label and an empty end time,
 * the one with id 0 must vanish, and 3 is "scheduled" by slot_status but "online_now" by
 * availability.
 */
const DOCTORS = [
  {
    doctor_id: 1,
    full_name: 'Saira Malik',
    department_name: 'General Medicine OPD',
    specialization: 'Consultant Physician',
    slot_status: 'live',
    availability: 'available_today',
    availability_label: 'Online now',
    start_time: '09:00 AM',
    end_time: '01:00 PM',
  },
  {
    doctor_id: 2,
    full_name: 'Hamid Raza',
    department_name: 'General Medicine OPD',
    slot_status: 'scheduled',
    availability: 'available_today',
    start_time: '02:00 PM',
    end_time: '',
  },
  { doctor_id: 0, full_name: 'Nobody' },
  {
    doctor_id: 3,
    full_name: 'Amna Siddiqui',
    department_name: 'Paediatrics',
    slot_status: 'scheduled',
    availability: 'online_now',
    availability_label: 'Online now',
  },
];

async function open() {
  const api = scriptedClient();
  // The provider is overridden with an async function, so the client itself arrives late; this is
  // why answer() waits for a request to appear.
  const view = await renderScreen(<OnlineDoctorsScreen />, {
    overrides: [[apiClientProvider, async () => api.client]],
  });
  return { ...view, api };
}

/**
 * The query form returns null where nothing matches, so absence can be tested too. The header role
 * keeps a heading apart from a pill with the same words.
 */
const section = (title: string) => screen.queryByRole('header', { name: title });

test('groups the live apart from the scheduled, in the server order, dropping id 0', async () => {
  const { api } = await open();
  expect(api.paths).toEqual(['/process/public/online_doctors.php']);
  await api.answer({ doctors: DOCTORS });
  expect(
    screen.getByText(
      'Doctors with clinic or video slots today in Tarsel. Sign in to book a visit.',
    ),
  ).toBeOnTheScreen();
  expect(section('Online now')).toBeOnTheScreen();
  expect(section('Scheduled today')).toBeOnTheScreen();
  // Amna Siddiqui, third among those kept, moves ahead of Hamid Raza because her availability puts
  // her with the live doctors. Within that group the server's order holds.
  expect(screen.getAllByText(/^Dr\. /).map((t) => t.props.children)).toEqual([
    'Dr. Saira Malik',
    'Dr. Amna Siddiqui',
    'Dr. Hamid Raza',
  ]);
  // Without "availability_label" the pill reads the default.
  // The heading and two pills.
  expect(screen.getAllByText('Online now')).toHaveLength(3);
  expect(screen.getByText('Available today')).toBeOnTheScreen();
  expect(screen.getByText('Consultant Physician')).toBeOnTheScreen();
  expect(screen.queryByText('Dr. Nobody')).toBeNull();
});

// Each row gives a label, the reply, the heading expected and the one that must be missing, as an
// empty group draws no heading.
test.each([
  ['only scheduled', [DOCTORS[1]], 'Scheduled today', 'Online now'],
  ['only live', [DOCTORS[0]], 'Online now', 'Scheduled today'],
])('with %s doctors one heading only', async (_name, doctors, shown, hidden) => {
  const { api } = await open();
  await api.answer({ doctors });
  expect(section(shown)).toBeOnTheScreen();
  expect(section(hidden)).toBeNull();
});

test('a tap opens the sheet; "Sign in to book" and "Create patient account" lead on', async () => {
  const { api, navigator } = await open();
  await api.answer({ doctors: DOCTORS });
  await fireEvent.press(screen.getByRole('button', { name: /Dr\. Hamid Raza/ }));
  const sheet = within(screen.getByLabelText('Dr. Hamid Raza'));
  // The empty end time leaves the dash with nothing after it.
  expect(sheet.getByText('Slot 02:00 PM–')).toBeOnTheScreen();
  await fireEvent.press(sheet.getByRole('button', { name: 'Sign in to book' }));
  // Signing in closes the sheet as well as navigating, so the next doctor can be tapped from the
  // list.
  expect(screen.queryByLabelText('Dr. Hamid Raza')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: /Dr\. Saira Malik/ }));
  await fireEvent.press(screen.getByRole('button', { name: 'Create patient account' }));
  expect(navigator.calls).toEqual(['push /login', 'push /register']);
  await fireEvent.press(screen.getByRole('button', { name: 'Care map' }));
  expect(navigator.calls.at(-1)).toBe('push /nearby-care');
});

test('an empty list invites to the care map', async () => {
  const { api, navigator } = await open();
  // A string in place of the list counts as no doctors, not as a failure.
  await api.answer({ doctors: 'none' });
  expect(screen.getByText('No live clinic slots right now')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Check again later or use the care map to find hospitals and pharmacies nearby — no login needed.',
    ),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /Open care map/ }));
  expect(navigator.calls).toEqual(['push /nearby-care']);
});

test('a failure shows the server’s message or "Could not load doctors.", and Retry fetches again', async () => {
  const { api } = await open();
  await api.answer(new ApiException('No connection. Check your internet and try again.'));
  expect(screen.getByText('No connection. Check your internet and try again.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // The text of an error that is not an ApiException is kept from the patient; the fixed sentence
  // stands in for it.
  await api.answer(new TypeError('undefined is not an object'));
  expect(screen.getByText('Could not load doctors.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await api.answer({ doctors: [DOCTORS[0]] });
  expect(screen.getByText('Dr. Saira Malik')).toBeOnTheScreen();
  // The first load and two retries make three requests.
  expect(api.paths).toHaveLength(3);
});

test('pull-to-refresh keeps the old list until the new one arrives', async () => {
  const { api } = await open();
  await api.answer({ doctors: [DOCTORS[0]] });
  // The pull reaches the list's refresh control.
  let list = screen.getByText('Dr. Saira Malik').parent;
  // Climbs from the doctor's name to the nearest ancestor that holds a refresh control, whose
  // onRefresh is then called in place of the gesture.
  while (list && !list.props.refreshControl) list = list.parent;
  await act(async () => list!.props.refreshControl.props.onRefresh());
  // One waiting request shows that the pull has fetched and is unanswered, so the next check sees
  // the old list during the wait.
  expect(api.pending).toHaveLength(1);
  expect(screen.getByText('Dr. Saira Malik')).toBeOnTheScreen();
  await api.answer({ doctors: [DOCTORS[1]] });
  expect(screen.queryByText('Dr. Saira Malik')).toBeNull();
  expect(screen.getByText('Dr. Hamid Raza')).toBeOnTheScreen();
});

test('every visit fetches afresh', async () => {
  const first = await open();
  await first.api.answer({ doctors: [DOCTORS[0]] });
  await first.unmount();
  const second = await open();
  await second.api.answer({ doctors: [DOCTORS[1]] });
  // The second visit has a client of its own, so the single path here can only come from the
  // second mount.
  expect(second.api.paths).toEqual(['/process/public/online_doctors.php']);
  expect(screen.getByText('Dr. Hamid Raza')).toBeOnTheScreen();
});

test('a refusal of the public list is its own answer: nobody is sent to sign in', async () => {
  const { api, navigator } = await open();
  await api.answer(new ApiException('Please log in to continue.', { code: '401' }));
  // Waits 20 ms of real time so that a late redirect would be recorded; an immediate check for no
  // calls could pass too early.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  expect(screen.getByText('Please log in to continue.')).toBeOnTheScreen();
  expect(navigator.calls).toEqual([]);
});
