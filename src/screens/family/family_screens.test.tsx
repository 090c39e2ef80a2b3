/*
 * Exercises the family member form and the family list against a fake profile repository passed in
 * as a provider override. Payloads that reach the fake's create or update land in a shared call
 * list, so a test can check both what was sent and how often. A create stays unanswered until the
 * test calls finish, which keeps the form in its saving state for as long as a test needs it. The
 * last test mounts list and form together, to show that a save in one makes the other load again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import { PatientProfile } from '../../models/patient_profile';
import { profileRepositoryProvider } from '../../providers/app_providers';
import { pressTwiceInOneFrame, renderScreen } from '../../testing/render';
import { FamilyMemberFormScreen, validateAge } from './family_member_form_screen';
import { FamilyMembersScreen } from './family_members_screen';

/**
 * Builds a profile through the same JSON parser as a server reply. The overrides are spread last,
 * so they win over the defaults. Ids are expected to be one digit: 2 gives MR-QVD-2026-000002,
 * which the list test looks for word for word.
 */
const profile = (id: number, fields: Record<string, unknown> = {}) =>
  PatientProfile.fromJson({
    profile_id: id,
    mr_id: `MR-QVD-2026-00000${id}`,
    full_name: `Member ${id}`,
    age: 30,
    sex: 'female',
    address: 'Tarsel',
    relationship: 'spouse',
    relationship_label: 'Spouse',
    ...fields,
  });

// Both ends of the range 1 to 120 are accepted, as are outer spaces and a leading plus. "1e2" must
// fail although Number would read it as 100, and "30abc" although parseInt would read 30.
test.each([
  [' 30', null],
  [' +30 ', null],
  ['1', null],
  ['120', null],
  ['0', 'Enter a valid age'],
  ['121', 'Enter a valid age'],
  ['30abc', 'Enter a valid age'],
  ['1e2', 'Enter a valid age'],
  ['', 'Enter a valid age'],
])('age %j', (age, message) => {
  expect(validateAge(age)).toBe(message);
});

/**
 * Creates hang until finish is called, while updates, switches and list calls answer at once.
 * Create and update record into the same array.
 */
function fakeProfiles(list: PatientProfile[]) {
  const calls: unknown[] = [];
  // Holds the resolver of the latest create only; with no create made, finish does nothing.
  let pending: ((value: unknown) => void) | undefined;
  const repo = {
    listProfiles: jest.fn(async () => list),
    setActive: jest.fn(async () => undefined),
    createProfile: jest.fn(
      (payload: unknown) =>
        new Promise((resolve) => {
          calls.push(payload);
          pending = resolve;
        }),
    ),
    updateProfile: jest.fn(async (payload: unknown) => {
      calls.push(payload);
      return undefined;
    }),
  };
  return { repo, calls, finish: () => pending?.(undefined) };
}

