/*
 * Checks the profile actions end to end against a loopback server: what is sent, how lists are
 * read, and how success differs from refusal. Bodies are compared as raw text, which fixes key
 * order as well as values. Reading is strict for the list but lenient for the profile echoed after
 * a change, because by then the server has already reported the action as done.
 */
import { ApiException } from '../core/api/api_exception';
import { ReplyFormatError } from '../models/appointment';
import { PatientProfile } from '../models/patient_profile';
import { envelope, loopbackApiForEachTest } from '../testing/loopback_api';
import { ProfileRepository } from './profile_repository';

const api = loopbackApiForEachTest();

async function repository() {
  return new ProfileRepository(await api.client());
}

/**
 * The empty cnic and phone matter: they must be sent as "" and not left out.
 */
const payload = {
  profile_id: 5,
  full_name: 'Sara Khan',
  age: 9,
  sex: 'female',
  cnic: '',
  phone: '',
  address: 'Street 4',
  relationship: 'child',
};

test('every request: path, body and key order', async () => {
  const repo = await repository();
  await repo.listProfiles();
  await repo.setActive(12);
  // Takes profile_id out, since a profile being created has no id yet; the other keys keep their
  // order.
  const { profile_id: _id, ...added } = payload;
  await repo.createProfile(added);
  await repo.updateProfile(payload);
  // A payload entry named "action" cannot replace the action word.
  await repo.updateProfile({ action: 'delete', profile_id: 5 });
  expect(api.server.requests.map((r) => r.path)).toEqual(
    Array(5).fill('/process/patient/profiles.php'),
  );
  expect(api.server.requests.map((r) => r.body)).toEqual([
    '{"action":"list"}',
    '{"action":"set_active","profile_id":12}',
    '{"action":"create","full_name":"Sara Khan","age":9,"sex":"female","cnic":"","phone":"","address":"Street 4","relationship":"child"}',
    '{"action":"update","profile_id":5,"full_name":"Sara Khan","age":9,"sex":"female","cnic":"","phone":"","address":"Street 4","relationship":"child"}',
    '{"action":"update","profile_id":5}',
  ]);
});

test('listProfiles: server order, empty without a list, refuses a non-object element', async () => {
  api.reply = envelope({ profiles: [{ profile_id: 3, full_name: 'B' }, { profile_id: '1' }] });
  const profiles = await (await repository()).listProfiles();
  expect(profiles.map((p) => [p.profileId, p.fullName])).toEqual([
    [3, 'B'],
    [1, ''],
  ]);
  expect(profiles[0]).toBeInstanceOf(PatientProfile);

  // A missing or null list means no profiles, whereas a value of the wrong shape, such as the
  // object further down, is an error.
  for (const data of [{}, { profiles: null }]) {
    api.reply = envelope(data);
    await expect((await repository()).listProfiles()).resolves.toEqual([]);
  }
  // One bad element fails the whole list, even though the entry before it is readable.
  api.reply = envelope({ profiles: [{ profile_id: 1 }, 'x'] });
  await expect((await repository()).listProfiles()).rejects.toBeInstanceOf(ReplyFormatError);
  api.reply = envelope({ profiles: {} });
  await expect((await repository()).listProfiles()).rejects.toBeInstanceOf(ReplyFormatError);
});

describe('a success envelope is a success even when the echoed profile is missing', () => {
  // setActive reads its echo from active_profile, the other two from profile. The third column
  // puts the echo under the wrong key or gives an array, and each case must then yield undefined
  // instead of throwing.
  it.each([
    ['setActive', { active_profile: { profile_id: 4 } }, { profile: { profile_id: 4 } }],
    ['createProfile', { profile: { profile_id: 4 } }, { active_profile: { profile_id: 4 } }],
    ['updateProfile', { profile: { profile_id: 4 } }, { profile: [] }],
  ] as const)('%s', async (method, withEcho, withoutEcho) => {
    // Builds a new repository and sends one request per call, so api.reply has to be set
    // beforehand.
    const call = async () => {
      const repo = await repository();
      return method === 'setActive' ? repo.setActive(4) : repo[method](payload);
    };
    api.reply = envelope(withEcho);
    expect((await call())?.profileId).toBe(4);
    // The empty object adds the case of a reply with no echo key at all.
    for (const data of [withoutEcho, {}]) {
      api.reply = envelope(data);
      await expect(call()).resolves.toBeUndefined();
    }
  });
});

test('a refusal passes through with its code and validation errors', async () => {
  api.reply = {
    STATUS: 'error',
    MESSAGE: 'Please correct the highlighted fields.',
    CODE: 422,
    DATA: {
      validation_errors: { cnic: 'CNIC is required for members 18 or older.', phone: 'Bad phone.' },
    },
  };
  // Turning the rejection into a value lets one request serve both checks. Had the call succeeded,
  // the class check would fail on the value it returned.
  const failure = await (await repository()).createProfile(payload).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  // The numeric CODE 422 surfaces as the string '422', and the field errors keep their keys so
  // that a form can match them to its inputs.
  expect(failure).toMatchObject({
    message: 'Please correct the highlighted fields.',
    code: '422',
    validationErrors: { cnic: 'CNIC is required for members 18 or older.', phone: 'Bad phone.' },
  });
});
