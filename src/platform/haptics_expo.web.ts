import type { Haptics } from './haptics';

// Browsers have no haptic engine worth using here: every call is a no-op.
const noop = (): void => undefined;

export const haptics: Haptics = {
  lightImpact: noop,
  mediumImpact: noop,
  selectionClick: noop,
};
