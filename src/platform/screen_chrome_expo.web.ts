import type { ScreenChrome } from './screen_chrome';

/** A browser tab turns with its window and has no system bars to style. */
export const defaultScreenChrome: ScreenChrome = {
  allowCallOrientations: async () => {},
  allowAllOrientations: async () => {},
  useLightStatusBar: () => {},
  restoreEdgeToEdge: async () => {},
};