async function fill(label: string, text: string) {
  // Fields are found by their accessibility label, so renaming a label in the form breaks these
  // tests too.
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('the form', () => {
  test('adding without touching the choices sends male and child, trimmed; a double tap saves once', async () => {
    const fake = fakeProfiles([]);
    const onSaved = jest.fn();
    await renderScreen(<FamilyMemberFormScreen onSaved={onSaved} />, {
      overrides: [[profileRepositoryProvider, async () => fake.repo]],
    });
    await fill('Full name', '  Sara Khan ');
    await fill('Age', ' 7');
    await fill('Address', ' House 4 ');
    const save = screen.getByRole('button', { name: 'Add member' });
    await fireEvent.press(save);
    // The first create has not been answered yet, so this press falls in the middle of the save.
    await fireEvent.press(save);
    // Comparing the whole array checks the payload and that there is just one. The age text " 7"
    // arrives as the number 7, and untouched optional fields go out as empty strings.
    expect(fake.calls).toEqual([
      {
        full_name: 'Sara Khan',
        age: 7,
        sex: 'male',
        cnic: '',
        phone: '',
        address: 'House 4',
        relationship: 'child',
      },
    ]);
    // Only now does the repository answer.
    await act(async () => fake.finish());
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('two taps within one frame send one request', async () => {
    const fake = fakeProfiles([]);
    await renderScreen(<FamilyMemberFormScreen onSaved={() => undefined} />, {
      overrides: [[profileRepositoryProvider, async () => fake.repo]],
    });
    await fill('Full name', 'Sara Khan');
    await fill('Age', '7');
    await fill('Address', 'House 4');
    const save = screen.getByRole('button', { name: 'Add member' });
    // The awaited presses of the previous test let React render in between. Here there is no such
    // pause, so a guard that waits for the button to be redrawn as disabled would let both
    // through.
    await pressTwiceInOneFrame(save);
    expect(fake.calls).toHaveLength(1);
    expect(screen.getByTestId('save-progress')).toBeOnTheScreen();
  });

  test('editing the primary profile: no relationship choice, "self" sent, profile_id first', async () => {
    const fake = fakeProfiles([]);
    await renderScreen(
      <FamilyMemberFormScreen
        profile={profile(1, { is_primary: true, relationship: 'self' })}
        onSaved={() => undefined}
      />,
      { overrides: [[profileRepositoryProvider, async () => fake.repo]] },
    );
    expect(screen.queryByLabelText(/^Relationship/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    // toMatchObject ignores key order, so the position of profile_id needs a check of its own.
    expect(Object.keys(fake.calls[0] as object)[0]).toBe('profile_id');
    expect(fake.calls[0]).toMatchObject({ profile_id: 1, relationship: 'self' });
  });

  test('a value outside the choices shows no selection and is kept until a pick', async () => {
    const fake = fakeProfiles([]);
    await renderScreen(
      <FamilyMemberFormScreen
        profile={profile(2, { relationship: 'cousin', sex: 'unknown' })}
        onSaved={() => undefined}
      />,
      { overrides: [[profileRepositoryProvider, async () => fake.repo]] },
    );
    // Neither "cousin" nor "unknown" may be silently replaced by a default, as a save would then
    // overwrite the stored value.
    for (const name of ['Relationship', 'Sex']) {
      expect(screen.getByRole('combobox', { name })).toHaveAccessibilityValue({
        text: 'not chosen',
      });
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(fake.calls[0]).toMatchObject({ relationship: 'cousin', sex: 'unknown' });
  });

  test('refusals: the field messages, then the first server validation message', async () => {
    const fake = fakeProfiles([]);
    // Fails the first create only. The attempt with empty fields below does not use it up, because
    // it never reaches the repository.
    fake.repo.createProfile.mockImplementationOnce(async () => {
      throw new ApiException('Validation failed', {
        validationErrors: { cnic: 'CNIC is required for adults.', phone: 'Bad phone.' },
      });
    });
    await renderScreen(<FamilyMemberFormScreen onSaved={() => undefined} />, {
      overrides: [[profileRepositoryProvider, async () => fake.repo]],
    });
    // Spaces alone count as an empty name; age and address are left untouched.
    await fill('Full name', '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Add member' }));
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid age')).toBeOnTheScreen();
    expect(screen.getByText('Address is required')).toBeOnTheScreen();
    expect(fake.repo.createProfile).not.toHaveBeenCalled();

    await fill('Full name', 'Ali');
    await fill('Age', '40');
    await fill('Address', 'Tarsel');
    await fireEvent.press(screen.getByRole('button', { name: 'Add member' }));
    expect(screen.getByText('CNIC is required for adults.')).toBeOnTheScreen();
    // One message at a time: cnic comes before phone in the error object, so the phone message
    // stays hidden.
    expect(screen.queryByText('Bad phone.')).toBeNull();
    expect(screen.getByLabelText('Full name').props.value).toBe('Ali');
  });
});

describe('the list', () => {
  test('the active mark, a switch that reloads then confirms, and the add action opens the form', async () => {
    const fake = fakeProfiles([profile(1, { is_active: true }), profile(2)]);
    const view = await renderScreen(<FamilyMembersScreen />, {
      overrides: [[profileRepositoryProvider, async () => fake.repo]],
    });
    expect(screen.getByText('ACTIVE')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Switch to/ })).toHaveLength(1);
    expect(screen.getByText('MR-QVD-2026-000002 · Spouse')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Switch to Member 2' }));
    expect(fake.repo.setActive).toHaveBeenCalledWith(2);
    expect(screen.getByText('Switched to Member 2')).toBeOnTheScreen();
    // One load on mounting and one after the switch.
    expect(fake.repo.listProfiles).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Add member' }));
    expect(view.navigator.calls.at(-1)).toBe('push /family/add?handoff=1');
  });

  test('a saved member shows in the list under the form without a pull', async () => {
    const list = [profile(1, { is_active: true })];
    const fake = fakeProfiles(list);
    // A fresh copy for each call, so the push below can only show through a new load and not by
    // changing an array the screen already holds.
    fake.repo.listProfiles.mockImplementation(async () => [...list]);
    await renderScreen(
      <>
        <FamilyMembersScreen />
        <FamilyMemberFormScreen onSaved={() => undefined} />
      </>,
      { overrides: [[profileRepositoryProvider, async () => fake.repo]] },
    );
    await fill('Full name', 'Sara Khan');
    await fill('Age', '7');
    await fill('Address', 'House 4');
    // The list's own "Add member" comes first; the form's button is the last.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add member' }).at(-1)!);
    // Must come before finish, since the answer to the create sets off the reload that reads this
    // list.
    list.push(profile(3, { full_name: 'Sara Khan' }));
    await act(async () => fake.finish());
    expect(screen.getByText('Sara Khan')).toBeOnTheScreen();
    expect(fake.repo.listProfiles).toHaveBeenCalledTimes(2);
  });
});
