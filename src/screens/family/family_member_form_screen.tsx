/*
 * Collects the details of one person and saves them, either as a new family member or as changes
 * to the profile passed in. All fields live as strings in one state object, which the field tables
 * and choices read and update by key. On submit the name, age and address are checked first; only
 * when all three pass are the values turned into a payload and sent, and the caller is told after
 * a successful save.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { PatientProfile } from '../../models/patient_profile';
import { useSaveFamilyMember } from '../../queries/family';
import { BusyButton } from '../../widgets/busy_button';
import { useFormFocus } from '../../widgets/form_field';
import { FormFieldTable, type FieldRow } from '../../widgets/form_field_table';
import { ChoiceField, type Choice } from '../../widgets/choice_field';
import { Screen } from '../../widgets/screen';

export const sexChoices: readonly Choice[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
];

/**
 * There is no "self" here: the primary profile gets that value in code, and its form hides this
 * choice.
 */
export const relationshipChoices: readonly Choice[] = [
  { value: 'spouse', label: 'Spouse' },
  { value: 'child', label: 'Child' },
  { value: 'parent', label: 'Parent' },
  { value: 'sibling', label: 'Sibling' },
  { value: 'other', label: 'Other' },
];

const AGE = /^[+-]?\d+$/;

export function validateName(value: string): string | null {
  return value.trim() === '' ? 'Name is required' : null;
}

/**
 * The pattern must match the whole text before parsing, because parseInt alone would read "12abc"
 * or "12.5" as 12. A sign is allowed, so "+5" passes as 5, while "-3" matches the pattern and then
 * fails the range of 1 to 120, both ends included.
 */
export function validateAge(value: string): string | null {
  const text = value.trim();
  if (!AGE.test(text)) return 'Enter a valid age';
  const age = Number.parseInt(text, 10);
  return age >= 1 && age <= 120 ? null : 'Enter a valid age';
}

export function validateAddress(value: string): string | null {
  return value.trim() === '' ? 'Address is required' : null;
}

export interface FormValues {
  fullName: string;
  age: string;
  sex: string;
  cnic: string;
  phone: string;
  address: string;
  relationship: string;
}

/** What the form sends, keys in the server's order. */
function memberPayload(values: FormValues, profile?: PatientProfile): Record<string, unknown> {
  // Submit validates the age before calling this, so the fallback to 0 below serves only a call
  // made without that check.
  const age = Number.parseInt(values.age.trim(), 10);
  // The profile id is added only when editing. A primary profile is sent as "self" whatever the
  // form state holds.
  return {
    ...(profile ? { profile_id: profile.profileId } : {}),
    full_name: values.fullName.trim(),
    age: Number.isNaN(age) ? 0 : age,
    sex: values.sex,
    cnic: values.cnic.trim(),
    phone: values.phone.trim(),
    address: values.address.trim(),
    relationship: profile?.isPrimary ? 'self' : values.relationship,
  };
}

const NAME_AGE_ROWS: readonly FieldRow<keyof FormValues>[] = [
  { key: 'fullName', label: 'Full name', icon: 'account-outline' },
  { key: 'age', label: 'Age', icon: 'calendar', keyboardType: 'number-pad' },
];

const CONTACT_ROWS: readonly FieldRow<keyof FormValues>[] = [
  {
    key: 'cnic',
    label: 'CNIC (required for 18+)',
    icon: 'card-account-details-outline',
    keyboardType: 'number-pad',
  },
  { key: 'phone', label: 'Mobile (optional)', icon: 'phone-outline', keyboardType: 'phone-pad' },
  { key: 'address', label: 'Address', icon: 'home-outline', multiline: true },
];

/** Adds a family member, or edits a profile (the holder's own included); closes with true. */
export function FamilyMemberFormScreen({
  profile,
  onSaved,
}: {
  profile?: PatientProfile;
  onSaved: () => void;
}) {
  const editing = profile !== undefined;
  // The initializer runs only on mount, so a different profile passed later would not refill the
  // fields.
  const [values, setValues] = useState<FormValues>(() => ({
    fullName: profile?.fullName ?? '',
    age: profile ? String(profile.age) : '',
    sex: profile?.sex ?? 'male',
    cnic: profile?.cnic ?? '',
    phone: profile?.phone ?? '',
    address: profile?.address ?? '',
    relationship: profile ? (profile.isPrimary ? 'self' : profile.relationship) : 'child',
  }));
  const [errors, setErrors] = useState<Partial<Record<keyof FormValues, string | null>>>({});
  const save = useSaveFamilyMember(editing);
  const form = useFormFocus(['fullName', 'age', 'address'] as const);
  // Only the validated fields get a ref, as only they can be focused after a failed check.
  const focusRef = (key: keyof FormValues) =>
    key === 'fullName' || key === 'age' || key === 'address' ? form.ref(key) : undefined;
  const set = (key: keyof FormValues, text: string) => setValues((v) => ({ ...v, [key]: text }));

  const submit = async () => {
    // Ignores a second press while a save is still running, so the same member is not sent twice.
    if (save.busy) return;
    const found = {
      fullName: validateName(values.fullName),
      age: validateAge(values.age),
      address: validateAddress(values.address),
    };
    // The nulls in the result clear messages left from an earlier attempt. Typing does not touch
    // them, so a message stays until the next submit.
    setErrors(found);
    if (form.focusFirstInvalid(found)) return;
    // A save that does not report success leaves the form open with the entered values intact.
    if (await save.run(memberPayload(values, profile))) onSaved();
  };

  return (
    <Screen title={editing ? 'Edit member' : 'Add family member'} contentStyle={styles.form}>
      <FormFieldTable
        rows={NAME_AGE_ROWS}
        values={values}
        errors={errors}
        onChange={set}
        fieldRef={focusRef}
      />
      <ChoiceField
        label="Sex"
        choices={sexChoices}
        value={values.sex}
        onChoose={(v) => setValues((s) => ({ ...s, sex: v || 'male' }))}
      />
      {profile?.isPrimary ? null : (
        <ChoiceField
          label="Relationship"
          choices={relationshipChoices}
          value={values.relationship}
          onChoose={(v) => setValues((s) => ({ ...s, relationship: v || 'other' }))}
        />
      )}
      <FormFieldTable
        rows={CONTACT_ROWS}
        values={values}
        errors={errors}
        onChange={set}
        fieldRef={focusRef}
      />
      <BusyButton
        label={editing ? 'Save changes' : 'Add member'}
        busy={save.busy}
        onPress={() => void submit()}
        progressTestID="save-progress"
        style={styles.save}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  save: { marginTop: 8 },
});
