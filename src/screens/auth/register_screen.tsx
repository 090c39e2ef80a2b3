/*
 * Shows the registration page and turns what was typed into a request. The text of the fields
 * lives in one `form` object, which typing and the GPS capture both update. Submitting runs
 * `validateRegisterForm` first, and `registrationPayload` builds the body only when no field is at
 * fault. The capture starts by itself after the first frame and can be repeated with a button; its
 * failures become a status text, and the address can then be typed by hand. After a successful
 * registration the page shows a snack bar and goes to "/login".
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { useAction, usePageSignal } from '../../hooks/use_screen_data';
import { appRouterProvider, locationServiceProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { useRegister } from '../../queries/account';
import { AppTheme } from '../../theme/app_theme';
import { whileBusy } from '../../widgets/a11y';
import { showAppSnackBar } from '../../widgets/app_snack_bar_host';
import { BusyButton } from '../../widgets/busy_button';
import { FormFieldTable, type FieldRow } from '../../widgets/form_field_table';
import { fieldIcon, FormField, useFormFocus } from '../../widgets/form_field';
import { ChoiceField } from '../../widgets/choice_field';
import { Screen } from '../../widgets/screen';

const { colors, typography } = AppTheme;

export type Sex = 'male' | 'female' | 'other';
/**
 * The array's order is the order handed to the choice field.
 */
const SEX_CHOICES: { value: Sex; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
];

/**
 * Holds the raw text of the inputs, age included. Trimming and conversion wait until validation
 * and the payload, so the fields show exactly what was typed.
 */
export interface RegisterForm {
  fullName: string;
  username: string;
  email: string;
  mobile: string;
  cnic: string;
  age: string;
  address: string;
  password: string;
  confirmPassword: string;
}
/**
 * The records keyed by this type make the compiler demand a new field in the validator.
 * `FIELD_ORDER` is a plain list and gets no such check, so a new field has to be added there by
 * hand.
 */
type FieldKey = keyof RegisterForm;

// Screen order: the first invalid field in this order takes the focus on submit.
const FIELD_ORDER: readonly FieldKey[] = [
  'fullName',
  'username',
  'email',
  'mobile',
  'cnic',
  'age',
  'address',
  'password',
  'confirmPassword',
];

/** The trimmed age as a whole number from 1 to 120, else null. */
export function parseAge(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is stricter than Number, which would also take '3.5' or '1e2'. A sign is let
  // through: '+35' gives 35, while '-5' passes here and fails the range below.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const age = Number(trimmed);
  return age >= 1 && age <= 120 ? age : null;
}

/** Each field's message, or null where the field is fine. Run only on submit. */
export function validateRegisterForm(form: RegisterForm): Record<FieldKey, string | null> {
  // Texts that are sent trimmed are mostly measured trimmed, so ' ab ' counts as 2 characters.
  // Passwords are sent as typed and therefore measured and compared as typed. For the CNIC the
  // digits alone count: '35202-1234567-1' has 13 and passes.
  return {
    fullName: form.fullName.trim() === '' ? 'Required' : null,
    username: form.username.trim().length < 3 ? 'Min 3 characters' : null,
    email: form.email.includes('@') ? null : 'Valid email required',
    mobile: form.mobile.trim().length < 11 ? 'Enter a valid mobile number' : null,
    cnic: form.cnic.replace(/\D/g, '').length === 13 ? null : 'CNIC must be 13 digits',
    age: parseAge(form.age) === null ? 'Enter a valid age' : null,
    address: form.address.trim() === '' ? 'Address is required' : null,
    password: form.password.length < 8 ? 'Min 8 characters' : null,
    confirmPassword: form.confirmPassword === form.password ? null : 'Passwords must match',
  };
}

/** The registration body, keys in the server's order. */
export function registrationPayload(form: RegisterForm, sex: Sex): Record<string, unknown> {
  // Expects a form that has passed `validateRegisterForm`; otherwise `parseAge` could put null in
  // `age`. The CNIC keeps its hyphens, and the passwords keep their blanks because these may be
  // part of them.
  return {
    full_name: form.fullName.trim(),
    username: form.username.trim().toLowerCase(),
    email: form.email.trim(),
    password: form.password,
    confirm_password: form.confirmPassword,
    phone: form.mobile.trim(),
    cnic: form.cnic.trim(),
    age: parseAge(form.age),
    sex,
    address: form.address.trim(),
  };
}

