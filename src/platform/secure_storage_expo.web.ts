import type { SecureStorage } from './secure_storage';

// A browser has no encrypted store: secrets are never written there.
export const defaultSecureStorage: SecureStorage = {
  read: async () => null,
  write: async () => {
    throw new Error('Secure storage is not available in the browser');
  },
  delete: async () => undefined,
};
