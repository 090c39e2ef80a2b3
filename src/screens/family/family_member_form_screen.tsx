import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button, Menu, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '../../core/api/api_exception';
import { errorText, useAlive } from '../../hooks/use_screen_data';
import type { PatientProfile } from '../../models/patient_profile';
import { profileRepositoryProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { AppTheme } from '../../theme/app_theme';
import type { IconName } from '../../widgets/a11y';
import { showAppSnackBar } from '../../widgets/app_snack_bar_host';
import { fieldIcon, FormField, useFormFocus } from '../../widgets/form_field';
import { Screen } from '../../widgets/screen';

const { colors, typography } = AppTheme;

type Choice = { value: string; label: string };

export const sexChoices: readonly Choice[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
];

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
export function _payload(values: FormValues, profile?: PatientProfile): Record<string, unknown> {
  const age = Number.parseInt(values.age.trim(), 10);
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

/** The snack-bar text of a refused save: the server's first field message, else its message. */
function _saveFailure(error: unknown): string {
  if (error instanceof ApiException) {
    const first = Object.values(error.validationErrors ?? {})[0];
    return first ?? error.message;
  }
  return errorText(error);
}

function ChoiceField({
  label,
  choices,
  value,
  onChoose,
}: {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChoose: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // A value outside the list shows as no selection, and stays what is sent until a pick.
  const shown = choices.find((c) => c.value === value)?.label ?? '';
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={shown === '' ? `${label}, not chosen` : `${label} ${shown}`}
          style={styles.dropdown}
        >
          <Text style={styles.dropdownLabel}>
            {label}
            {'\n'}
            <Text style={styles.dropdownValue}>{shown === '' ? ' ' : shown}</Text>
          </Text>
        </TouchableRipple>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice.value}
          title={choice.label}
          onPress={() => {
            setOpen(false);
            onChoose(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}

function _Field(props: {
  label: string;
  icon: IconName;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  keyboardType?: 'default' | 'number-pad' | 'phone-pad';
  multiline?: boolean;
  fieldRef?: (node: unknown) => void;
}) {
  return (
    <FormField
      ref={props.fieldRef}
      label={props.label}
      value={props.value}
      onChangeText={props.onChange}
      keyboardType={props.keyboardType ?? 'default'}
      multiline={props.multiline}
      numberOfLines={props.multiline ? 2 : 1}
      error={props.error}
      left={fieldIcon(props.icon)}
    />
  );
}

/** Adds a family member, or edits a profile (the holder's own included); closes with true. */
export function FamilyMemberFormScreen({
  profile,
  onSaved,
}: {
  profile?: PatientProfile;
  onSaved: () => void;
}) {
  const registry = useRegistry();
  const alive = useAlive();
  const editing = profile !== undefined;
  const [values, setValues] = useState<FormValues>(() => ({
    fullName: profile?.fullName ?? '',
    age: profile ? String(profile.age) : '',
    sex: profile?.sex ?? 'male',
    cnic: profile?.cnic ?? '',
    phone: profile?.phone ?? '',
    address: profile?.address ?? '',
    relationship: profile ? (profile.isPrimary ? 'self' : profile.relationship) : 'child',
  }));
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const form = useFormFocus(['fullName', 'age', 'address'] as const);
  const set = (key: keyof FormValues) => (text: string) =>
    setValues((v) => ({ ...v, [key]: text }));

  const _submit = async () => {
    if (busy.current) return;
    const found = {
      fullName: validateName(values.fullName),
      age: validateAge(values.age),
      address: validateAddress(values.address),
    };
    setErrors(found);
    if (form.focusFirstInvalid(found)) return;
    busy.current = true;
    setSaving(true);
    try {
      const repository = await registry.read(profileRepositoryProvider);
      const payload = _payload(values, profile);
      if (editing) await repository.updateProfile(payload);
      else await repository.createProfile(payload);
      if (alive.current) onSaved();
    } catch (error) {
      if (alive.current) showAppSnackBar(_saveFailure(error));
    } finally {
      busy.current = false;
      if (alive.current) setSaving(false);
    }
  };

  return (
    <Screen title={editing ? 'Edit member' : 'Add family member'} contentStyle={styles.form}>
      <_Field
        label="Full name"
        icon="account-outline"
        value={values.fullName}
        onChange={set('fullName')}
        error={errors.fullName}
        fieldRef={form.ref('fullName')}
      />
      <_Field
        label="Age"
        icon="calendar"
        value={values.age}
        onChange={set('age')}
        error={errors.age}
        fieldRef={form.ref('age')}
        keyboardType="number-pad"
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
      <_Field
        label="CNIC (required for 18+)"
        icon="card-account-details-outline"
        value={values.cnic}
        onChange={set('cnic')}
        keyboardType="number-pad"
      />
      <_Field
        label="Mobile (optional)"
        icon="phone-outline"
        value={values.phone}
        onChange={set('phone')}
        keyboardType="phone-pad"
      />
      <_Field
        label="Address"
        icon="home-outline"
        value={values.address}
        onChange={set('address')}
        error={errors.address}
        fieldRef={form.ref('address')}
        multiline
      />
      <Button
        {...AppTheme.filledButton}
        disabled={saving}
        onPress={() => void _submit()}
        accessibilityLabel={editing ? 'Save changes' : 'Add member'}
        style={[AppTheme.filledButton.style, styles.save]}
      >
        {saving ? (
          <ActivityIndicator size="small" color={colors.white} testID="save-progress" />
        ) : editing ? (
          'Save changes'
        ) : (
          'Add member'
        )}
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  dropdown: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  dropdownLabel: { ...typography.bodySmall, ...AppTheme.font(600), color: colors.slate },
  dropdownValue: { ...typography.bodyLarge, color: colors.ink, marginTop: 2 },
  save: { marginTop: 8 },
});
