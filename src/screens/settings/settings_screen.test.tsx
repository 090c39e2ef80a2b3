/*
 * Renders the settings screen with in-memory stores, a fake device prompt and fake repositories,
 * and checks what the patient sees together with what was called and stored. The repository fakes
 * and the notification reset write to one shared list of strings, so a test can assert the order
 * of calls across them as well as their arguments. Stored values are seeded before rendering,
 * while later behaviour such as a cancelled prompt or a failing delete is changed on the same
 * objects afterwards. The groups follow the screen's jobs: opening pages, quick login on and off,
 * changing the password and logging out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../config/app_config';
import { ApiException } from '../../core/api/api_exception';
import {
  apiClientProvider,
  authRepositoryProvider,
  notificationProvider,
  platformServicesProvider,
  settingsRepositoryProvider,
} from '../../providers/app_providers';
import { FakeDeviceAuth, MemoryStore } from '../../testing/fake_device';
import { renderScreen } from '../../testing/render';
import { testPlatformServices } from '../../testing/test_platform';
import { SettingsScreen } from './settings_screen';

type Call = string;

/**
 * What a test can vary before rendering. A callback that is left out makes its fake resolve at
 * once, so a test names only the step that should fail or wait.
 */
interface Options {
  canAuthenticate?: boolean;
  quickLoginOn?: boolean;
  login?: (login: string, password: string) => Promise<void>;
  changePassword?: () => Promise<void>;
  logout?: () => Promise<void>;
}

/**
 * Builds the services, seeds them, renders, and returns the render result together with the call
 * list and the stores. The casts give access to fake-only members such as the raw value maps and
 * the list of prompts.
 */
async function open(options: Options = {}) {
  const services = testPlatformServices(null);
  const device = services.deviceAuth as FakeDeviceAuth;
  const secure = services.secureStorage as MemoryStore;
  const prefs = services.preferences as MemoryStore;
  // Set before rendering, so the screen already sees a device without authentication when it first
  // asks.
  if (options.canAuthenticate === false) device.level = 'none';
  prefs.values.set('last_login_username', 'owner');
  // Quick login that is on consists of three entries: a flag in the preferences, and the login and
  // password in secure storage. Tests that switch it off or change the password start from this
  // full set.
  if (options.quickLoginOn) {
    prefs.values.set('biometric_login_enabled', true);
    secure.values.set('biometric_login', 'owner');
    secure.values.set('biometric_password', 'old-password');
  }
  const calls: Call[] = [];
  const view = await renderScreen(<SettingsScreen />, {
    overrides: [
      [platformServicesProvider, () => services],
      [apiClientProvider, () => Promise.resolve({})],
      [notificationProvider, () => ({ reset: () => calls.push('notifications reset') })],
      [
        authRepositoryProvider,
        () =>
          Promise.resolve({
            login: (login: string, password: string, remember: boolean) => {
              // Logged before the outcome is decided, so a rejected login appears in the list as
              // well. The entry includes the remember argument, which the enabling test expects to
              // be true.
              calls.push(`login ${login} ${password} ${remember}`);
              return options.login?.(login, password) ?? Promise.resolve();
            },
            logout: () => {
              calls.push('logout');
              return options.logout?.() ?? Promise.resolve();
            },
          }),
      ],
      [
        settingsRepositoryProvider,
        () =>
          Promise.resolve({
            changePassword: (p: Record<string, string>) => {
              calls.push(`change ${JSON.stringify(p)}`);
              return options.changePassword?.() ?? Promise.resolve();
            },
          }),
      ],
    ],
  });
  // Waits 10 ms of real time inside act, so the screen's start-up reads of the stores and the
  // device can settle before a test looks for the switch.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  return { ...view, calls, device, secure, prefs };
}

/**
 * Looks the switch up afresh on each call and gives null when the row is absent, so the same
 * helper serves the tests that expect no row.
 */
const quickSwitch = () => screen.queryByLabelText('Biometric login');
// Android's host switch carries its value as `on`.
const switchOn = () => quickSwitch()?.props.on === true;

test.each([
  ['Family members', 'push /family'],
  ['Digital MR ID Card', 'push /mr-card'],
  ['MR-ID lookup', 'push /mr-lookup'],
  ['Medical records', 'push /records'],
  ['About the app', 'push /about'],
])('"%s" opens its page with a light tick', async (title, call) => {
  const { navigator, haptics } = await open();
  await fireEvent.press(screen.getByText(title));
  // The whole list is compared, so a second navigation from one press would fail the test too.
  expect(navigator.calls).toEqual([call]);
  expect(haptics.calls).toEqual(['light']);
});

