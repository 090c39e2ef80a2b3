/*
 * Checks the time limit and the result mapping of the two position calls over a mocked
 * expo-location. Both calls share the same rules, so one table runs each test against both, paired
 * with the native mock it waits on. Fake timers let the ten-second limit pass without real
 * waiting.
 */
import { getCurrentPositionAsync, getLastKnownPositionAsync } from 'expo-location';

import { defaultDeviceLocation } from './location_expo';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const current = getCurrentPositionAsync as jest.Mock;
const lastKnown = getLastKnownPositionAsync as jest.Mock;
/**
 * Accuracy and timestamp are there to be dropped: the expected answer holds just the two
 * coordinates.
 */
const fix = { coords: { latitude: 33.1, longitude: 72.6, accuracy: 5 }, timestamp: 0 };

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also removes configured answers, so the never-settling promise of one test cannot hang
  // the next.
  current.mockReset();
  lastKnown.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

// Both ways of asking the device for a position, with the native call each one waits on.
const asks = [
  ['a fresh fix', current, () => defaultDeviceLocation.currentPosition({ timeoutMs: 10_000 })],
  [
    'the last known fix',
    lastKnown,
    () => defaultDeviceLocation.lastKnownPosition({ timeoutMs: 10_000 }),
  ],
] as const;

describe('the device location', () => {
  it.each(asks)(
    'gives up on %s that never comes, at its time limit',
    async (_name, native, ask) => {
      native.mockReturnValue(new Promise(() => undefined));
      // Both outcomes are handled before the clock moves, so the later rejection is never an
      // unhandled one.
      const outcome = ask().then(
        () => 'answered',
        (error: Error) => error.message,
      );
      await jest.advanceTimersByTimeAsync(9_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Moving by zero lets waiting promise callbacks run, so `settled` would be true by now had
      // the call ended at 9,999 ms.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      // This last millisecond makes exactly 10,000, the limit passed in.
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(/timed out$/);
    },
  );

  it.each(asks)(
    'answers %s in time with its coordinates, and passes a failure on',
    async (_name, native, ask) => {
      native.mockResolvedValueOnce(fix);
      await expect(ask()).resolves.toEqual({ latitude: 33.1, longitude: 72.6 });
      native.mockRejectedValueOnce(new Error('Location provider is unavailable'));
      await expect(ask()).rejects.toThrow('Location provider is unavailable');
      // No timer may be left behind, either after the success or after the failure.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('answers null when the device kept no fix', async () => {
    lastKnown.mockResolvedValueOnce(null);
    await expect(
      defaultDeviceLocation.lastKnownPosition({ timeoutMs: 10_000 }),
    ).resolves.toBeNull();
  });
});
