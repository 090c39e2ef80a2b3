import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { biometricAuthServiceProvider } from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { serverRefusal, useQuickLoginReadiness, type SignInRequest } from '../../queries/account';
import { SIGN_IN_REASON } from '../../services/biometric_auth_service';
import { AppTheme } from '../../theme/app_theme';
import { IconAction } from '../../widgets/a11y';

const NO_CREDENTIALS_TEXT = 'Enable quick login from Profile → Biometric login after signing in.';
const QUICK_LOGIN_FAILED_TEXT = 'Quick login failed. Use your password instead.';

export interface QuickLoginPage {
  /**
   * The page's one sign-in at a time: runs the attempt unless one runs already, and resolves
   * true when it signed in while the page is still shown.
   */
  attempt(work: () => Promise<boolean>): Promise<boolean | undefined>;
  /** The server sign-in with a pair. */
  signIn(request: Omit<SignInRequest, 'logError'>): Promise<void>;
  setLogin(update: (current: string) => string): void;
  showError(text: string): void;
  /** Writes a failure to the debug log without secrets. */
  logError(error: unknown): void;
  /** The page's road to "/home" after a sign-in. */
  signedIn(): void;
}

/**
 * Quick login on the sign-in page: readiness, the method label, the last login name in the
 * field, and the attempt that starts by itself.
 */
export function useQuickLogin(page: QuickLoginPage) {
  const registry = useRegistry();
  const service = registry.read(biometricAuthServiceProvider);
  const readiness = useQuickLoginReadiness(page.logError);
  const pageRef = useRef(page);
  useLayoutEffect(() => {
    pageRef.current = page;
  });

  const biometricLogin = useCallback(
    async (silentFail = false) => {
      const p = pageRef.current;
      // Covers the device prompt too, so a second tap opens no second prompt.
      const done = await p.attempt(async () => {
        try {
          const credentials = await service.readStoredCredentials();
          if (!credentials) {
            if (!silentFail) p.showError(NO_CREDENTIALS_TEXT);
            return false;
          }
          if (!(await service.authenticate(SIGN_IN_REASON))) return false;
          await p.signIn({ ...credentials, remember: true, stored: true });
          return true;
        } catch (error) {
          if (!silentFail) p.showError(serverRefusal(error) ?? QUICK_LOGIN_FAILED_TEXT);
          return false;
        }
      });
      if (done) pageRef.current.signedIn();
    },
    [service],
  );

  const found = readiness.data;
  useEffect(() => {
    if (!found) return;
    const { last, ready } = found;
    if (last) pageRef.current.setLogin((current) => (current === '' ? last : current));
    if (!ready) return;
    const frame = requestAnimationFrame(() => void biometricLogin(true));
    return () => cancelAnimationFrame(frame);
  }, [found, biometricLogin]);

  return {
    ready: found?.ready ?? false,
    label: found?.label ?? 'Quick login',
    biometricLogin,
  };
}

/** The square quick-login button at the start of the action row. */
export function QuickLoginButton(props: { label: string; disabled: boolean; onPress(): void }) {
  const name = `Quick login with ${props.label}`;
  return (
    <Tooltip title={name}>
      <IconAction
        icon="fingerprint"
        label={name}
        mode="outlined"
        size={26}
        iconColor={AppTheme.colors.navy}
        disabled={props.disabled}
        onPress={props.onPress}
        style={styles.button}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 52,
    height: 52,
    margin: 0,
    marginRight: 12,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: AppTheme.colors.navy,
  },
});
