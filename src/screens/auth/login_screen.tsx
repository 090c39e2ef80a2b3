/*
 * Signs a patient in by password or by quick login, and links to registration and to two pages
 * that need no account. A submit validates both fields, stops at the first invalid one, and
 * otherwise sends the login through the shared attempt. Quick login is given the same attempt, so
 * only one of the two can be under way. Success clears the snack bar and goes home; a failure
 * stays on the page with a message. While the patient types, the API client is already being
 * built.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { snackBarHostRef } from '../../config/app_keys';
import { useAction } from '../../hooks/use_screen_data';
import { apiClientProvider, appRouterProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { describeForLog, serverRefusal, useSignIn } from '../../queries/account';
import { usePrefetchPages } from '../../router/route_prefetch';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, type IconName } from '../../widgets/a11y';
import { BusyButton } from '../../widgets/busy_button';
import { FlatHealthcareIllustration } from '../../widgets/flat_illustration';
import { fieldAction, fieldIcon, FormField, useFormFocus } from '../../widgets/form_field';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { Screen, ScreenHeading } from '../../widgets/screen';
import { TarselCareLogoMark, TarselCareWordmark } from '../../widgets/tarselcare_branding';
import { QuickLoginButton, useQuickLogin } from './quick_login';

const { colors, typography } = AppTheme;

/** Validators: run only when the form is submitted. */
export function validateLogin(value: string): string | null {
  // Trimmed just as submit trims it, so a login of spaces alone counts as empty and is not sent as
  // ''.
  return value.trim() === '' ? 'Login is required' : null;
}

export function validatePassword(value: string): string | null {
  // Measures the text as typed, spaces included, because the password is sent untrimmed: '12345'
  // is refused and '123456' passes.
  return value.length < 6 ? 'Enter your password' : null;
}

/**
 * Older messages are removed first, so the newest failure shows at once instead of queuing behind
 * them. With no host mounted, the message is dropped.
 */
function showError(text: string): void {
  const host = snackBarHostRef.current;
  if (!host) return;
  host.removeAll();
  host.show(text);
}

/**
 * The outer cell takes an equal share of the row, so two cards split its width in half.
 */
function PublicCard(props: { icon: IconName; color: string; label: string; onTap: () => void }) {
  return (
    <View style={styles.publicCell}>
      <InteractiveScale enabled onTap={props.onTap}>
        <View style={[AppTheme.flatCard(), styles.publicCard]}>
          <DecorativeIcon name={props.icon} size={24} color={props.color} />
          <Text style={styles.publicText}>{props.label}</Text>
        </View>
      </InteractiveScale>
    </View>
  );
}

