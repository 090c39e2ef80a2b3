import type { Haptics } from './haptics';

export type { Haptics } from './haptics';

// Browsers have no haptic engine worth using here: every call is a no-op.
const noop = (): void => undefined;

export const expoHaptics: Haptics = {
  lightImpact: noop,
  mediumImpact: noop,
  selectionClick: noop,
};

export const haptics: Haptics = expoHaptics;
