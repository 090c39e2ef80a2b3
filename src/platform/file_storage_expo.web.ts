import type { FileStorage } from './file_storage';

// The browser has no documents directory the app could use, and needs none: it keeps the
// HttpOnly login cookie itself, so there is no cookie folder, and downloads go to the browser.
export const defaultFileStorage: FileStorage | null = null;
