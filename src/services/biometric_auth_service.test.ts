/*
 * Checks quick login against a fake device and two in-memory stores, one for secrets and one for
 * preferences. The tests set the fake's level, kinds or outcome, call the service, and then read
 * its answers or look into the stores directly. They fix three rules in particular: a failed
 * device query counts as no, the secret pair belongs to the login that enabled it, and a cancelled
 * prompt stores nothing.
 */
import { FakeDeviceAuth, MemoryStore } from '../testing/fake_device';
import { BiometricAuthService } from './biometric_auth_service';

function setUp() {
  const device = new FakeDeviceAuth();
  const secure = new MemoryStore();
  const prefs = new MemoryStore();
  return { device, secure, prefs, service: new BiometricAuthService(device, secure, prefs) };
}

describe('what the device offers', () => {
  test.each([
    ['biometricStrong', ['fingerprint', 'face'], 'Face unlock', true],
    ['biometricWeak', ['fingerprint'], 'Fingerprint', true],
    ['biometricStrong', ['iris'], 'Biometrics', true],
    ['screenLock', ['fingerprint'], 'PIN / pattern', true],
    ['none', [], 'PIN / pattern', false],
  ] as const)('%s with %j: "%s", can authenticate %s', async (level, kinds, label, can) => {
    const { device, service } = setUp();
    device.level = level;
    device.kinds = [...kinds];
    // Face wins when fingerprint is listed too, iris alone gives the general word, and the
    // screenLock level gives PIN / pattern even though a fingerprint kind is reported.
    expect(await service.authMethodLabel()).toBe(label);
    expect(await service.canAuthenticate()).toBe(can);
  });

  test('failing queries answer false and "PIN / pattern" instead of throwing', async () => {
    const { device, service } = setUp();
    device.kinds = new Error('no sensor service');
    expect(await service.canAuthenticate()).toBe(false);
    expect(await service.authMethodLabel()).toBe('PIN / pattern');
    // Now both queries fail, and the label still falls back.
    device.level = new Error('keystore gone');
    expect(await service.authMethodLabel()).toBe('PIN / pattern');
  });
});

describe('switching quick login on and off', () => {
  test('enabling stores the login trimmed and the password exactly as typed', async () => {
    const { device, secure, prefs, service } = setUp();
    await service.enableBiometric('  demo.patient ', ' p@ss word ');
    expect(device.prompts).toEqual(['Confirm your identity to enable quick login']);
    expect(await service.readStoredCredentials()).toEqual({
      login: 'demo.patient',
      password: ' p@ss word ',
    });
    expect(prefs.values.get('biometric_login_enabled')).toBe(true);
    expect(prefs.values.get('last_login_username')).toBe('demo.patient');
    expect(await service.isReadyForLogin()).toBe(true);
    // Exactly login and password are in the secure store; the on switch and the last user name are
    // preferences.
    expect(secure.values.size).toBe(2);
  });

  test('a cancelled device check throws and stores nothing', async () => {
    const { device, secure, prefs, service } = setUp();
    device.outcome = { success: false, error: 'user_cancel' };
    await expect(service.enableBiometric('demo', 'secret1')).rejects.toThrow(
      'Device authentication was cancelled',
    );
    // Both stores stay empty, so the check has to come before the first write.
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(await service.isEnabled()).toBe(false);
  });

  test('disabling switches off and deletes the pair', async () => {
    const { secure, service } = setUp();
    await service.enableBiometric('demo', 'secret1');
    await service.disableBiometric();
    expect(await service.isEnabled()).toBe(false);
    expect(secure.values.size).toBe(0);
    expect(await service.isReadyForLogin()).toBe(false);
  });
});

describe('readiness and stored credentials', () => {
  test('is not ready when the password key is gone, though the preference says on', async () => {
    const { secure, service } = setUp();
    await service.enableBiometric('demo', 'secret1');
    // Removes one half of the pair behind the service's back; the login and the preference remain,
    // so readiness has to look at the password itself.
    secure.values.delete('biometric_password');
    expect(await service.readStoredCredentials()).toBeNull();
    expect(await service.isReadyForLogin()).toBe(false);
  });

  test('is not ready on a device without biometrics or a screen lock', async () => {
    const { device, service } = setUp();
    await service.enableBiometric('demo', 'secret1');
    device.level = 'none';
    expect(await service.isReadyForLogin()).toBe(false);
  });

  test('a sign-in rewrites the pair only while quick login is on; the last login always', async () => {
    const { secure, prefs, service } = setUp();
    await service.saveLastLogin('  first ');
    await service.updateStoredCredentials(' first ', 'pw-one');
    // Quick login was never enabled here, so the sign-in must not put a password into the secure
    // store.
    expect(secure.values.size).toBe(0);
    expect(await service.lastLogin()).toBe('first');

    await service.enableBiometric('First', 'pw-one');
    // Differs from the enabled login First in case and spaces yet counts as the same account. The
    // pair takes the new spelling, trimmed, while the password keeps its trailing space.
    await service.updateStoredCredentials(' first ', 'pw two ');
    expect(await service.readStoredCredentials()).toEqual({ login: 'first', password: 'pw two ' });
    expect(prefs.values.get('last_login_username')).toBe('first');
  });

  test('another account’s sign-in leaves the owner’s pair as it was', async () => {
    const { prefs, service } = setUp();
    await service.enableBiometric('owner', 'owner-pw');
    await service.saveLastLogin('relative');
    await service.updateStoredCredentials('relative', 'relative-pw');
    expect(await service.readStoredCredentials()).toEqual({ login: 'owner', password: 'owner-pw' });
    // The last login follows whoever signed in, independent of whose pair is stored.
    expect(prefs.values.get('last_login_username')).toBe('relative');
    expect(await service.isReadyForLogin()).toBe(true);
  });
});

describe('authenticate', () => {
  // A cancel is an ordinary answer and logs nothing. Other failures log the code, when there is
  // one, before the text: a plain error gives just boom.
  test.each([
    [{ success: true }, true, []],
    [{ success: false, error: 'user_cancel' }, false, []],
    [
      { success: false, error: 'lockout', detail: 'Too many attempts' },
      false,
      ['Biometric auth error: lockout Too many attempts'],
    ],
    [
      Object.assign(new Error('Activity gone'), { code: 'E_NO_ACTIVITY' }),
      false,
      ['Biometric auth error: E_NO_ACTIVITY Activity gone'],
    ],
    [new Error('boom'), false, ['Biometric auth error: boom']],
  ])('%j gives %s', async (outcome, expected, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { device, service } = setUp();
    device.outcome = outcome as never;
    expect(await service.authenticate('Unlock TarselCare to sign in')).toBe(expected);
    // Joining the arguments compares the printed line, however the call splits them.
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual(logged);
    log.mockRestore();
  });
});
