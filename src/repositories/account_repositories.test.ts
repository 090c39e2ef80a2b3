/*
 * Runs the settings and auth repositories against a loopback server and compares what arrives
 * there, byte for byte, with the expected JSON. The shared `api` carries both directions: a test
 * sets `status` and `reply` before it calls, and `server.requests` holds what was received. Bodies
 * are compared as text, so a changed key order or a number sent as text fails here.
 */
import { ApiException } from '../core/api/api_exception';
import { loopbackApiForEachTest } from '../testing/loopback_api';
import { AuthRepository } from './auth_repository';
import { SettingsRepository } from './settings_repository';

const api = loopbackApiForEachTest();

// The blanks around ' old pass ' and after 'new-pass1 ' must reach the server: trimming them would
// submit a different password from the one typed.
test('changePassword posts the three values as typed, in order, with its action', async () => {
  const repo = new SettingsRepository(await api.client());
  await repo.changePassword({
    currentPassword: ' old pass ',
    newPassword: 'new-pass1 ',
    confirmPassword: 'new-pass1 ',
  });
  expect(api.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    [
      'POST',
      '/process/patient/settings.php',
      '{"action":"change_password","current_password":" old pass ","new_password":"new-pass1 ","confirm_password":"new-pass1 "}',
    ],
  ]);
});

test('a refused change arrives as the server’s message', async () => {
  api.status = 422;
  api.reply = {
    STATUS: 'error',
    MESSAGE: 'Current password is incorrect.',
    CODE: 422,
    DATA: { validation_errors: { current_password: 'Current password is incorrect.' } },
  };
  const repo = new SettingsRepository(await api.client());
  // The promise is kept without awaiting it, so both expectations look at the same rejection of
  // one request.
  const failure = repo.changePassword({
    currentPassword: 'x',
    newPassword: '12345678',
    confirmPassword: '12345678',
  });
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toThrow('Current password is incorrect.');
});

test('register sends the payload unchanged, without an action', async () => {
  const repo = new AuthRepository(await api.client());
  const payload = { full_name: 'Amna', username: 'amna', age: 35, sex: 'female' };
  await repo.register(payload);
  expect(api.server.requests.map((r) => [r.path, r.body])).toEqual([
    [
      '/process/patient/register.php',
      '{"full_name":"Amna","username":"amna","age":35,"sex":"female"}',
    ],
  ]);
});
