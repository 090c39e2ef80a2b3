/*
 * Replaces device authentication and key-value storage with objects a test can steer and inspect.
 * Answers are plain fields read at the moment of the call, so a test may change them between
 * calls; an `Error` in a field makes the matching method reject.
 */
import type { DeviceAuth } from '../platform/device_auth';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';

type Level = Awaited<ReturnType<DeviceAuth['enrolledLevel']>>;
type Kind = Awaited<ReturnType<DeviceAuth['biometricKinds']>>[number];
type Outcome = Awaited<ReturnType<DeviceAuth['authenticate']>>;

/** Device authentication whose answers the test sets; it records every prompt. */
export class FakeDeviceAuth implements DeviceAuth {
  level: Level | Error = 'biometricStrong';
  kinds: Kind[] | Error = ['fingerprint'];
  outcome: Outcome | Error = { success: true };
  readonly prompts: string[] = [];

  async enrolledLevel(): Promise<Level> {
    if (this.level instanceof Error) throw this.level;
    return this.level;
  }

  async biometricKinds(): Promise<Kind[]> {
    if (this.kinds instanceof Error) throw this.kinds;
    return this.kinds;
  }

  async authenticate(reason: string): Promise<Outcome> {
    // Recorded before the outcome is looked at, so a prompt that fails still counts as shown.
    this.prompts.push(reason);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** In-memory stand-ins for the secure store and the preferences. */
export class MemoryStore implements SecureStorage, Preferences {
  /**
   * One map serves both interfaces: a secure value and a preference under the same key overwrite
   * each other. Tests may read it directly or seed it.
   */
  readonly values = new Map<string, unknown>();

  /**
   * The cast checks nothing, so a boolean saved by `setBool` would come back as it is; `getBool`
   * and `getString` do check and give null for another type.
   */
  read = async (key: string) => (this.values.get(key) as string | undefined) ?? null;
  write = async (key: string, value: string) => void this.values.set(key, value);
  delete = async (key: string) => void this.values.delete(key);
  getBool = async (key: string) => {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  };
  setBool = async (key: string, value: boolean) => void this.values.set(key, value);
  getString = async (key: string) => {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  };
  setString = async (key: string, value: string) => void this.values.set(key, value);
}
