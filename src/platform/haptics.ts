import * as ExpoHaptics from 'expo-haptics';

/** The touch feedback the app gives. Fire-and-forget: feedback never fails a user action. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  selectionClick(): void;
}

function ignoreFailure(promise: Promise<void>): void {
  // A device without a vibrator (or with haptics switched off) is not an error for the user.
  promise.catch(() => undefined);
}

export const expoHaptics: Haptics = {
  lightImpact: () => ignoreFailure(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  mediumImpact: () =>
    ignoreFailure(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  selectionClick: () => ignoreFailure(ExpoHaptics.selectionAsync()),
};

/** The handle components use. */
export const haptics: Haptics = expoHaptics;
