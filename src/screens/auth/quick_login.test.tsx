/*
 * Runs LoginScreen against a fake phone and a fake login call to pin down when the device prompt
 * opens, what reaches the server and what the user is told. `phone` builds the fakes with quick
 * login seeded on or off, and `open` renders the page, records login calls and waits until the
 * automatic attempt has had its chance. The fakes are mutable and shared with the running page, so
 * a change made before `open` steers the automatic attempt and one made after it steers the next
 * press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import {
  apiClientProvider,
  authRepositoryProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { FakeDeviceAuth, MemoryStore } from '../../testing/fake_device';
import { renderScreen } from '../../testing/render';
import { testPlatformServices } from '../../testing/test_platform';
import { LoginScreen } from './login_screen';

type LoginCall = [login: string, password: string, remember: boolean];

/** A phone with quick login switched on for "owner" unless told otherwise. */
function phone({ enabled = true }: { enabled?: boolean } = {}) {
  // The casts expose the fakes' own controls (`values`, `prompts`, `outcome`), which the tests use
  // to set up state and read it back.
  const services = testPlatformServices(null);
  const device = services.deviceAuth as FakeDeviceAuth;
  const secure = services.secureStorage as MemoryStore;
  const prefs = services.preferences as MemoryStore;
  // The on/off flag and the last login name live in preferences, the login and password pair in
  // secure storage. With `enabled: false` both stores stay unseeded, so the page has no name to
  // fill in and no pair to use.
  if (enabled) {
    prefs.values.set('biometric_login_enabled', true);
    prefs.values.set('last_login_username', 'owner');
    secure.values.set('biometric_login', 'owner');
    secure.values.set('biometric_password', 'owner-pass');
  }
  return { services, device, secure, prefs };
}

async function open(
  device: ReturnType<typeof phone>,
  login: (...args: LoginCall) => Promise<void> = async () => undefined,
) {
  const calls: LoginCall[] = [];
  const view = await renderScreen(<LoginScreen />, {
    overrides: [
      [platformServicesProvider, () => device.services],
      [apiClientProvider, () => Promise.resolve({})],
      [
        authRepositoryProvider,
        () =>
          Promise.resolve({
            login: (...args: LoginCall) => {
              // Recorded before `login` decides the outcome, so a refused or still pending attempt
              // counts as a call too.
              calls.push(args);
              return login(...args);
            },
          }),
      ],
    ],
  });
  // The start-up reads and the frame before the automatic attempt.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  return { ...view, calls };
}

/**
 * Queries afresh on each use and gives null when the button is absent, which lets the same helper
 * check both presence and absence.
 */
const quickButton = () => screen.queryByLabelText(/^Quick login with/);

async function passwordSignIn(login: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username, email, phone, or CNIC'), login);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: /Log in/ }));
}

test('the prompt opens by itself and signs in with the stored pair, remember on', async () => {
  const device = phone();
  const { calls, navigator } = await open(device);
  // Comparing the whole array also proves that there was exactly one prompt.
  expect(device.device.prompts).toEqual(['Unlock TarselCare to sign in']);
  await waitFor(() => expect(navigator.calls).toEqual(['dismissAll', 'replace /home']));
  expect(calls).toEqual([['owner', 'owner-pass', true]]);
});

test('a cancelled automatic prompt leaves the page as it was, with no message', async () => {
  const device = phone();
  // Must be set before `open`, because the automatic attempt has already asked the device by the
  // time `open` returns.
  device.device.outcome = { success: false, error: 'user_cancel' };
  // The spy keeps the output quiet and proves that a cancel is not logged: `biometricLogin` takes
  // it as a plain false from `authenticate`, not as an exception.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { calls, navigator } = await open(device);
  expect(device.device.prompts).toHaveLength(1);
  expect(calls).toEqual([]);
  expect(navigator.calls).toEqual([]);
  expect(screen.queryByText(/failed|Enable quick login/)).toBeNull();
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
  // The pre-filled name and the button stay for a second try.
  expect(screen.getByLabelText('Username, email, phone, or CNIC').props.value).toBe('owner');
  expect(quickButton()).toBeOnTheScreen();
});

