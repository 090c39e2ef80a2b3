import type { DeviceAuth } from './device_auth';

// The browser has no device authentication to offer, so quick login is simply not shown.
export const defaultDeviceAuth: DeviceAuth = {
  enrolledLevel: async () => 'none',
  biometricKinds: async () => [],
  authenticate: async () => ({ success: false, error: 'not_available' }),
};
