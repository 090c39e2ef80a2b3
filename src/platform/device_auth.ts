/** What the phone's own authentication (biometrics or the screen lock) can tell and do. */
export interface DeviceAuth {
  /** The strongest enrolled method: none, a screen lock only, or a biometric. */
  enrolledLevel(): Promise<'none' | 'screenLock' | 'biometricWeak' | 'biometricStrong'>;
  /** The biometric kinds the device offers. */
  biometricKinds(): Promise<('fingerprint' | 'face' | 'iris')[]>;
  /**
   * Shows the system prompt with `reason`; biometrics and the screen lock are both accepted.
   * Resolves with the outcome; `error` names why it was not a success (the platform's code).
   */
  authenticate(reason: string): Promise<{ success: boolean; error?: string; detail?: string }>;
}