test.each([
  [
    'the stored password is gone',
    (d: ReturnType<typeof phone>) => d.secure.values.delete('biometric_password'),
  ],
  [
    'quick login is off',
    (d: ReturnType<typeof phone>) => d.prefs.values.set('biometric_login_enabled', false),
  ],
  [
    'the device cannot authenticate',
    (d: ReturnType<typeof phone>) => void (d.device.level = 'none'),
  ],
])('no button and no prompt when %s', async (_name, change) => {
  const device = phone();
  // Applied before rendering, since readiness is read when the page opens. In these cases the
  // effect returns before it schedules the automatic attempt, so no prompt is recorded.
  change(device);
  await open(device);
  expect(quickButton()).toBeNull();
  expect(device.device.prompts).toEqual([]);
});

test('the button carries the method in its name and a double tap runs one login', async () => {
  const device = phone();
  device.device.kinds = ['fingerprint', 'face'];
  // Cancelling the automatic attempt keeps it from signing in, so the call counted further down
  // can come only from a press.
  device.device.outcome = { success: false, error: 'user_cancel' };
  let finish: () => void = () => undefined;
  // The login stays pending until `finish` is called, which holds the page in its busy state while
  // the other presses arrive.
  const { calls } = await open(device, () => new Promise<void>((r) => (finish = r)));
  device.device.outcome = { success: true };
  // With both kinds reported, the label is expected to name the face and not the fingerprint.
  const button = screen.getByLabelText('Quick login with Face unlock');
  await fireEvent.press(button);
  await fireEvent.press(button);
  await waitFor(() => expect(calls).toHaveLength(1));
  await fireEvent.press(screen.getByRole('button', { name: /Log in/ }));
  expect(calls).toHaveLength(1);
  // One prompt from the automatic attempt plus one from the first press makes 2. A third would
  // mean that the second tap got past the page's one-at-a-time `attempt`.
  expect(device.device.prompts).toHaveLength(2);
  // Settled inside `act`, so the updates that follow the login are finished before the test ends.
  await act(async () => finish());
});

test('a refused quick login shows its message only after a press', async () => {
  const device = phone();
  // Refuses both attempts alike, so the difference in what is shown comes from `silentFail`: true
  // for the automatic run, false for the press.
  const refusal = () => Promise.reject(new ApiException('Invalid login or password.'));
  const { calls } = await open(device, refusal);
  // Shows that the automatic attempt did reach the server, so the missing message below means
  // silence and not that nothing ran.
  expect(calls).toHaveLength(1);
  expect(screen.queryByText('Invalid login or password.')).toBeNull();

  await fireEvent.press(quickButton()!);
  expect(await screen.findByText('Invalid login or password.')).toBeOnTheScreen();
});

test('an unexpected quick-login failure after a press asks for the password', async () => {
  const device = phone();
  device.device.outcome = { success: false, error: 'user_cancel' };
  // A plain Error is no refusal from the server, so the page shows its general text and not
  // 'socket hang up'.
  await open(device, () => Promise.reject(new Error('socket hang up')));
  device.device.outcome = { success: true };
  await fireEvent.press(quickButton()!);
  expect(
    await screen.findByText('Quick login failed. Use your password instead.'),
  ).toBeOnTheScreen();
});

test('a press after the stored pair went away says where to switch quick login on', async () => {
  const device = phone();
  device.device.outcome = { success: false, error: 'user_cancel' };
  const { calls } = await open(device);
  // Removed after readiness was read, so the button is still there. The press reads the pair
  // again, finds it incomplete and stops before the device prompt, which is why the prompt count
  // stays at 1.
  device.secure.values.delete('biometric_password');
  await fireEvent.press(quickButton()!);
  expect(
    await screen.findByText('Enable quick login from Profile → Biometric login after signing in.'),
  ).toBeOnTheScreen();
  expect(device.device.prompts).toHaveLength(1);
  expect(calls).toEqual([]);
});

