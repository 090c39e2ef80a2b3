import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

// Values are stored as JSON so a boolean reads back as a boolean.
async function read(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Preferences over AsyncStorage (localStorage in the browser). */
export const defaultPreferences: Preferences = {
  async getBool(key) {
    const value = await read(key);
    return typeof value === 'boolean' ? value : null;
  },
  setBool: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  async getString(key) {
    const value = await read(key);
    return typeof value === 'string' ? value : null;
  },
  setString: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
};
