/*
 * Tests the form rules as plain functions and then the whole registration page with a fake
 * location device and a fake register call. `open` sets up the device before it renders, because
 * the page starts a GPS capture by itself, and it records the payloads sent. Tests that submit a
 * filled form wait for the capture to end before they call `fillForm`, since a late GPS address
 * would replace the typed one. `Host` lets a test remove the page while a capture or a request is
 * still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { ApiException } from '../../core/api/api_exception';
import { authRepositoryProvider, platformServicesProvider } from '../../providers/app_providers';
import { FakeDeviceLocation, placemark } from '../../testing/fake_location';
import type { FakeAppSettings } from '../../testing/fake_media';
import { renderScreen } from '../../testing/render';
import { testPlatformServices } from '../../testing/test_platform';
import {
  registrationPayload,
  RegisterScreen,
  validateRegisterForm,
  type RegisterForm,
} from './register_screen';

/**
 * Passes each validator, so a test that changes one field knows where a message comes from. The
 * mobile number has the minimum 11 characters and the CNIC exactly 13 digits.
 */
const good: RegisterForm = {
  fullName: 'Amna Khan',
  username: 'amna',
  email: 'amna@example.pk',
  mobile: '03001234567',
  cnic: '3520212345671',
  age: '35',
  address: 'House 4, Mall Road, Tarsel',
  password: 'secret-12',
  confirmPassword: 'secret-12',
};

describe('validators', () => {
  // The rows sit close to the limits: ' ab ' trims to 2 characters, '352021234567' has 12 digits
  // and '35202123456712' has 14, 'seven77' has 7 characters, and 121 is one above the highest age.
  // Hyphens in a CNIC are dropped before its digits are counted.
  test.each([
    ['fullName', '   ', 'Required'],
    ['username', ' ab ', 'Min 3 characters'],
    ['email', 'amna.example.pk', 'Valid email required'],
    ['mobile', '0300123456', 'Enter a valid mobile number'],
    ['mobile', ' 0300123456 ', 'Enter a valid mobile number'],
    ['mobile', '0300-123456', null],
    ['cnic', '35202-1234567-1', null],
    ['cnic', '352021234567', 'CNIC must be 13 digits'],
    ['cnic', '35202123456712', 'CNIC must be 13 digits'],
    ['age', ' 35 ', null],
    ['age', '0', 'Enter a valid age'],
    ['age', '121', 'Enter a valid age'],
    ['age', '3.5', 'Enter a valid age'],
    ['address', '  ', 'Address is required'],
    ['password', 'seven77', 'Min 8 characters'],
  ] as const)('%s %j → %s', (key, value, message) => {
    const form = { ...good, [key]: value };
    // Keeps the two passwords equal, so the short password is the one fault in the form.
    if (key === 'password') form.confirmPassword = value;
    expect(validateRegisterForm(form)[key]).toBe(message);
  });

  test('a confirmation that differs only by a trailing blank is refused', () => {
    // Passwords are compared and sent untrimmed, so a blank at the end is a real difference,
    // unlike in the name or the username.
    const errors = validateRegisterForm({ ...good, confirmPassword: 'secret-12 ' });
    expect(errors.confirmPassword).toBe('Passwords must match');
  });

  test('the payload: keys in order, trimmed, username lower-cased, CNIC as typed, age a number', () => {
    const payload = registrationPayload(
      {
        ...good,
        fullName: ' Amna Khan ',
        username: '  Amna.K ',
        cnic: ' 35202-1234567-1 ',
        age: ' 35 ',
        password: ' pw with blanks ',
        confirmPassword: ' pw with blanks ',
      },
      'female',
    );
    // Comparing the JSON text makes the order of the keys count, which an object comparison would
    // ignore. It also tells the number 35 from the text "35".
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        full_name: 'Amna Khan',
        username: 'amna.k',
        email: 'amna@example.pk',
        password: ' pw with blanks ',
        confirm_password: ' pw with blanks ',
        phone: '03001234567',
        cnic: '35202-1234567-1',
        age: 35,
        sex: 'female',
        address: 'House 4, Mall Road, Tarsel',
      }),
    );
  });
});

