import type { DeviceAuth } from '../platform/device_auth';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';

const ENABLED_KEY = 'biometric_login_enabled';
const LAST_LOGIN_KEY = 'last_login_username';
const LOGIN_KEY = 'biometric_login';
const PASSWORD_KEY = 'biometric_password';

export const ENABLE_REASON = 'Confirm your identity to enable quick login';
export const SIGN_IN_REASON = 'Unlock TarselCare to sign in';

// Outcomes that are the user's or the system's choice, not a fault worth logging.
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed']);

/** Login names compare trimmed and without regard to letter case. */
export function sameLogin(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export interface StoredCredentials {
  readonly login: string;
  readonly password: string;
}

/**
 * Quick login: the login name and password kept in encrypted storage, a preference saying
 * whether it is on, and the phone's own authentication to release them. Keeps no state.
 */
export class BiometricAuthService {
  constructor(
    private readonly deviceAuth: DeviceAuth,
    private readonly secureStorage: SecureStorage,
    private readonly preferences: Preferences,
  ) {}

  async isEnabled(): Promise<boolean> {
    return (await this.preferences.getBool(ENABLED_KEY)) === true;
  }

  /** Whether the phone has biometrics or a screen lock; never fails. */
  async canAuthenticate(): Promise<boolean> {
    try {
      const [level] = await Promise.all([
        this.deviceAuth.enrolledLevel(),
        this.deviceAuth.biometricKinds(),
      ]);
      return level !== 'none';
    } catch {
      return false;
    }
  }

  async isReadyForLogin(): Promise<boolean> {
    if (!(await this.isEnabled())) return false;
    if (!(await this.canAuthenticate())) return false;
    return (await this.readStoredCredentials()) !== null;
  }

  /** How the prompt will ask, for the quick-login button; never fails. */
  async authMethodLabel(): Promise<string> {
    try {
      const level = await this.deviceAuth.enrolledLevel();
      if (level === 'biometricWeak' || level === 'biometricStrong') {
        const kinds = await this.deviceAuth.biometricKinds();
        if (kinds.includes('face')) return 'Face unlock';
        if (kinds.includes('fingerprint')) return 'Fingerprint';
        return 'Biometrics';
      }
    } catch {
      // Falls through to the screen lock's label.
    }
    return 'PIN / pattern';
  }

  /** True only when the user passed the device check; never fails. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      const result = await this.deviceAuth.authenticate(reason);
      if (!result.success && result.error && !CANCELLED.has(result.error)) {
        console.log(`Biometric auth error: ${result.error} ${result.detail ?? ''}`.trimEnd());
      }
      return result.success;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      const message = error instanceof Error ? error.message : String(error);
      console.log(
        typeof code === 'string'
          ? `Biometric auth error: ${code} ${message}`
          : `Biometric auth error: ${message}`,
      );
      return false;
    }
  }

  async readStoredCredentials(): Promise<StoredCredentials | null> {
    const login = await this.secureStorage.read(LOGIN_KEY);
    const password = await this.secureStorage.read(PASSWORD_KEY);
    return login && password ? { login, password } : null;
  }

  /** Turns quick login on after a device check; throws when the check is not passed. */
  async enableBiometric(login: string, password: string): Promise<void> {
    if (!(await this.authenticate(ENABLE_REASON))) {
      throw new Error('Device authentication was cancelled');
    }
    await this.secureStorage.write(LOGIN_KEY, login.trim());
    await this.secureStorage.write(PASSWORD_KEY, password);
    await this.preferences.setBool(ENABLED_KEY, true);
    await this.preferences.setString(LAST_LOGIN_KEY, login.trim());
  }

  async disableBiometric(): Promise<void> {
    await this.preferences.setBool(ENABLED_KEY, false);
    await this.secureStorage.delete(LOGIN_KEY);
    await this.secureStorage.delete(PASSWORD_KEY);
  }

  /**
   * While quick login is on, keeps the stored password in step with the owner's last good
   * sign-in. Another account signed in on this phone leaves the pair alone: otherwise the
   * owner's fingerprint would open that account.
   */
  async updateStoredCredentials(login: string, password: string): Promise<void> {
    if (!(await this.isEnabled())) return;
    const stored = await this.secureStorage.read(LOGIN_KEY);
    if (!stored || !sameLogin(stored, login)) return;
    await this.secureStorage.write(LOGIN_KEY, login.trim());
    await this.secureStorage.write(PASSWORD_KEY, password);
    await this.preferences.setString(LAST_LOGIN_KEY, login.trim());
  }

  async saveLastLogin(login: string): Promise<void> {
    await this.preferences.setString(LAST_LOGIN_KEY, login.trim());
  }

  lastLogin(): Promise<string | null> {
    return this.preferences.getString(LAST_LOGIN_KEY);
  }
}