describe('after a password sign-in', () => {
  test.each([
    ['the owner (other case, blanks)', ' Owner ', { login: 'Owner', password: 'new-pass 1' }],
    ['another account', 'relative', { login: 'owner', password: 'owner-pass' }],
  ])('by %s: the stored pair as expected', async (_name, login, pair) => {
    const device = phone();
    // Without the cancel, the automatic attempt would sign in with the stored pair before the
    // password form is used.
    device.device.outcome = { success: false, error: 'user_cancel' };
    const { navigator } = await open(device);
    await fireEvent.changeText(screen.getByLabelText('Username, email, phone, or CNIC'), '');
    await passwordSignIn(login, 'new-pass 1');
    await waitFor(() => expect(navigator.calls).toEqual(['dismissAll', 'replace /home']));
    // ' Owner ' matches the stored 'owner' once blanks and case are ignored, so the pair becomes
    // 'Owner' with the new password. 'relative' is a different account and leaves 'owner' with
    // 'owner-pass' in place.
    expect(device.secure.values.get('biometric_login')).toBe(pair.login);
    expect(device.secure.values.get('biometric_password')).toBe(pair.password);
    // The last login name changes in both cases, even where the quick-login pair is left alone.
    expect(device.prefs.values.get('last_login_username')).toBe(login.trim());
  });

  test('the next sign-in page is pre-filled with the trimmed login name', async () => {
    const device = phone({ enabled: false });
    const first = await open(device);
    await passwordSignIn('  amna.k  ', 'secret-1');
    await waitFor(() => expect(first.navigator.calls).toContain('replace /home'));
    // The first page is removed so that the second one fills its field from the stores, which live
    // on in the same `device`.
    await first.unmount();
    await open(device);
    expect(screen.getByLabelText('Username, email, phone, or CNIC').props.value).toBe('amna.k');
  });

  test('a storage failure is logged without secrets and the page still goes home', async () => {
    const device = phone({ enabled: false });
    // Makes the write of the preferences fail while the login itself succeeds, so the page must
    // not report a failed login.
    device.prefs.setString = async () => {
      throw new Error('disk full');
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { navigator } = await open(device);
    await passwordSignIn('demo', 'hunter22');
    await waitFor(() => expect(navigator.calls).toEqual(['dismissAll', 'replace /home']));
    expect(screen.queryByText('Login failed. Please try again.')).toBeNull();
    // Joins the logged arguments into one text. The exact comparison then rules out a second log
    // entry as well as the name 'demo' or the password 'hunter22' in it.
    const logged = log.mock.calls.map((a) => a.join(' ')).join('\n');
    expect(logged).toBe('Login error: Error: disk full');
    log.mockRestore();
  });
});

test.each([
  ['an untouched field', false, 'owner'],
  ['never a field the patient went into', true, ''],
])('the last login name fills %s', async (_case, focusFirst, expected) => {
  const device = phone({ enabled: false });
  device.prefs.values.set('last_login_username', 'owner');
  // The stored name arrives only when the test lets it.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const getString = device.prefs.getString;
  // Holds back reads of stored strings until `release` runs, leaving time to focus the field
  // before the name arrives.
  device.prefs.getString = async (key: string) => {
    await gate;
    return getString(key);
  };
  await renderScreen(<LoginScreen />, {
    overrides: [
      [platformServicesProvider, () => device.services],
      [apiClientProvider, () => Promise.resolve({})],
      [authRepositoryProvider, () => Promise.resolve({ login: async () => undefined })],
    ],
  });
  const field = () => screen.getByLabelText('Username, email, phone, or CNIC');
  // Focus alone is sent and no text, so the field is still '' when the name arrives. An empty
  // field is therefore not enough to allow filling it.
  if (focusFirst) await fireEvent(field(), 'focus');
  await act(async () => {
    release();
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(field().props.value).toBe(expected);
});