/** The page under a switch that can take it away while work is still running. */
function Host() {
  // The button stands outside RegisterScreen, so pressing it unmounts the page while the rest of
  // the tree stays and can still be queried.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <RegisterScreen /> : null}
      <Button title="leave" onPress={() => setShown(false)} />
    </>
  );
}

async function open(
  configure: (location: FakeDeviceLocation) => void = () => undefined,
  register: (payload: Record<string, unknown>) => Promise<void> = async () => undefined,
) {
  const services = testPlatformServices(null);
  const location = services.location as FakeDeviceLocation;
  const settings = services.appSettings as FakeAppSettings;
  // A working fix is the default. It is set before `configure` runs, so a test can replace it with
  // an error or with 'never'.
  location.fix = { latitude: 33.0854, longitude: 72.6551 };
  configure(location);
  const payloads: Record<string, unknown>[] = [];
  const view = await renderScreen(<Host />, {
    overrides: [
      [platformServicesProvider, () => services],
      [
        authRepositoryProvider,
        () =>
          Promise.resolve({
            register: (payload: Record<string, unknown>) => {
              // Stored before `register` settles, so a refused or pending request still shows up
              // in `payloads`.
              payloads.push(payload);
              return register(payload);
            },
          }),
      ],
    ],
  });
  return { ...view, location, settings, payloads };
}

/**
 * The label depends on whether GPS failed, so both are tried. The first lookup gives null when
 * absent, the second throws if the field has neither name.
 */
const addressField = () =>
  screen.queryByLabelText('Address') ?? screen.getByLabelText('Enter address manually');

async function fillForm(form: RegisterForm) {
  // The address is missing here because its label changes with the GPS state; `addressField` finds
  // it instead.
  const labels: [keyof RegisterForm, string][] = [
    ['fullName', 'Full name'],
    ['username', 'Username'],
    ['email', 'Email'],
    ['mobile', 'Mobile (03XXXXXXXXX)'],
    ['cnic', 'CNIC (13 digits)'],
    ['age', 'Age'],
    ['password', 'Password'],
    ['confirmPassword', 'Confirm password'],
  ];
  // A text label has to match in full, so 'Password' does not find 'Confirm password' as well.
  for (const [key, label] of labels)
    await fireEvent.changeText(screen.getByLabelText(label), form[key]);
  await fireEvent.changeText(addressField(), form.address);
}