// The fields above the sex choice and the address, in screen order.
const IDENTITY_ROWS: readonly FieldRow<FieldKey>[] = [
  { key: 'fullName', label: 'Full name', icon: 'account-outline', autoComplete: 'name' },
  {
    key: 'username',
    label: 'Username',
    icon: 'at',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'username',
  },
  {
    key: 'email',
    label: 'Email',
    icon: 'email-outline',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoComplete: 'email',
  },
  {
    key: 'mobile',
    label: 'Mobile (03XXXXXXXXX)',
    icon: 'phone-outline',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
  },
  {
    key: 'cnic',
    label: 'CNIC (13 digits)',
    icon: 'card-account-details-outline',
    keyboardType: 'number-pad',
  },
  { key: 'age', label: 'Age', icon: 'cake-variant-outline', keyboardType: 'number-pad' },
];

/**
 * Separate from the identity rows because the sex choice and the address stand between the two
 * groups on the page.
 */
const PASSWORD_ROWS: readonly FieldRow<FieldKey>[] = [
  {
    key: 'password',
    label: 'Password',
    icon: 'lock-outline',
    secret: true,
    autoCapitalize: 'none',
    autoComplete: 'new-password',
  },
  {
    key: 'confirmPassword',
    label: 'Confirm password',
    icon: 'lock-check-outline',
    secret: true,
    autoCapitalize: 'none',
    autoComplete: 'new-password',
  },
];

/**
 * Empty strings, not missing values, give the inputs a text from the first render and let the
 * validators call `trim` without a check.
 */
const EMPTY_FORM: RegisterForm = {
  fullName: '',
  username: '',
  email: '',
  mobile: '',
  cnic: '',
  age: '',
  address: '',
  password: '',
  confirmPassword: '',
};

