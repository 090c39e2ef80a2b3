// The account on this phone: signing in and registering, quick login, the password.

import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef } from 'react';

import { ApiException } from '../core/api/api_exception';
import { errorText, useAction } from '../hooks/use_screen_data';
import {
  authRepositoryProvider,
  biometricAuthServiceProvider,
  settingsRepositoryProvider,
} from '../providers/app_providers';
import { settleWithin } from '../platform/time_limit';
import { WITHOUT_SESSION } from '../providers/query_client';
import { useRegistry } from '../providers/registry_context';
import { prefetchDashboard } from './dashboard';
import { useMutationAction, useScreenQuery, type ScreenQuery } from './screen_query';

export const accountKeys = {
  /** Whether this phone can use quick login, and whether it is on. */
  quickLogin: ['account', 'quickLogin'] as const,
  /** The sign-in page's view of quick login: ready, its method, the last login name. */
  readiness: ['account', 'quickLoginReadiness'] as const,
};

/** The server's own refusal, or null for any other failure. */
export function serverRefusal(error: unknown): string | null {
  return error instanceof ApiException ? error.message : null;
}

/** A failure as a patient reads it: the server's words, or the error's without a prefix. */
export function plainFailure(error: unknown): string {
  return serverRefusal(error) ?? errorText(error).replace('Exception: ', '');
}

/**
 * A one-line description of a failure for the debug log. Only the error's name and message:
 * an HTTP error object also carries the request (the password in its body, the cookies).
 */
export function describeForLog(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}

export interface SignInRequest {
  login: string;
  password: string;
  remember: boolean;
  /** The pair came from quick login's store, so only the last login name is written back. */
  stored: boolean;
  /** Writes a phone storage failure to the debug log. */
  logError(error: unknown): void;
}

/** How long a sign-in waits for Home's content before Home opens with its loading view. */
export const HOME_READ_WAIT_MS = 300;

/**
 * A sign-in with a login and password. After the server accepts it, the phone remembers the
 * login name and keeps the owner's quick-login pair current; a storage failure there never
 * turns a live session into a failed sign-in. A 401 here is a refusal, not an expired login.
 */
export function useSignIn() {
  const registry = useRegistry();
  const client = useQueryClient();
  return useMutation<void, Error, SignInRequest>({
    meta: WITHOUT_SESSION,
    mutationFn: async ({ login, password, remember, stored, logError }) => {
      const auth = await registry.read(authRepositoryProvider);
      await auth.login(login, password, remember);
      const home = prefetchDashboard(client, registry);
      const service = registry.read(biometricAuthServiceProvider);
      try {
        await service.saveLastLogin(login);
        if (!stored) await service.updateStoredCredentials(login, password);
      } catch (error) {
        logError(error);
      }
      // Home then opens drawn once with its content, rather than with its loading view that
      // the reply redraws a moment later; a slow reply still gets the loading view.
      await settleWithin(home, HOME_READ_WAIT_MS);
    },
  });
}

/** A new patient account; only the server's refusals are shown, the form keeps its text. */
export function useRegister() {
  const registry = useRegistry();
  return useMutationAction(
    async (payload: Record<string, unknown>) => {
      await (await registry.read(authRepositoryProvider)).register(payload);
      return true;
    },
    { meta: WITHOUT_SESSION, failure: serverRefusal },
  );
}

export interface QuickLoginReadiness {
  /** Quick login is on, its pair stored and the phone can authenticate. */
  ready: boolean;
  /** The method's name ("Fingerprint", "Face unlock", …). */
  label: string;
  /** The last login name that signed in on this phone. */
  last: string | null;
}

/**
 * The sign-in page's quick-login state. A store that cannot be read leaves the page a plain
 * password sign-in (the failure goes to the debug log).
 */
export function useQuickLoginReadiness(
  logError: (error: unknown) => void,
): ScreenQuery<QuickLoginReadiness> {
  const registry = useRegistry();
  const log = useRef(logError);
  useLayoutEffect(() => {
    log.current = logError;
  });
  return useScreenQuery({
    queryKey: accountKeys.readiness,
    queryFn: async () => {
      const service = registry.read(biometricAuthServiceProvider);
      try {
        const ready = await service.isReadyForLogin();
        const label = await service.authMethodLabel();
        const last = await service.lastLogin();
        return { ready, label, last };
      } catch (error) {
        log.current(error);
        return { ready: false, label: 'Quick login', last: null };
      }
    },
  });
}

export interface QuickLoginSetting {
  canAuthenticate: boolean;
  enabled: boolean;
}

/** The Profile tab's quick-login row: shown only where the phone can authenticate. */
export function useQuickLoginSetting(): ScreenQuery<QuickLoginSetting> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: accountKeys.quickLogin,
    queryFn: async () => {
      const service = registry.read(biometricAuthServiceProvider);
      const canAuthenticate = await service.canAuthenticate().catch(() => false);
      const enabled = await service.isEnabled().catch(() => false);
      return { canAuthenticate, enabled };
    },
  });
}

function setQuickLoginOn(client: QueryClient, enabled: boolean): void {
  client.setQueryData<QuickLoginSetting>(accountKeys.quickLogin, (old) =>
    old ? { ...old, enabled } : old,
  );
}

/**
 * Quick login on: the password is checked by signing in again with it (a refusal is the
 * server's answer, not an expired login), then the pair goes to the phone's secure store.
 */
export function useEnableQuickLogin() {
  const registry = useRegistry();
  return useMutationAction(
    async ({ login, password }: { login: string; password: string }) => {
      await (await registry.read(authRepositoryProvider)).login(login, password, true);
      await registry.read(biometricAuthServiceProvider).enableBiometric(login, password);
      return true;
    },
    {
      meta: WITHOUT_SESSION,
      success: 'Biometric login enabled',
      failure: plainFailure,
      changed: (client) => setQuickLoginOn(client, true),
    },
  );
}

/** Quick login off: the stored pair goes. Sends nothing. */
export function useDisableQuickLogin() {
  const registry = useRegistry();
  const client = useQueryClient();
  return useAction(
    async () => {
      await registry.read(biometricAuthServiceProvider).disableBiometric();
      setQuickLoginOn(client, false);
      return true;
    },
    { success: 'Biometric login disabled', failure: plainFailure },
  );
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * A new password. The server then refuses the old one, so quick login's stored pair takes
 * the new one too (a storage failure there is logged, the change stands).
 */
export function useChangePassword(logError: (error: unknown) => void) {
  const registry = useRegistry();
  return useMutationAction(
    async (change: PasswordChange) => {
      await (await registry.read(settingsRepositoryProvider)).changePassword(change);
      try {
        const biometric = registry.read(biometricAuthServiceProvider);
        const last = await biometric.lastLogin();
        if (last) await biometric.updateStoredCredentials(last, change.newPassword);
      } catch (error) {
        logError(error);
      }
      return true;
    },
    { success: 'Password updated successfully', failure: serverRefusal },
  );
}