describe('GPS address', () => {
  test('opening the page fills the address from GPS; an edit turns the heading back', async () => {
    const { location } = await open((l) => {
      l.places = [placemark({ street: 'Mall Road', locality: 'Tarsel', country: 'Tarsel' })];
    });
    expect(
      await screen.findByText('Address filled from GPS. You can edit it if needed.'),
    ).toBeOnTheScreen();
    // The parts are joined in order with commas. Locality and country are both 'Tarsel' here and
    // both are kept.
    expect(addressField().props.value).toBe('Mall Road, Tarsel, Tarsel');
    expect(screen.getByText('Address from GPS')).toBeOnTheScreen();
    expect(location.calls).toContain('reverseGeocode 33.0854,72.6551');

    // Typing clears the GPS mark, so the heading goes back while the typed text stays as it is.
    await fireEvent.changeText(addressField(), 'Mall Road, Tarsel, Tarsel, near the mosque');
    expect(screen.getByText('Home address')).toBeOnTheScreen();
    expect(addressField().props.value).toBe('Mall Road, Tarsel, Tarsel, near the mosque');
  });

  test('with GPS off: the amber status and the settings button; after "Use GPS" it clears', async () => {
    const { location, settings } = await open((l) => {
      l.enabled = false;
    });
    const status = await screen.findByText(
      'Location permission denied or GPS is off. Enter your address manually.',
    );
    // The warning colour is checked here and the ordinary one after the second capture, which
    // shows that a success resets the unavailable state.
    expect(status).toHaveStyle({ color: '#B45309' });
    expect(screen.getByLabelText('Enter address manually')).toBeOnTheScreen();
    expect(screen.getByText('GPS unavailable — manual address is required')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Open location settings/ }));
    expect(settings.opened).toBe(1);

    // The fake is switched on while the page is open; the page learns of it through the new
    // capture that the press starts.
    location.enabled = true;
    await fireEvent.press(screen.getByRole('button', { name: /Use GPS/ }));
    const filled = await screen.findByText('Address filled from GPS. You can edit it if needed.');
    expect(filled).toHaveStyle({ color: '#6B8299' });
    // No places were given to the fake, so the address falls back to the coordinates with five
    // decimals: 33.0854 becomes 33.08540.
    expect(addressField().props.value).toBe('Near 33.08540, 72.65510');
    expect(screen.queryByRole('button', { name: /Open location settings/ })).toBeNull();
  });

  test('a blocked permission says so', async () => {
    await open((l) => {
      // The capture fails first. The page then asks whether the permission is denied for good and
      // picks this text over the error's own.
      l.status = 'deniedForever';
    });
    expect(
      await screen.findByText(
        'Location permission is blocked. Open Settings to allow GPS, or enter your address manually.',
      ),
    ).toBeOnTheScreen();
  });

  test('no fix at all asks for the address by hand', async () => {
    await open((l) => {
      l.fix = new Error('timeout');
    });
    expect(
      await screen.findByText('Could not get GPS coordinates. Enter address manually.'),
    ).toBeOnTheScreen();
  });

  describe('with a clock', () => {
    // Fake time avoids a real wait for the geocoder's limit. Real timers come back after the test,
    // because the others rely on them.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a geocoder that never answers gives up within the limit and frees the field', async () => {
      await open((l) => {
        l.places = 'never';
      });
      await act(async () => {
        // Enough time for the animation frame that starts the capture. The async form also lets
        // promises settle between timers, which the capture's chain of awaits needs.
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(
        screen.getByText('Requesting GPS permission and detecting address…'),
      ).toBeOnTheScreen();
      expect(addressField()).toBeDisabled();
      await act(async () => {
        // Moves past the geocoder's limit. Giving up there is no failure: the coordinates were
        // found, so they become the address.
        await jest.advanceTimersByTimeAsync(10_000);
      });
      expect(
        screen.getByText('Address filled from GPS. You can edit it if needed.'),
      ).toBeOnTheScreen();
      expect(addressField()).toBeEnabled();
      expect(addressField().props.value).toBe('Near 33.08540, 72.65510');
    });
  });

  test('leaving during a capture: the late failure reads nothing more and shows nothing', async () => {
    let fail: (e: Error) => void = () => undefined;
    const { location } = await open((l) => {
      l.fix = 'never';
      // Keeps the reject function of the position request, so the test can make it fail after the
      // page has gone.
      l.currentPosition = () => new Promise((_, reject) => (fail = reject));
    });
    // The capture must be under way before the page is removed, otherwise its frame would be
    // cancelled and there would be no late failure to test.
    await waitFor(() => expect(location.calls).toContain('servicesEnabled'));
    await fireEvent.press(screen.getByRole('button', { name: /leave/i }));
    // A copy is needed because the fake goes on adding to the same array.
    const before = [...location.calls];
    await act(async () => fail(new Error('gone')));
    // Equal permission entries before and after show that the aborted capture did not ask the
    // device about a permanent denial.
    expect(location.calls.filter((c) => c === 'permission')).toEqual(
      before.filter((c) => c === 'permission'),
    );
    expect(screen.queryByText(/GPS|address/i)).toBeNull();
  });
});

