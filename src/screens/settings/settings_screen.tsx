/*
 * Draws the Profile tab: rows that push other routes, a quick login switch, a reminder row, a
 * folding change-password form and a log-out button. The screen's state holds the password texts,
 * their errors, the open flag and the credentials prompt, while the account calls go through query
 * hooks. Switching quick login on awaits a promise: the handler puts a prompt into state, the
 * dialog mounted from it settles the promise, and the handler goes on with the answer. A password
 * change is checked here before it is sent, and the form empties and folds only after the call
 * reports success.
 */
import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { AppConfig } from '../../config/app_config';
import { useHaptics } from '../../hooks/use_haptics';
import { useAction } from '../../hooks/use_screen_data';
import { appRouterProvider, biometricAuthServiceProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { signOut } from '../../providers/sign_out';
import {
  useChangePassword,
  useDisableQuickLogin,
  useEnableQuickLogin,
  useQuickLoginSetting,
} from '../../queries/account';
import { sameLogin } from '../../services/biometric_auth_service';
import { AppTheme } from '../../theme/app_theme';
import { DecorativeIcon, hiddenFromAccessibility, type IconName } from '../../widgets/a11y';
import { AppDialog } from '../../widgets/app_dialog';
import { useReflowLayout } from '../../widgets/app_content_width';
import { showAppSnackBar } from '../../widgets/app_snack_bar_host';
import { BusyButton } from '../../widgets/busy_button';
import { fieldIcon, FormField, useFormFocus } from '../../widgets/form_field';
import { InteractiveScale } from '../../widgets/interactive_scale';
import { Screen, ScreenHeading, useRevealInFrame } from '../../widgets/screen';
import { VisitReminderRow } from './visit_reminder_row';

const { colors, typography } = AppTheme;

/**
 * Milliseconds for either direction of the fade, and so also how long a closed form stays mounted.
 */
const FORM_FADE_MS = 250;

/**
 * Shown as an error when the login entered does not match the last one on this phone; the enable
 * call is then not made.
 */
export const OTHER_ACCOUNT_TEXT =
  'Quick login can only be switched on for the account signed in on this phone.';

/** One snack bar with the text. */
function snack(text: string): void {
  showAppSnackBar(text);
}

/** Writes a failure to the debug log: its name and message only, never a request. */
function log(error: unknown): void {
  // A thrown value that is not an Error is not printed, since its content could be anything; it
  // logs as "unknown error".
  console.log(
    `Settings error: ${error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error'}`,
  );
}

/**
 * One colour serves twice: full strength for the icon and 12 % opacity for the square behind it.
 */
function IconBox({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.iconBox, { backgroundColor: AppTheme.withOpacity(color, 0.12) }]}>
      <DecorativeIcon name={icon} size={22} color={color} />
    </View>
  );
}

/** A menu row: a pressable flat card with the icon box, title, subtitle and a trailing icon. */
function SettingsTile(props: {
  title: string;
  subtitle: string;
  icon: IconName;
  color: string;
  /**
   * Left out, the row ends with its text; only the change-password row passes one.
   */
  trailing?: IconName;
  onTap: () => void;
  /**
   * Stays undefined for rows that do not fold, so they pass no open or closed state on.
   */
  expanded?: boolean;
}) {
  // At 200 % zoom the text goes under the icons, whole words a line.
  const reflow = useReflowLayout();
  // Built once and placed in one of two spots. In the reflow layout it must come before the text,
  // because the text takes a full line of its own and an icon after it would drop to a third line.
  const trailing = props.trailing ? (
    <DecorativeIcon
      name={props.trailing}
      size={22}
      color={colors.slate}
      style={reflow ? styles.trailingReflow : undefined}
    />
  ) : null;
  return (
    <InteractiveScale onTap={props.onTap} expanded={props.expanded}>
      <View style={[AppTheme.flatCard(), styles.tile, reflow && styles.wrap]}>
        <IconBox icon={props.icon} color={props.color} />
        {reflow && trailing}
        <View style={[styles.tileText, reflow && styles.under]}>
          <Text style={styles.tileTitle}>{props.title}</Text>
          <Text style={styles.tileSubtitle}>{props.subtitle}</Text>
        </View>
        {!reflow && trailing}
      </View>
    </InteractiveScale>
  );
}

