import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

function ignoreFailure(promise: Promise<void>): void {
  // A device without a vibrator (or with haptics switched off) is not an error for the user.
  promise.catch(() => undefined);
}

/** Haptics over expo-haptics. */
export const haptics: Haptics = {
  lightImpact: () => ignoreFailure(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  mediumImpact: () =>
    ignoreFailure(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  selectionClick: () => ignoreFailure(ExpoHaptics.selectionAsync()),
};