describe('creating the account', () => {
  test('a valid form is sent, then the snack bar and sign-in', async () => {
    const { payloads, navigator } = await open();
    // While the capture runs the address field is disabled, and its result would overwrite the
    // text that `fillForm` enters.
    await screen.findByText('Address filled from GPS. You can edit it if needed.');
    await fillForm({ ...good, username: ' Amna ' });
    await fireEvent.press(screen.getByRole('button', { name: /Create account/ }));
    expect(await screen.findByText('Account created. Please log in.')).toBeOnTheScreen();
    expect(navigator.calls).toEqual(['dismissAll', 'replace /login']);
    // ' Amna ' arrives trimmed and in lower case, 'male' is the untouched default, and the age has
    // become a number.
    expect(payloads).toEqual([expect.objectContaining({ username: 'amna', sex: 'male', age: 35 })]);
  });

  test('invalid fields are shown and nothing is sent', async () => {
    // With GPS off the address stays empty. A successful capture would fill it, and 'Address is
    // required' would not appear.
    const { payloads } = await open((l) => void (l.enabled = false));
    await screen.findByText(/GPS is off/);
    await fireEvent.press(screen.getByRole('button', { name: /Create account/ }));
    // The confirmation has no message in this list: two empty passwords are equal, so the length
    // rule alone reports them.
    for (const text of [
      'Required',
      'Min 3 characters',
      'Valid email required',
      'Address is required',
      'Min 8 characters',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(payloads).toEqual([]);
  });

  test('the server’s refusal is shown and the form keeps what was typed', async () => {
    // The same text is both the general message and the username's own error. The search below
    // fails on two matches, so it has to appear once.
    const refusal = new ApiException('This username is already taken.', {
      code: '422',
      validationErrors: { username: 'This username is already taken.' },
    });
    const { navigator } = await open(undefined, () => Promise.reject(refusal));
    await screen.findByText('Address filled from GPS. You can edit it if needed.');
    await fillForm(good);
    await fireEvent.press(screen.getByRole('button', { name: /Create account/ }));
    expect(await screen.findByText('This username is already taken.')).toBeOnTheScreen();
    // A failed request ends `submitForm` before the snack bar and the move to sign-in.
    expect(navigator.calls).toEqual([]);
    expect(screen.getByLabelText('Username').props.value).toBe('amna');
    expect(screen.getByRole('button', { name: /Create account/ })).toBeEnabled();
  });

  test('the sex choice is sent', async () => {
    const { payloads } = await open();
    await screen.findByText('Address filled from GPS. You can edit it if needed.');
    await fillForm(good);
    const field = screen.getByRole('combobox', { name: 'Sex' });
    // Checks the default first, so the later 'Female' can only result from the choice made in
    // between.
    expect(field).toHaveAccessibilityValue({ text: 'Male' });
    await fireEvent.press(field);
    await fireEvent.press(await screen.findByText('Female'));
    expect(screen.getByRole('combobox', { name: 'Sex' })).toHaveAccessibilityValue({
      text: 'Female',
    });
    await fireEvent.press(screen.getByRole('button', { name: /Create account/ }));
    await waitFor(() => expect(payloads).toEqual([expect.objectContaining({ sex: 'female' })]));
  });

  test('leaving while the request runs: no snack bar, no navigation', async () => {
    let finish: () => void = () => undefined;
    const { navigator } = await open(undefined, () => new Promise<void>((r) => (finish = r)));
    await screen.findByText('Address filled from GPS. You can edit it if needed.');
    await fillForm(good);
    await fireEvent.press(screen.getByRole('button', { name: /Create account/ }));
    // Proves that the request is running when the page is removed.
    expect(await screen.findByTestId('register-progress')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /leave/i }));
    // The server's success arrives after the unmount and must not send the user, who has moved on,
    // to the sign-in page.
    await act(async () => finish());
    expect(screen.queryByText('Account created. Please log in.')).toBeNull();
    expect(navigator.calls).toEqual([]);
  });
});