test('the Server row shows the base URL and a tap does nothing but the tick', async () => {
  const { navigator, haptics, calls } = await open();
  expect(screen.getByText(AppConfig.resolvedBaseUrl)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Server'));
  expect(haptics.calls).toEqual(['light']);
  expect(navigator.calls).toEqual([]);
  expect(calls).toEqual([]);
});

test('without device authentication there is no quick-login row', async () => {
  await open({ canAuthenticate: false });
  expect(quickSwitch()).toBeNull();
  expect(screen.queryByText('Biometric login')).toBeNull();
  expect(screen.getByText('Change password')).toBeOnTheScreen();
});

describe('switching quick login on', () => {
  // Turns the switch on, waits for the dialog and types the password, but does not submit. It
  // returns the login field so that a test can inspect or try to edit it.
  async function enableWith(password: string) {
    await fireEvent(quickSwitch()!, 'valueChange', true);
    const login = await screen.findByLabelText('Username / email / phone');
    await fireEvent.changeText(screen.getByLabelText('Current password'), password);
    return login;
  }
  const pressEnable = () => fireEvent.press(screen.getByRole('button', { name: 'Enable' }));

  test('the signed-in account’s login is shown and cannot be changed to another', async () => {
    const { calls, secure, device } = await open();
    const login = await enableWith('owner-pass');
    expect(login.props.value).toBe('owner');
    expect(login).toBeDisabled();
    // An attempt to enter another person's login. The field is disabled, so the login sent below
    // must still be "owner".
    await fireEvent.changeText(login, 'relative');
    await pressEnable();
    expect(await screen.findByText('Biometric login enabled')).toBeOnTheScreen();
    expect(calls).toEqual(['login owner owner-pass true']);
    // The device prompt appears once. Together with the wrong-password test, which sees no prompt,
    // this fixes the order: the password is checked by a login first, and the device is asked only
    // after that succeeds.
    expect(device.prompts).toEqual(['Confirm your identity to enable quick login']);
    expect(secure.values.get('biometric_login')).toBe('owner');
    expect(switchOn()).toBe(true);
  });

  test('a wrong password shows the refusal and stores nothing', async () => {
    const { secure, prefs, device } = await open({
      login: () => Promise.reject(new ApiException('Invalid login or password.')),
    });
    await enableWith('wrong');
    await pressEnable();
    expect(await screen.findByText('Invalid login or password.')).toBeOnTheScreen();
    // The refused login ends the sequence before the device prompt, so neither the pair nor the
    // flag may be written.
    expect(device.prompts).toEqual([]);
    expect(secure.values.size).toBe(0);
    expect(prefs.values.get('biometric_login_enabled')).toBeUndefined();
    expect(switchOn()).toBe(false);
  });

  test('a cancelled system prompt says so and the switch stays off', async () => {
    const { secure, device } = await open();
    // The login succeeds here and the prompt is what fails, so this covers the step between
    // checking the password and storing it.
    device.outcome = { success: false, error: 'user_cancel' };
    await enableWith('owner-pass');
    await pressEnable();
    expect(await screen.findByText('Device authentication was cancelled')).toBeOnTheScreen();
    // The store started empty, so size 0 shows that not even half of the pair was written before
    // the prompt was answered.
    expect(secure.values.size).toBe(0);
    expect(switchOn()).toBe(false);
  });

  test('the dialog is a modal titled by its heading; the back action closes it like Cancel', async () => {
    const { calls } = await open();
    await enableWith('typed-pass');
    const title = screen.getByRole('header', { name: 'Enable quick login' });
    // The window the title sits in, which Android closes with its back action.
    let dialog = title.parent;
    // Walks up from the heading to the nearest ancestor with a close handler. If there were none,
    // the loop would end with null and the next assertion would fail.
    while (dialog && !dialog.props.onRequestClose) dialog = dialog.parent;
    expect(dialog?.props).toMatchObject({ visible: true, transparent: true });
    await fireEvent(dialog!, 'requestClose');
    expect(screen.queryByLabelText('Current password')).toBeNull();
    // The password had been typed but not submitted, so closing must not have sent a login.
    expect(calls).toEqual([]);
    expect(switchOn()).toBe(false);
    // Opened again, nothing typed before is still there.
    await fireEvent(quickSwitch()!, 'valueChange', true);
    expect((await screen.findByLabelText('Current password')).props.value).toBe('');
  });

  test('Cancel and an empty password end silently', async () => {
    const { calls } = await open();
    // With an empty password Enable sends no login and shows no message. The switch is then turned
    // on again, so that Cancel is checked in a second round of the same test.
    await enableWith('');
    await pressEnable();
    await fireEvent(quickSwitch()!, 'valueChange', true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(calls).toEqual([]);
    // The pattern matches both result messages, so neither outcome may be announced.
    expect(screen.queryByText(/Biometric login (enabled|disabled)/)).toBeNull();
    expect(switchOn()).toBe(false);
  });
});

describe('switching quick login off', () => {
  test('deletes the pair', async () => {
    const { secure } = await open({ quickLoginOn: true });
    await fireEvent(quickSwitch()!, 'valueChange', false);
    expect(await screen.findByText('Biometric login disabled')).toBeOnTheScreen();
    // Secure storage held exactly the login and the password, so size 0 means that both were
    // deleted.
    expect(secure.values.size).toBe(0);
    expect(switchOn()).toBe(false);
  });

  test('a storage failure is reported and the switch stays on', async () => {
    const { secure } = await open({ quickLoginOn: true });
    // Replaces the method on the store the screen already holds, so the start-up reads worked
    // normally and only the deletion fails.
    secure.delete = async () => {
      throw new Error('Keystore unavailable');
    };
    await fireEvent(quickSwitch()!, 'valueChange', false);
    expect(await screen.findByText('Keystore unavailable')).toBeOnTheScreen();
    expect(screen.queryByText('Biometric login disabled')).toBeNull();
    // The pair could not be removed, so the switch must keep showing that quick login is on.
    expect(switchOn()).toBe(true);
  });
});

describe('changing the password', () => {
  // Opens the form, fills the three fields and submits. Only the first field is awaited, because
  // the other two appear with it.
  async function submit(current: string, next: string, confirm: string) {
    await fireEvent.press(screen.getByText('Change password'));
    await fireEvent.changeText(await screen.findByLabelText('Current password'), current);
    await fireEvent.changeText(screen.getByLabelText('New password'), next);
    await fireEvent.changeText(screen.getByLabelText('Confirm password'), confirm);
    await fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
  }

  // "seven77" has 7 characters, one short of the minimum of 8, and its confirmation matches, so
  // only the length rule can fail. "eight888" has exactly 8 and passes that rule, but its
  // confirmation differs in the last character.
  test.each([
    ['seven77', 'seven77', 'New password', 'New password must be at least 8 characters'],
    ['eight888', 'eight889', 'Confirm password', 'Passwords do not match'],
  ])(
    'new %j, confirmation %j: %s marked with the message, before any request',
    async (next, confirm, field, text) => {
      const { calls } = await open();
      await submit('current', next, confirm);
      // The snack bar and the field's own message.
      expect(await screen.findAllByText(text)).toHaveLength(2);
      const input = screen.getByLabelText(field);
      // The message is also set as the field's accessibility hint, so a screen reader meets it on
      // the field that is wrong.
      expect(input.props.accessibilityHint).toBe(text);
      expect(calls).toEqual([]);
      await fireEvent.changeText(input, 'typing again');
      // Typing clears the field's own message while the snack bar is still up, so the count goes
      // from 2 to 1.
      expect(screen.getAllByText(text)).toHaveLength(1);
    },
  );

  test('success clears and closes the form; with quick login on the new password is stored', async () => {
    const { calls, secure } = await open({ quickLoginOn: true });
    // An empty current password is not stopped by the form: it goes into the request as it is. The
    // space in the new password must also arrive unchanged.
    await submit('', 'new-pass 9', 'new-pass 9');
    expect(await screen.findByText('Password updated successfully')).toBeOnTheScreen();
    expect(calls).toEqual([
      'change {"currentPassword":"","newPassword":"new-pass 9","confirmPassword":"new-pass 9"}',
    ]);
    // The stored password has to follow the change, since quick login would otherwise go on using
    // "old-password".
    expect(secure.values.get('biometric_password')).toBe('new-pass 9');
    await waitFor(() => expect(screen.queryByLabelText('New password')).toBeNull());
    await fireEvent.press(screen.getByText('Change password'));
    // Opened a second time, the form must start blank and not show the password that was just set.
    expect((await screen.findByLabelText('New password')).props.value).toBe('');
  });

  test('a refusal is shown and the form keeps what was typed', async () => {
    const { secure } = await open({
      quickLoginOn: true,
      changePassword: () => Promise.reject(new ApiException('Current password is incorrect.')),
    });
    await submit('wrong', 'new-pass 9', 'new-pass 9');
    expect(await screen.findByText('Current password is incorrect.')).toBeOnTheScreen();
    expect(screen.getByLabelText('New password').props.value).toBe('new-pass 9');
    // The server refused the change, so the stored password must stay the one that still works.
    expect(secure.values.get('biometric_password')).toBe('old-password');
  });
});

describe('log out', () => {
  test('offline: the sequence runs once, a medium impact, then sign-in', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolver once logout
    // is called; until then the request counts as pending.
    let finish: () => void = () => undefined;
    // ApiClient.logout answers only after its request failed and the cookies were deleted.
    const { calls, navigator, haptics, secure } = await open({
      quickLoginOn: true,
      logout: () => new Promise<void>((r) => (finish = r)),
    });
    const button = screen.getByRole('button', { name: 'Log out' });
    await fireEvent.press(button);
    // The second press comes while logout is still waiting. The exact call list below would hold
    // two "logout" entries if it started the sequence again.
    await fireEvent.press(button);
    // Navigation must wait for logout to finish, so nothing has moved yet.
    expect(navigator.calls).toEqual([]);
    await act(async () => finish());
    // The open pages are dismissed before the current one is replaced, so going back cannot return
    // to a signed-in page.
    await waitFor(() => expect(navigator.calls).toEqual(['dismissAll', 'replace /login']));
    expect(calls).toEqual(['logout', 'notifications reset']);
    // Filtered to the medium impact, so other haptics from the presses do not matter; it must
    // occur exactly once despite two presses.
    expect(haptics.calls.filter((h) => h === 'medium')).toEqual(['medium']);
    // Quick login stays available on the next sign-in page.
    expect(secure.values.get('biometric_password')).toBe('old-password');
  });
});
