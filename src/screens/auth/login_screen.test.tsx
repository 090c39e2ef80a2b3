/*
 * Exercises the sign-in page with a fake auth repository that records each login call and answers
 * as the test chooses. renderLogin mounts the page and returns the view, the fake and a count of
 * client builds; fill and logIn then act as the patient would. The tests follow an attempt from
 * validation through the recorded arguments to navigation, a snack bar message or a log line.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import { apiClientProvider, authRepositoryProvider } from '../../providers/app_providers';
import { renderScreen } from '../../testing/render';
import { LoginScreen } from './login_screen';

type LoginCall = [login: string, password: string, remember: boolean];

/**
 * The arguments are recorded before result runs, so refused and pending attempts are counted as
 * well. By default every login succeeds.
 */
function fakeAuth(result: () => Promise<void> = async () => undefined) {
  const calls: LoginCall[] = [];
  return {
    calls,
    repo: {
      login: (...args: LoginCall) => {
        calls.push(args);
        return result();
      },
    },
  };
}

/**
 * The count goes up inside the provider's factory, so it shows that the page itself asked for the
 * client, before any login.
 */
async function renderLogin(auth = fakeAuth()) {
  const clientReads = { count: 0 };
  const view = await renderScreen(<LoginScreen />, {
    overrides: [
      [
        apiClientProvider,
        () => {
          clientReads.count += 1;
          return Promise.resolve({});
        },
      ],
      [authRepositoryProvider, () => Promise.resolve(auth.repo)],
    ],
  });
  return { ...view, auth, clientReads };
}

async function fill(login: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username, email, phone, or CNIC'), login);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Returns the press, so that callers can await the updates it causes.
 */
const logIn = () => fireEvent.press(screen.getByRole('button', { name: /Log in/ }));

test('shows the sign-in page and starts building the client at once', async () => {
  const { clientReads } = await renderLogin();
  for (const text of [
    'Welcome back',
    'Sign in to book visits, track your queue, and view prescriptions.',
    'Remember me',
    'Create a new patient account',
    'No login needed',
    'Online doctors',
    'Care map',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(clientReads.count).toBe(1);
});

describe('validation on submit', () => {
  // The blank login of three spaces fails because it is trimmed first, and '12345' fails by being
  // one character short of six. The last row expects both messages from a single submit.
  test.each([
    { login: '', password: 'secret1', loginError: true, passwordError: false },
    { login: '   ', password: 'secret1', loginError: true, passwordError: false },
    { login: 'demo', password: '12345', loginError: false, passwordError: true },
    { login: '', password: '', loginError: true, passwordError: true },
  ])(
    'login "$login", password "$password"',
    async ({ login, password, loginError, passwordError }) => {
      const { auth } = await renderLogin();
      await fill(login, password);
      await logIn();
      expect(screen.queryByText('Login is required') !== null).toBe(loginError);
      expect(screen.queryByText('Enter your password') !== null).toBe(passwordError);
      // No recorded call means that validation stopped the attempt before the repository was
      // reached.
      expect(auth.calls).toEqual([]);
    },
  );

  test('no error shows before the first submit', async () => {
    await renderLogin();
    // Both values would fail on submit, so the missing messages show that typing alone does not
    // validate.
    await fill('', '1');
    expect(screen.queryByText('Login is required')).toBeNull();
    expect(screen.queryByText('Enter your password')).toBeNull();
  });
});

test('sends the trimmed login, the password as typed and remember false, then replaces the stack', async () => {
  const { auth, navigator } = await renderLogin();
  await fill('  demo.patient  ', ' pass 6 ');
  await logIn();
  // The order matters: the pages above are dismissed first, then the remaining one is replaced by
  // home.
  await waitFor(() => expect(navigator.calls).toEqual(['dismissAll', 'replace /home']));
  // The outer spaces go from the login but stay in the password, where they may be part of the
  // secret.
  expect(auth.calls).toEqual([['demo.patient', ' pass 6 ', false]]);
});

test('remember is sent as true once switched on; six characters are enough', async () => {
  const { auth } = await renderLogin();
  await fill('demo', '123456');
  await fireEvent(screen.getByLabelText('Remember me'), 'valueChange', true);
  await logIn();
  await waitFor(() => expect(auth.calls).toEqual([['demo', '123456', true]]));
});

test('a server refusal is shown unchanged in the snack bar and the page stays', async () => {
  const { navigator } = await renderLogin(
    fakeAuth(() => Promise.reject(new ApiException('Invalid login or password.', { code: '401' }))),
  );
  await fill('demo', 'wrong-password');
  await logIn();
  expect(await screen.findByText('Invalid login or password.')).toBeOnTheScreen();
  expect(navigator.calls).toEqual([]);
  // The button must come back after a refusal, or the patient could not try again.
  expect(screen.getByRole('button', { name: /Log in/ })).toBeEnabled();
});

test('an unexpected failure shows the generic text and logs no password, body or cookie', async () => {
  // Silences the console as well as recording it.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // What an HTTP library's error looks like: the whole request rides along.
  const leaky = Object.assign(new Error('Request failed'), {
    config: {
      data: '{"login":"demo","password":"hunter22"}',
      headers: { Cookie: 'PHPSESSID=s3cr3t' },
    },
  });
  await renderLogin(fakeAuth(() => Promise.reject(leaky)));
  await fill('demo', 'hunter22');
  await logIn();
  expect(await screen.findByText('Login failed. Please try again.')).toBeOnTheScreen();
  // Joins the arguments of every call, so the exact comparison below also fails if a second line
  // is logged.
  const logged = log.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
  expect(logged).toBe('Login error: Error: Request failed');
  expect(logged).not.toMatch(/hunter22|s3cr3t/);
  log.mockRestore();
});

test('while signing in the button is busy and a second press sends nothing', async () => {
  // A placeholder until login is called; the promise made at that moment puts its own resolver
  // here.
  let finish: () => void = () => undefined;
  const { auth } = await renderLogin(
    fakeAuth(() => new Promise<void>((resolve) => (finish = resolve))),
  );
  await fill('demo', '123456');
  await logIn();
  expect(await screen.findByTestId('login-progress')).toBeOnTheScreen();
  // The first login is still pending, so this press meets the busy state.
  await logIn();
  expect(auth.calls).toHaveLength(1);
  // Lets the pending sign-in finish inside act, so its state updates are done before the test
  // ends.
  await act(async () => finish());
});

test.each([
  ['Create a new patient account', '/register'],
  ['Online doctors', '/online-doctors'],
  ['Care map', '/nearby-care'],
])('"%s" opens %s above the page', async (label, location) => {
  const { navigator } = await renderLogin();
  await fireEvent.press(screen.getByText(label));
  expect(navigator.calls).toEqual([`push ${location}`]);
});
