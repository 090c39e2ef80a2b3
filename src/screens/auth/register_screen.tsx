import {
  forwardRef,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, Menu, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { ApiException } from '../../core/api/api_exception';
import { useAction, useAlive } from '../../hooks/use_screen_data';
import {
  appRouterProvider,
  authRepositoryProvider,
  platformServicesProvider,
} from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { LocationService } from '../../services/location_service';
import { AppTheme } from '../../theme/app_theme';
import { showAppSnackBar } from '../../widgets/app_snack_bar_host';
import { Screen } from '../../widgets/screen';

const { colors, typography } = AppTheme;

export type Sex = 'male' | 'female' | 'other';
const SEX_CHOICES: { value: Sex; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
];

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
type FieldKey = keyof RegisterForm;

// Screen order: the first invalid field in this order takes the focus on submit.
const FIELD_ORDER: FieldKey[] = [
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
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const age = Number(trimmed);
  return age >= 1 && age <= 120 ? age : null;
}

/** Each field's message, or null where the field is fine. Run only on submit. */
export function validateRegisterForm(form: RegisterForm): Record<FieldKey, string | null> {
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

type FieldProps = Omit<TextInputProps, 'label' | 'error'> & {
  label: string;
  error: string | null;
};

/** A themed field whose message is shown under it and is its description while in error. */
const _Field = forwardRef(function _Field(
  { label, error, style, ...rest }: FieldProps,
  ref: Ref<{ focus(): void }>,
) {
  const describedBy: object =
    Platform.OS === 'web' ? { 'aria-invalid': !!error } : { accessibilityHint: error ?? undefined };
  return (
    <View style={styles.field}>
      <TextInput
        {...AppTheme.textInput}
        ref={ref as never}
        label={label}
        accessibilityLabel={error && Platform.OS === 'web' ? `${label}, ${error}` : label}
        error={!!error}
        style={[AppTheme.textInput.style, style]}
        {...describedBy}
        {...rest}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

function _icon(name: string): ReactElement {
  return <TextInput.Icon icon={name} color={AppTheme.inputIconColor} forceTextInputFocus />;
}

/** The fields of the form by key, to move the focus to the first one in error. */
function useFieldFocus() {
  const nodes = useRef(new Map<FieldKey, { focus(): void } | null>());
  const callbacks = useRef(new Map<FieldKey, (node: { focus(): void } | null) => void>());
  const ref = useCallback((key: FieldKey) => {
    let callback = callbacks.current.get(key);
    if (!callback) {
      callback = (node) => void nodes.current.set(key, node);
      callbacks.current.set(key, callback);
    }
    return callback;
  }, []);
  const focus = useCallback((key: FieldKey) => nodes.current.get(key)?.focus(), []);
  return { ref, focus };
}

function _SexDropdown(props: {
  value: Sex;
  open: boolean;
  setOpen(open: boolean): void;
  onChange(value: Sex): void;
}) {
  const label = SEX_CHOICES.find((c) => c.value === props.value)?.label ?? 'Male';
  return (
    <Menu
      visible={props.open}
      onDismiss={() => props.setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Button
          {...AppTheme.outlinedButton}
          onPress={() => props.setOpen(true)}
          icon="menu-down"
          contentStyle={styles.dropdownContent}
          style={[AppTheme.outlinedButton.style, styles.field]}
          labelStyle={[AppTheme.outlinedButton.labelStyle, styles.dropdownLabel]}
          accessibilityLabel={`Sex: ${label}`}
        >
          {`Sex: ${label}`}
        </Button>
      }
    >
      {SEX_CHOICES.map((choice) => (
        <Menu.Item
          key={choice.value}
          title={choice.label}
          leadingIcon={choice.value === props.value ? 'check' : undefined}
          onPress={() => {
            props.setOpen(false);
            props.onChange(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}

export function RegisterScreen() {
  const registry = useRegistry();
  const alive = useAlive();
  const locationService = useMemo(
    () => new LocationService(registry.read(platformServicesProvider).location),
    [registry],
  );

  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [sex, setSex] = useState<Sex>('male');
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string | null>>>({});
  const [locating, setLocating] = useState(false);
  const [addressFromGps, setAddressFromGps] = useState(false);
  const [gpsUnavailable, setGpsUnavailable] = useState(false);
  const [locationStatus, setLocationStatus] = useState<string | null>(null);
  const [sexMenuOpen, setSexMenuOpen] = useState(false);
  const fields = useFieldFocus();
  const capturing = useRef(false);

  const set = (key: FieldKey) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const _captureAddressFromLocation = async () => {
    if (capturing.current) return;
    capturing.current = true;
    setLocating(true);
    setLocationStatus('Requesting GPS permission and detecting address…');
    setGpsUnavailable(false);
    try {
      const result = await locationService.detectCurrentAddress();
      if (!alive.current) return;
      if (result.address === '') {
        setGpsUnavailable(true);
        setLocationStatus('GPS did not return an address. Please type your address below.');
      } else {
        setForm((f) => ({ ...f, address: result.address }));
        setAddressFromGps(true);
        setErrors((e) => ({ ...e, address: null }));
        setLocationStatus('Address filled from GPS. You can edit it if needed.');
      }
    } catch (error) {
      if (!alive.current) return;
      setAddressFromGps(false);
      setGpsUnavailable(true);
      const text = error instanceof Error ? error.message : String(error);
      setLocationStatus(text.replace('Exception: ', ''));
      const blocked = await locationService.isPermanentlyDenied();
      if (!alive.current) return;
      if (blocked) {
        setLocationStatus(
          'Location permission is blocked. Open Settings to allow GPS, or enter your address manually.',
        );
      }
    } finally {
      capturing.current = false;
      if (alive.current) setLocating(false);
    }
  };

  // The capture starts by itself once the page is drawn.
  const captureRef = useRef(_captureAddressFromLocation);
  useEffect(() => {
    captureRef.current = _captureAddressFromLocation;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => void captureRef.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = useAction(
    async (payload: Record<string, unknown>) => {
      const auth = await registry.read(authRepositoryProvider);
      await auth.register(payload);
      return true;
    },
    {
      // Only the server's refusals are shown; the form keeps everything typed.
      failure: (error) => (error instanceof ApiException ? error.message : null),
    },
  );

  const _submit = async () => {
    if (submit.busy) return;
    const found = validateRegisterForm(form);
    setErrors(found);
    const firstInvalid = FIELD_ORDER.find((key) => found[key] !== null);
    if (firstInvalid) {
      fields.focus(firstInvalid);
      return;
    }
    const done = await submit.run(registrationPayload(form, sex));
    if (done === undefined || !alive.current) return;
    showAppSnackBar('Account created. Please log in.');
    registry.read(appRouterProvider).go('/login');
  };

  return (
    <Screen title="Register" contentStyle={styles.content}>
      <_Field
        ref={fields.ref('fullName')}
        label="Full name"
        value={form.fullName}
        onChangeText={set('fullName')}
        error={errors.fullName ?? null}
        autoComplete="name"
        left={_icon('account-outline')}
      />
      <_Field
        ref={fields.ref('username')}
        label="Username"
        value={form.username}
        onChangeText={set('username')}
        error={errors.username ?? null}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username-new"
        left={_icon('at')}
      />
      <_Field
        ref={fields.ref('email')}
        label="Email"
        value={form.email}
        onChangeText={set('email')}
        error={errors.email ?? null}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        left={_icon('email-outline')}
      />
      <_Field
        ref={fields.ref('mobile')}
        label="Mobile (03XXXXXXXXX)"
        value={form.mobile}
        onChangeText={set('mobile')}
        error={errors.mobile ?? null}
        keyboardType="phone-pad"
        autoComplete="tel"
        left={_icon('phone-outline')}
      />
      <_Field
        ref={fields.ref('cnic')}
        label="CNIC (13 digits)"
        value={form.cnic}
        onChangeText={set('cnic')}
        error={errors.cnic ?? null}
        keyboardType="number-pad"
        left={_icon('card-account-details-outline')}
      />
      <_Field
        ref={fields.ref('age')}
        label="Age"
        value={form.age}
        onChangeText={set('age')}
        error={errors.age ?? null}
        keyboardType="number-pad"
        left={_icon('cake-variant-outline')}
      />
      <_SexDropdown value={sex} open={sexMenuOpen} setOpen={setSexMenuOpen} onChange={setSex} />

      <View style={[AppTheme.flatCard(), styles.addressCard]}>
        <View style={styles.addressHeader}>
          <Text style={styles.addressHeading} accessibilityRole="header" aria-level={2}>
            {addressFromGps ? 'Address from GPS' : 'Home address'}
          </Text>
          <Button
            mode="text"
            textColor={colors.navy}
            disabled={locating}
            loading={locating}
            onPress={() => void _captureAddressFromLocation()}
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

      <_Field
        ref={fields.ref('address')}
        label={gpsUnavailable ? 'Enter address manually' : 'Address'}
        value={form.address}
        onChangeText={(text) => {
          set('address')(text);
          setAddressFromGps(false);
        }}
        error={errors.address ?? null}
        placeholder="House no, street, area, city"
        multiline
        numberOfLines={3}
        disabled={locating}
        left={_icon('home-outline')}
        style={styles.addressInput}
      />
      {errors.address ? null : (
        <HelperText type="info" visible style={styles.help}>
          {gpsUnavailable
            ? 'GPS unavailable — manual address is required'
            : 'Auto-filled from GPS when available'}
        </HelperText>
      )}
      <_Field
        ref={fields.ref('password')}
        label="Password"
        value={form.password}
        onChangeText={set('password')}
        error={errors.password ?? null}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        left={_icon('lock-outline')}
      />
      <_Field
        ref={fields.ref('confirmPassword')}
        label="Confirm password"
        value={form.confirmPassword}
        onChangeText={set('confirmPassword')}
        error={errors.confirmPassword ?? null}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        left={_icon('lock-check-outline')}
      />

      <Button
        {...AppTheme.filledButton}
        disabled={submit.busy}
        onPress={() => void _submit()}
        style={[AppTheme.filledButton.style, styles.submit]}
        accessibilityLabel="Create account"
      >
        {submit.busy ? (
          <ActivityIndicator size="small" color={colors.white} testID="register-progress" />
        ) : (
          'Create account'
        )}
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 4 },
  field: { marginTop: 8 },
  dropdownContent: { flexDirection: 'row-reverse', justifyContent: 'space-between', height: 52 },
  dropdownLabel: { ...typography.bodyLarge },
  addressCard: { padding: 14, marginTop: 12 },
  addressHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addressHeading: { ...typography.titleMedium, ...AppTheme.font(800) },
  gpsLabel: { ...typography.labelLarge, color: colors.navy },
  status: { fontSize: 12, lineHeight: 12 * 1.4, color: colors.slate, marginTop: 6 },
  statusWarning: { color: colors.amber },
  settingsButton: { marginTop: 10, alignSelf: 'flex-start' },
  addressInput: { minHeight: 96 },
  help: { paddingHorizontal: 4 },
  submit: { marginTop: 18 },
});