export function RegisterScreen() {
  const registry = useRegistry();
  const locationService = registry.read(locationServiceProvider);
  const pageSignal = usePageSignal();

  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [sex, setSex] = useState<Sex>('male');
  // Holds the messages of the last submit. Typing does not clear them; a new submit replaces them,
  // and a GPS address clears the address message.
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string | null>>>({});
  // Affects the heading of the address card and nothing in the payload.
  const [addressFromGps, setAddressFromGps] = useState(false);
  // Drives the warning colour, the settings button, the label of the address field and the hint
  // below it, so these change together.
  const [gpsUnavailable, setGpsUnavailable] = useState(false);
  const [locationStatus, setLocationStatus] = useState<string | null>(null);
  const fields = useFormFocus(FIELD_ORDER);

  // Updates from the latest form and not from the one of this render, so two changes in quick
  // succession, such as a GPS address and typed text, do not undo each other.
  const set = (key: FieldKey) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // Failures come back as a value and not as an exception, so the caller can tell a reason to
  // display from a run that gave no result.
  const capture = useAction(
    async (): Promise<{ address: string } | { failure: string }> => {
      // Taken before the first await, so it still tells whether the page has gone when the device
      // answers late.
      const signal = pageSignal();
      try {
        return { address: (await locationService.detectCurrentAddress()).address };
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        // Gone while the phone was asked: no further question to the device.
        if (signal.aborted) return { failure: text };
        // Asked only after a failure. A permanent denial gets its own text, because a new try
        // would not help and the settings must be opened. Otherwise the error's text is shown
        // without its prefix: 'Exception: no fix' becomes 'no fix'.
        return (await locationService.isPermanentlyDenied())
          ? {
              failure:
                'Location permission is blocked. Open Settings to allow GPS, or enter your address manually.',
            }
          : { failure: text.replace('Exception: ', '') };
      }
    },
    { failure: () => null },
  );
  const locating = capture.busy;

  const captureAddressFromLocation = async () => {
    // The automatic start and the button share this function, so a press during a running capture
    // must not start a second one.
    if (capture.busy) return;
    setLocationStatus('Requesting GPS permission and detecting address…');
    setGpsUnavailable(false);
    const result = await capture.run();
    // Without a result there is neither an address nor a reason to show, so the state stays
    // untouched.
    if (result === undefined) return;
    // The address already in the form is kept on failure; just the status and the labels around it
    // change.
    if ('failure' in result) {
      setAddressFromGps(false);
      setGpsUnavailable(true);
      setLocationStatus(result.failure);
    } else if (result.address === '') {
      // An empty address is treated as GPS being unavailable, so that it cannot wipe the form's
      // text.
      setGpsUnavailable(true);
      setLocationStatus('GPS did not return an address. Please type your address below.');
    } else {
      const { address } = result;
      // Replaces whatever the field held. The field is disabled while the capture runs, so no
      // typing can be lost in between.
      setForm((f) => ({ ...f, address }));
      setAddressFromGps(true);
      // Removes a message left by an earlier submit, which the new address has made outdated. The
      // other fields keep theirs.
      setErrors((e) => ({ ...e, address: null }));
      setLocationStatus('Address filled from GPS. You can edit it if needed.');
    }
  };

  // The capture starts by itself once the page is drawn.
  const captureRef = useRef(captureAddressFromLocation);
  // Runs after each render, so the ref holds the function that sees the current state when the
  // frame below calls it.
  useEffect(() => {
    captureRef.current = captureAddressFromLocation;
  });
  // The empty dependency list gives one automatic capture per mount. A page removed before its
  // first frame cancels it and does not trigger a permission request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void captureRef.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = useRegister();

  const submitForm = async () => {
    // Stops a second tap from sending the registration twice.
    if (submit.busy) return;
    // Kept in a local variable because `errors` still has its old value until the next render,
    // while the focus check needs the new messages now.
    const found = validateRegisterForm(form);
    // Set even when nothing is wrong: the nulls clear the messages of the previous submit.
    setErrors(found);
    // Moves the focus to the first field at fault in `FIELD_ORDER` and ends the submit before
    // anything is sent.
    if (fields.focusFirstInvalid(found)) return;
    const done = await submit.run(registrationPayload(form, sex));
    // Undefined stands for a run that did not finish as a success for this page, such as a refusal
    // or a page already left, so neither the snack bar nor the navigation may follow.
    if (done === undefined) return;
    showAppSnackBar('Account created. Please log in.');
    registry.read(appRouterProvider).go('/login');
  };

  return (
    <Screen title="Register" contentStyle={styles.content}>
      <FormFieldTable
        rows={IDENTITY_ROWS}
        values={form}
        errors={errors}
        onChange={(key, text) => set(key)(text)}
        fieldRef={fields.ref}
      />
      <ChoiceField label="Sex" choices={SEX_CHOICES} value={sex} onChoose={setSex} markChosen />

      <View style={[AppTheme.flatCard(), styles.addressCard]}>
        <View style={styles.addressHeader}>
          <Text style={styles.addressHeading} accessibilityRole="header" aria-level={2}>
            {addressFromGps ? 'Address from GPS' : 'Home address'}
          </Text>
          <Button
            mode="text"
            textColor={colors.navy}
            {...whileBusy(locating, () => void captureAddressFromLocation())}
            loading={locating}
            icon={locating ? undefined : 'crosshairs-gps'}
            labelStyle={styles.gpsLabel}
          >
            {locating ? 'Detecting…' : 'Use GPS'}
          </Button>
        </View>
        {locationStatus ? (
          <Text
            style={[styles.status, gpsUnavailable ? styles.statusWarning : null]}
            accessibilityLiveRegion="polite"
            role="status"
          >
            {locationStatus}
          </Text>
        ) : null}
        {gpsUnavailable && locationService.canOpenSettings ? (
          <Button
            {...AppTheme.outlinedButton}
            icon="cog-outline"
            onPress={() => void locationService.openAppSettings()}
            style={[AppTheme.outlinedButton.style, styles.settingsButton]}
          >
            Open location settings
          </Button>
        ) : null}
      </View>

      <FormField
        ref={fields.ref('address')}
        label={gpsUnavailable ? 'Enter address manually' : 'Address'}
        value={form.address}
        onChangeText={(text) => {
          set('address')(text);
          // An edited address no longer counts as the GPS one, so the heading goes back to 'Home
          // address'. The status line stays until the next capture.
          setAddressFromGps(false);
        }}
        error={errors.address ?? null}
        placeholder="House no, street, area, city"
        multiline
        numberOfLines={3}
        disabled={locating}
        left={fieldIcon('home-outline')}
        contentStyle={styles.addressInput}
      />
      {errors.address ? null : (
        <HelperText type="info" visible style={styles.help}>
          {gpsUnavailable
            ? 'GPS unavailable — manual address is required'
            : 'Auto-filled from GPS when available'}
        </HelperText>
      )}
      <FormFieldTable
        rows={PASSWORD_ROWS}
        values={form}
        errors={errors}
        onChange={(key, text) => set(key)(text)}
        fieldRef={fields.ref}
      />

      <BusyButton
        label="Create account"
        busy={submit.busy}
        onPress={() => void submitForm()}
        progressTestID="register-progress"
        style={styles.submit}
      />
    </Screen>
  );
}

/**
 * `statusWarning` holds just a colour and comes after `status` in the style list, so it overrides
 * the slate. The negative margin of `help` takes 8 from the content gap of 10, which leaves 2
 * above the hint.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 10 },
  addressCard: { padding: 14, marginTop: 4 },
  addressHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addressHeading: { ...typography.titleMedium, ...AppTheme.font(800) },
  gpsLabel: { ...typography.labelLarge, color: colors.navy },
  status: { fontSize: 12, lineHeight: 12 * 1.4, color: colors.slate, marginTop: 6 },
  statusWarning: { color: colors.amber },
  settingsButton: { marginTop: 10, alignSelf: 'flex-start' },
  addressInput: { minHeight: 96 },
  help: { paddingHorizontal: 4, marginTop: -8 },
  submit: { marginTop: 8 },
});
