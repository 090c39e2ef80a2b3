import { lockPlatformAsync } from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { ScreenChrome } from './screen_chrome';

// Android's ActivityInfo constants: USER turns with the sensor but never upside down and keeps
// to the phone's rotation lock; FULL_USER adds upside-down portrait.
const SCREEN_ORIENTATION_USER = 2;
const SCREEN_ORIENTATION_FULL_USER = 13;

export const defaultScreenChrome: ScreenChrome = {
  allowCallOrientations: () =>
    lockPlatformAsync({ screenOrientationConstantAndroid: SCREEN_ORIENTATION_USER }),
  allowAllOrientations: () =>
    lockPlatformAsync({ screenOrientationConstantAndroid: SCREEN_ORIENTATION_FULL_USER }),
  useLightStatusBar: () => setStatusBarStyle('light'),
  async restoreEdgeToEdge() {
    setStatusBarHidden(false);
    setStatusBarStyle('dark');
  },
};