export function LoginScreen() {
  const registry = useRegistry();
  const [login, setLogin] = useState('');
  // The last login name fills the field only until the patient first goes into it, so a
  // name arriving late never lands on top of what is being typed.
  const loginTouched = useRef(false);
  // Takes an updater rather than a value, so the caller can decide from the field's current
  // content. The touched flag is a ref, read when the name arrives, which lets the callback keep
  // one identity across renders and still see the latest state.
  const offerLogin = useCallback((update: (current: string) => string) => {
    if (!loginTouched.current) setLogin(update);
  }, []);
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Null means no message. Both entries are replaced together on each submit and are not touched
  // by typing, so a message stays until the next submit.
  const [errors, setErrors] = useState<{ login: string | null; password: string | null }>({
    login: null,
    password: null,
  });
  // The names match the keys of the errors object, which is how focusFirstInvalid can tell which
  // field to focus.
  const form = useFormFocus(['login', 'password'] as const);
  const signIn = useSignIn();
  // One sign-in at a time, password or quick; the outcome is shown by each attempt itself.
  const attempt = useAction((work: () => Promise<boolean>) => work(), { failure: () => null });
  // Drives the look of the buttons from the sign-in request. The guard in submit uses attempt.busy
  // instead, which belongs to the attempt as a whole.
  const loading = signIn.isPending;

  // This is only a head start, so a rejection is swallowed here; otherwise it would surface as an
  // unhandled promise rejection while the patient is still typing.
  useEffect(() => {
    // Start building the client and its cookie store while the user types.
    registry.read(apiClientProvider).catch(() => undefined);
  }, [registry]);
  // The tab shell and Home, so the sign-in reply shows Home without three more downloads.
  usePrefetchPages('signedIn');

  // Used after a password sign-in and handed to quick login, so both leave the page in the same
  // way.
  const signedIn = () => {
    // An earlier refusal must not linger over the home page.
    snackBarHostRef.current?.removeAll();
    // Empties the stack and replaces the page, so going back from home does not lead to the
    // sign-in form.
    registry.read(appRouterProvider).go('/home');
  };
  // Logs the description, not the error object: a request error can carry the password and cookies
  // in its config. An Error with the message "Request failed" is logged as "Login error: Error:
  // Request failed".
  const logError = (error: unknown) => console.log(`Login error: ${describeForLog(error)}`);

  // Passing attempt.run puts quick login behind the same one-at-a-time rule as the form. The name
  // it supplies goes through offerLogin, so it cannot replace text once the field has had focus.
  // Its button is rendered only when ready is true.
  const quick = useQuickLogin({
    attempt: attempt.run,
    // Adds the page's logger, so both kinds of sign-in request report through logError.
    signIn: (request) => signIn.mutateAsync({ ...request, logError: logError }),
    setLogin: offerLogin,
    showError: showError,
    logError: logError,
    signedIn: signedIn,
  });

  // Serves both the button and the keyboard's done key. The busy check comes first, so a second
  // press neither validates again nor sends another request.
  const submit = async () => {
    if (attempt.busy) return;
    // Both validators run before anything is decided, so one submit can mark both fields.
    const found = { login: validateLogin(login), password: validatePassword(password) };
    // Set before the early return, and also when both are valid, so that messages from an earlier
    // submit disappear.
    setErrors(found);
    if (form.focusFirstInvalid(found)) return;
    // The work catches its own failures and returns false, so the outcome is a plain flag and
    // navigation waits until the attempt has ended.
    const done = await attempt.run(async () => {
      try {
        await signIn.mutateAsync({
          login: login.trim(),
          password,
          remember,
          stored: false,
          logError: logError,
        });
        return true;
      } catch (error) {
        // A refusal by the server has a text meant for the patient, such as "Invalid login or
        // password.", which is shown unchanged and not logged. For other failures refusal is null:
        // the patient sees the generic text, and the description goes to the log.
        const refusal = serverRefusal(error);
        showError(refusal ?? 'Login failed. Please try again.');
        if (refusal === null) logError(error);
        return false;
      }
    });
    if (done) signedIn();
  };

  const router = registry.read(appRouterProvider);

  return (
    <Screen title="Sign in" header={false} contentStyle={styles.scroll}>
      <View style={styles.column}>
        <FlatHealthcareIllustration height={160} variant="dashboard" />

        <View style={[AppTheme.flatCard(), styles.brandCard]}>
          <TarselCareLogoMark size={72} />
          <TarselCareWordmark height={28} style={styles.wordmark} />
        </View>

        <View style={[AppTheme.flatCard(), styles.card]}>
          <ScreenHeading style={styles.welcome}>Welcome back</ScreenHeading>
          <Text style={styles.intro}>
            Sign in to book visits, track your queue, and view prescriptions.
          </Text>

          <FormField
            ref={form.ref('login')}
            label="Username, email, phone, or CNIC"
            value={login}
            onChangeText={setLogin}
            onFocus={() => {
              // Set on focus, before the first character, and not reset while the page is mounted;
              // clearing the field does not let a late name back in.
              loginTouched.current = true;
            }}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            onSubmitEditing={() => form.focus('password')}
            submitBehavior="submit"
            error={errors.login}
            left={fieldIcon('account-outline')}
            style={styles.field}
          />

          <FormField
            ref={form.ref('password')}
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            error={errors.password}
            left={fieldIcon('lock-outline')}
            right={fieldAction({
              icon: passwordHidden ? 'eye-off-outline' : 'eye-outline',
              label: passwordHidden ? 'Show password' : 'Hide password',
              // Flips the current value, so the icon, its label and the masking of the field
              // change together.
              onPress: () => setPasswordHidden((h) => !h),
            })}
            style={styles.field}
          />

          <View style={styles.rememberRow}>
            <Switch
              value={remember}
              onValueChange={setRemember}
              color={colors.navy}
              accessibilityLabel="Remember me"
            />
            <Text style={styles.rememberLabel} onPress={() => setRemember((r) => !r)}>
              Remember me
            </Text>
          </View>

          <View style={styles.actionRow}>
            {quick.ready ? (
              <QuickLoginButton
                label={quick.label}
                disabled={loading}
                onPress={() => void quick.biometricLogin()}
              />
            ) : null}
            <BusyButton
              label="Log in"
              icon="login"
              busy={loading}
              onPress={() => void submit()}
              progressTestID="login-progress"
              style={[styles.loginButton, loading && styles.loginBusy]}
              contentStyle={styles.loginContent}
              labelStyle={styles.loginLabel}
            />
          </View>
        </View>

        <InteractiveScale enabled onTap={() => router.push('/register')}>
          <View style={[AppTheme.flatCard(), styles.linkCard]}>
            <DecorativeIcon name="account-plus-outline" size={22} color={colors.navy} />
            <Text style={styles.linkText}>Create a new patient account</Text>
          </View>
        </InteractiveScale>

        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          No login needed
        </Text>

        <View style={styles.publicRow}>
          <PublicCard
            icon="video-outline"
            color={colors.green}
            label="Online doctors"
            onTap={() => router.push('/online-doctors')}
          />
          <PublicCard
            icon="map-outline"
            color={colors.navy}
            label="Care map"
            onTap={() => router.push('/nearby-care')}
          />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The intro's line height is 12 * 1.5 = 18. The login button and its content are both 52 high, so
 * the whole height belongs to the content. loginBusy comes after loginButton in the style array,
 * so its colour and opacity apply while the request runs.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  column: { padding: 16, gap: 14 },
  brandCard: { alignItems: 'center', paddingVertical: 18, gap: 10 },
  wordmark: { alignSelf: 'center' },
  card: { padding: 18 },
  welcome: { ...typography.headlineSmall, ...AppTheme.font(800) },
  intro: {
    ...typography.bodyMedium,
    color: colors.slate,
    lineHeight: 12 * 1.5,
    marginTop: 6,
    marginBottom: 16,
  },
  field: { marginTop: 10 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  rememberLabel: { ...typography.bodyLarge, ...AppTheme.font(600) },
  actionRow: { flexDirection: 'row', marginTop: 16 },
  loginButton: { flex: 1, height: 52, justifyContent: 'center' },
  loginBusy: { backgroundColor: colors.orange, opacity: 0.85 },
  loginContent: { height: 52 },
  loginLabel: { marginVertical: 0 },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  linkText: { ...typography.titleMedium, color: colors.navy },
  heading: {
    ...typography.titleSmall,
    ...AppTheme.font(800),
    color: colors.slate,
    letterSpacing: 0.2,
    marginTop: 6,
  },
  publicRow: { flexDirection: 'row', gap: 12 },
  publicCell: { flex: 1 },
  publicCard: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 18,
    paddingHorizontal: 12,
  },
  publicText: { ...typography.titleSmall, textAlign: 'center' },
});
