import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { ApiException } from '../../core/api/api_exception';
import {
  authRepositoryProvider,
  biometricAuthServiceProvider,
} from '../../providers/app_providers';
import { useRegistry } from '../../providers/registry_context';
import { SIGN_IN_REASON } from '../../services/biometric_auth_service';
import { AppTheme } from '../../theme/app_theme';
import { IconAction } from '../../widgets/a11y';

const NO_CREDENTIALS_TEXT = 'Enable quick login from Profile → Biometric login after signing in.';
const QUICK_LOGIN_FAILED_TEXT = 'Quick login failed. Use your password instead.';

export interface QuickLoginPage {
  /** The page's guard shared with the password sign-in: one sign-in at a time. */
  busy: RefObject<boolean>;
  setLoading(loading: boolean): void;
  setLogin(update: (current: string) => string): void;
  showError(text: string): void;
  /** Writes a failure to the debug log without secrets. */
  logError(error: unknown): void;
  /** The page's road to "/home" after a sign-in. */
  signedIn(): void;
}

/**
 * Quick login on the sign-in page: readiness, the method label, the last login name in the
 * field, the attempt that starts by itself, and the after-sign-in steps of a password sign-in.
 */
export function useQuickLogin(page: QuickLoginPage) {
  const registry = useRegistry();
  const service = registry.read(biometricAuthServiceProvider);
  const [ready, setReady] = useState(false);
  const [label, setLabel] = useState('Quick login');
  const alive = useRef(true);
  const pageRef = useRef(page);
  useLayoutEffect(() => {
    pageRef.current = page;
  });

  const biometricLogin = useCallback(
    async (silentFail = false) => {
      const p = pageRef.current;
      // Covers the device prompt too, so a second tap opens no second prompt.
      if (p.busy.current) return;
      p.busy.current = true;
      try {
        const credentials = await service.readStoredCredentials();
        if (!credentials) {
          if (!silentFail) p.showError(NO_CREDENTIALS_TEXT);
          return;
        }
        const ok = await service.authenticate(SIGN_IN_REASON);
        if (!ok || !alive.current) return;
        p.setLoading(true);
        const auth = await registry.read(authRepositoryProvider);
        await auth.login(credentials.login, credentials.password, true);
        try {
          // The signed-in account is the one the Profile tab's quick-login dialog is held to.
          await service.saveLastLogin(credentials.login);
        } catch (error) {
          p.logError(error);
        }
        if (alive.current) p.signedIn();
      } catch (error) {
        if (silentFail) return;
        p.showError(error instanceof ApiException ? error.message : QUICK_LOGIN_FAILED_TEXT);
      } finally {
        p.busy.current = false;
        if (alive.current) p.setLoading(false);
      }
    },
    [registry, service],
  );

  useEffect(() => {
    alive.current = true;
    let frame: number | null = null;
    void (async () => {
      try {
        const isReady = await service.isReadyForLogin();
        const method = await service.authMethodLabel();
        const last = await service.lastLogin();
        if (!alive.current) return;
        if (last) pageRef.current.setLogin((current) => (current === '' ? last : current));
        setReady(isReady);
        setLabel(method);
        if (isReady) frame = requestAnimationFrame(() => void biometricLogin(true));
      } catch (error) {
        // A storage that cannot be read leaves the page as a plain password sign-in.
        pageRef.current.logError(error);
      }
    })();
    return () => {
      alive.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [service, biometricLogin]);

  /** After a password sign-in: remember the login name, keep the owner's stored pair fresh. */
  const afterPasswordSignIn = useCallback(
    async (login: string, password: string) => {
      try {
        await service.saveLastLogin(login);
        await service.updateStoredCredentials(login, password);
      } catch (error) {
        // The session is live; a phone storage failure must not turn it into a failed sign-in.
        pageRef.current.logError(error);
      }
    },
    [service],
  );

  return { ready, label, biometricLogin, afterPasswordSignIn };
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