// Module-private (hooks need a capitalised name).
/** Fades its content in when `visible` turns on and out (then removes it) when it turns off. */
function FormFade({ visible, children }: { visible: boolean; children: ReactNode }) {
  // The lazy initialiser makes one Animated.Value for the life of the component. It starts at its
  // end value, so a form that is open at mount is drawn at full opacity from the first frame.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Outlives `visible`: it stays true through the fade-out, so there is still content to fade.
  const [mounted, setMounted] = useState(visible);
  // Set during render and not in an effect, so React renders again at once and the content is
  // there when the fade-in begins. The `!mounted` test keeps this from looping.
  if (visible && !mounted) setMounted(true);
  const reveal = useRevealInFrame();
  const box = useRef<ComponentRef<typeof View>>(null);

  // Runs after mount and on each change of `visible`. The opacity starts from wherever it stands:
  // a form reopened at 0.4 goes from 0.4 to 1, again over the full duration.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FORM_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // `finished` is false when the cleanup below stopped the animation. Without that test, a form
    // reopened halfway through its fade-out would be unmounted by the old animation's callback.
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    // Stops the old fade before the next effect starts its own, and when the component unmounts,
    // so two fades never drive the same value.
    return () => animation.stop();
  }, [visible, opacity]);

  if (!mounted) return null;
  return (
    <Animated.View
      ref={box}
      style={{ opacity }}
      // A form opened near the tab bar scrolls up whole, its button included.
      onLayout={() => {
        // Layout also fires when the form grows, as when an error text appears, and the form is
        // then revealed again. While it is closing, a layout change must not scroll the page.
        if (visible) reveal(box.current as never);
      }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * The ref comes in as the ordinary prop `focusTarget` and goes on to FormField, which lets the
 * screen move the focus to a field with an error. Capitalising and correcting are off because
 * either would change the password as it is typed.
 */
function PasswordField({
  focusTarget,
  ...props
}: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  focusTarget?: (node: unknown) => void;
}) {
  return (
    <FormField
      ref={focusTarget}
      label={props.label}
      error={props.error}
      value={props.value}
      onChangeText={props.onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      left={fieldIcon(props.icon)}
      style={styles.formField}
    />
  );
}

/**
 * The same keys name a field in the error map, in the focus refs and in the order below, so a new
 * field needs its key in all of them.
 */
type PasswordFieldKey = 'currentPassword' | 'newPassword' | 'confirmPassword';
/**
 * Matches the order of the fields on the form from top to bottom. The focus helper works from this
 * list, so moving a field means moving its key too.
 */
const PASSWORD_FIELD_ORDER: readonly PasswordFieldKey[] = [
  'currentPassword',
  'newPassword',
  'confirmPassword',
];

/**
 * Both the state that shows the dialog and its way back to the waiting caller.
 */
interface CredentialsPrompt {
  /**
   * An empty string when no last login is known; the user then types one.
   */
  initialLogin: string;
  /** The signed-in account's login: shown, not editable. */
  locked: boolean;
  /**
   * Takes the text as typed, with no trimming or checks, or null for a cancel or dismiss. It also
   * closes the dialog.
   */
  resolve(result: { login: string; password: string } | null): void;
}

/**
 * "Enable quick login": the account's login and its current password. Mounted per prompt, so
 * what was typed is gone once it closes.
 */
function CredentialsDialog({ prompt }: { prompt: CredentialsPrompt }) {
  // The initial value is read at mount only. A later prompt shows its own login because the dialog
  // is unmounted between prompts.
  const [login, setLogin] = useState(prompt.initialLogin);
  const [password, setPassword] = useState('');
  return (
    <AppDialog
      visible
      onDismiss={() => prompt.resolve(null)}
      title="Enable quick login"
      actions={
        <>
          <Button textColor={colors.navy} onPress={() => prompt.resolve(null)}>
            Cancel
          </Button>
          <Button
            {...AppTheme.filledButton}
            onPress={() => prompt.resolve({ login, password })}
            labelStyle={[AppTheme.filledButton.labelStyle, styles.dialogButtonLabel]}
          >
            Enable
          </Button>
        </>
      }
    >
      <FormField
        label="Username / email / phone"
        value={login}
        onChangeText={setLogin}
        editable={!prompt.locked}
        disabled={prompt.locked}
        autoCapitalize="none"
        autoCorrect={false}
        left={fieldIcon('account-outline')}
        style={styles.formField}
      />
      <FormField
        label="Current password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        left={fieldIcon('lock-outline')}
        style={styles.formField}
      />
    </AppDialog>
  );
}

export function SettingsScreen() {
  const registry = useRegistry();
  const haptics = useHaptics();
  const router = registry.read(appRouterProvider);
  const biometric = registry.read(biometricAuthServiceProvider);

  // The texts are kept here and not inside the form, so folding the form unmounts the fields but
  // keeps what was typed. A successful change is what clears them.
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // A missing key and a null both mean that the field has no error.
  const [passwordErrors, setPasswordErrors] = useState<
    Partial<Record<PasswordFieldKey, string | null>>
  >({});
  const passwordFields = useFormFocus(PASSWORD_FIELD_ORDER);
  const [formOpen, setFormOpen] = useState(false);
  // Null means no dialog. There is room for one prompt, and a second one set over it would leave
  // the first caller's promise pending.
  const [prompt, setPrompt] = useState<CredentialsPrompt | null>(null);

  const quickLogin = useQuickLoginSetting();
  const enableQuickLogin = useEnableQuickLogin();
  const disableQuickLogin = useDisableQuickLogin();
  const changePassword = useChangePassword(log);

  // Makes the dialog awaitable: the promise stays pending until the dialog calls `resolve`, by a
  // button or by being dismissed.
  const promptForCredentials = (initialLogin: string, locked: boolean) =>
    new Promise<{ login: string; password: string } | null>((resolve) => {
      setPrompt({
        initialLogin,
        locked,
        // Wraps the promise's own resolver so that each way out also removes the dialog. It is
        // closed before the caller goes on, and so is not on screen during the enable call.
        resolve: (result) => {
          setPrompt(null);
          resolve(result);
        },
      });
    });

  // One switch change at a time, the dialog included.
  const toggleQuickLogin = useAction(async (value: boolean) => {
    // Switching off needs no credentials, so it returns before the dialog.
    if (!value) {
      await disableQuickLogin.run();
      return;
    }
    // A failed read counts as no known login: the dialog opens with an empty field instead of the
    // whole change failing.
    const last = await biometric.lastLogin().catch(() => null);
    // A known login such as "user1" is filled in and locked. With null or an empty string the
    // field starts empty and can be edited.
    const entered = await promptForCredentials(last ?? '', !!last);
    if (!entered) return;
    // Only the login is trimmed; spaces in a password may belong to it.
    const login = entered.login.trim();
    const password = entered.password;
    // A login of blanks alone is empty after the trim and ends here. The switch shows the stored
    // setting and not the tap, so it stays where it was.
    if (login === '' || password === '') return;
    // Signing in with another account here would switch the server session under this
    // account's screens.
    if (last && !sameLogin(login, last)) {
      showAppSnackBar(OTHER_ACCOUNT_TEXT, { isError: true });
      return;
    }
    await enableQuickLogin.run({ login, password });
  });

  // Runs the local checks first and makes the call only when they pass, so a short or mistyped new
  // password costs no request.
  const submitPasswordChange = async () => {
    // A second press during a running change is dropped here, whatever the button itself does.
    if (changePassword.busy) return;
    const found: Partial<Record<PasswordFieldKey, string>> = {};
    // Length comes first and the match is tested only if the length is right, so one error is
    // reported at a time. "abc1234" has 7 characters and gives the length error even if the
    // confirmation differs; "abcd1234" against "abcd1235" passes the length and gives the
    // mismatch.
    if (newPassword.length < 8) found.newPassword = 'New password must be at least 8 characters';
    else if (newPassword !== confirmPassword) found.confirmPassword = 'Passwords do not match';
    // Set even when nothing was found, because the empty map replaces the errors of the attempt
    // before.
    setPasswordErrors(found);
    const message = found.newPassword ?? found.confirmPassword;
    if (message !== undefined) {
      snack(message);
      // Gets `found` and not `passwordErrors`, since the state just set is not visible in this
      // closure until the next render.
      passwordFields.focusFirstInvalid(found);
      return;
    }
    // A falsy result leaves the texts and the open form as they are, so the user can correct them
    // and try again.
    const done = await changePassword.run({ currentPassword, newPassword, confirmPassword });
    if (!done) return;
    // All three go before the form folds. It stays mounted for the fade, so the fields are seen
    // empty while it disappears.
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
    setFormOpen(false);
  };

  // The move to the login route is handed to `signOut` as a callback, which lets it be made in the
  // middle of the sign-out. If `signOut` throws, that callback may not have run, so the catch
  // makes the move itself.
  const logout = useAction(async () => {
    haptics.mediumImpact();
    try {
      // The pages of this account close before its cache empties: a page still shown would
      // read again with the old session.
      await signOut(registry, () => router.go('/login'));
    } catch (error) {
      // The cookies are gone or the server refused; either way this account's pages close.
      log(error);
      router.go('/login');
    }
  });

  // The quick login row needs loaded data that says the phone can authenticate. Until the setting
  // has loaded, `data` is undefined and the row is left out, so it can appear a moment after the
  // others.
  return (
    <Screen title="Profile" back={false} header={false} contentStyle={styles.content}>
      <View style={styles.header}>
        <ScreenHeading style={styles.heading}>Profile</ScreenHeading>
        <Text style={styles.subheading}>Account, records, and security</Text>
      </View>

      <SettingsTile
        title="Family members"
        subtitle="Add, edit, and switch between family profiles"
        icon="account-group-outline"
        color={colors.navy}
        onTap={() => router.push('/family')}
      />
      <SettingsTile
        title="Digital MR ID Card"
        subtitle="QR code and downloadable MR card PDF"
        icon="qrcode"
        color={colors.navy}
        onTap={() => router.push('/mr-card')}
      />
      <SettingsTile
        title="MR-ID lookup"
        subtitle="Search any MR-ID for visit history"
        icon="magnify"
        color={colors.mint}
        onTap={() => router.push('/mr-lookup')}
      />
      <SettingsTile
        title="Medical records"
        subtitle="Prescriptions, documents, and visit history"
        icon="file-document-outline"
        color={colors.navy}
        onTap={() => router.push('/records')}
      />

      {quickLogin.data?.canAuthenticate ? (
        <View style={[AppTheme.flatCard(), styles.tile]}>
          <IconBox icon="fingerprint" color={colors.navy} />
          <View style={styles.tileText} {...hiddenFromAccessibility}>
            <Text style={styles.tileTitle}>Biometric login</Text>
            <Text style={styles.tileSubtitle}>Use fingerprint or face unlock on this device</Text>
          </View>
          <Switch
            value={quickLogin.data.enabled}
            onValueChange={(value) => void toggleQuickLogin.run(value)}
            disabled={enableQuickLogin.busy || disableQuickLogin.busy}
            color={colors.navy}
            accessibilityLabel="Biometric login"
            accessibilityHint="Use fingerprint or face unlock on this device"
          />
        </View>
      ) : null}
      <VisitReminderRow />

      <SettingsTile
        title="Change password"
        subtitle="Update your account password"
        icon="lock-outline"
        color={colors.mint}
        trailing={formOpen ? 'chevron-up' : 'chevron-down'}
        expanded={formOpen}
        onTap={() => setFormOpen((open) => !open)}
      />
      <FormFade visible={formOpen}>
        <View style={[AppTheme.flatCard(), styles.form]}>
          <PasswordField
            label="Current password"
            icon="key-outline"
            value={currentPassword}
            onChangeText={(text) => {
              setCurrentPassword(text);
              // The updater form keeps the other fields' errors and clears just this one.
              setPasswordErrors((e) => ({ ...e, currentPassword: null }));
            }}
            error={passwordErrors.currentPassword}
            focusTarget={passwordFields.ref('currentPassword')}
          />
          <PasswordField
            label="New password"
            icon="lock-outline"
            value={newPassword}
            onChangeText={(text) => {
              setNewPassword(text);
              // A mismatch is stored under the confirm field, so typing here leaves that error
              // standing until the confirm field is edited or the form is submitted again.
              setPasswordErrors((e) => ({ ...e, newPassword: null }));
            }}
            error={passwordErrors.newPassword}
            focusTarget={passwordFields.ref('newPassword')}
          />
          <PasswordField
            label="Confirm password"
            icon="shield-check-outline"
            value={confirmPassword}
            onChangeText={(text) => {
              setConfirmPassword(text);
              setPasswordErrors((e) => ({ ...e, confirmPassword: null }));
            }}
            error={passwordErrors.confirmPassword}
            focusTarget={passwordFields.ref('confirmPassword')}
          />
          <BusyButton
            label="Update password"
            busy={changePassword.busy}
            onPress={() => void submitPasswordChange()}
            progressTestID="password-progress"
            style={styles.updateButton}
          />
        </View>
      </FormFade>

      <SettingsTile
        title="About the app"
        subtitle="TarselCare Health App · Kestrin ICT Tarsel"
        icon="information-outline"
        color={colors.deepNavy}
        onTap={() => router.push('/about')}
      />
      <SettingsTile
        title="Server"
        subtitle={AppConfig.resolvedBaseUrl}
        icon="web"
        color={colors.cyan}
        onTap={() => undefined}
      />

      <InteractiveScale onTap={() => void logout.run()} accessibilityLabel="Log out">
        <View style={[AppTheme.flatCard(colors.dangerFill), styles.logout]}>
          <DecorativeIcon name="logout" size={22} color={colors.red} />
          <Text style={styles.logoutText}>Log out</Text>
        </View>
      </InteractiveScale>

      {prompt ? <CredentialsDialog prompt={prompt} /> : null}
    </Screen>
  );
}

/**
 * `wrap`, `under` and `trailingReflow` work together: in a wrapping row the full-width text moves
 * to a line below, and the auto margin pushes the trailing icon to the right edge of the first
 * line. Where a style spreads `typography` and then `AppTheme.font`, the later spread wins for any
 * key they share.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  header: { marginBottom: 4 },
  heading: { ...typography.headlineSmall, ...AppTheme.font(800) },
  subheading: { ...typography.bodyMedium, color: colors.slate, marginTop: 2 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  under: { flexBasis: '100%' },
  trailingReflow: { marginLeft: 'auto' },
  tileTitle: { fontSize: 15, ...AppTheme.font(800), color: colors.ink },
  tileSubtitle: { fontSize: 12, ...AppTheme.font(500), color: colors.slate, marginTop: 2 },
  form: { padding: 14, gap: 10 },
  formField: { marginTop: 4 },
  updateButton: { marginTop: 6 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
  },
  logoutText: { fontSize: 15, ...AppTheme.font(800), color: colors.red },
  dialogButtonLabel: { marginHorizontal: 18, marginVertical: 10 },
});
