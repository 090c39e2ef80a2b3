/*
 * Translates between expo-local-authentication and DeviceAuth: the library's enum values become
 * plain strings, and its prompt result becomes a small outcome object. Each call asks the system
 * afresh, and nothing is kept between calls.
 */
import {
  authenticateAsync,
  AuthenticationType,
  getEnrolledLevelAsync,
  SecurityLevel,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import type { DeviceAuth } from './device_auth';

/** DeviceAuth over expo-local-authentication. */
export const defaultDeviceAuth: DeviceAuth = {
  async enrolledLevel() {
    switch (await getEnrolledLevelAsync()) {
      case SecurityLevel.SECRET:
        return 'screenLock';
      case SecurityLevel.BIOMETRIC_WEAK:
        return 'biometricWeak';
      case SecurityLevel.BIOMETRIC_STRONG:
        return 'biometricStrong';
      // Covers SecurityLevel.NONE and any value not listed above, so an unknown level counts as
      // nothing enrolled.
      default:
        return 'none';
    }
  },
  async biometricKinds() {
    const kinds = await supportedAuthenticationTypesAsync();
    // Whatever is neither face nor iris counts as a fingerprint; an empty list stays empty.
    return kinds.map((kind) =>
      kind === AuthenticationType.FACIAL_RECOGNITION
        ? 'face'
        : kind === AuthenticationType.IRIS
          ? 'iris'
          : 'fingerprint',
    );
  },
  async authenticate(reason) {
    const result = await authenticateAsync({
      promptMessage: reason,
      // The PIN, pattern or password is accepted besides biometrics.
      disableDeviceFallback: false,
      // No extra confirmation step after a passive biometric such as face.
      requireConfirmation: false,
      biometricsSecurityLevel: 'weak',
    });
    // `error` and `warning` belong to the failure branch of the result, so they are read only
    // there.
    return result.success
      ? { success: true }
      : { success: false, error: result.error, detail: result.warning };
  },
};
