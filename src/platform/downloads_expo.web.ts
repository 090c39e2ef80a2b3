import type { DownloadStorage } from './downloads';

// The browser has no documents directory: downloaded bytes live in memory under their path
// for as long as the page does, and the web file opener hands them to the browser.
const files = new Map<string, Blob>();

/** The bytes saved under `path` in this page, if any. */
export function webDownloadedBlob(path: string): Blob | undefined {
  return files.get(path);
}

export const defaultDownloadStorage: DownloadStorage = {
  async documentsDirectory() {
    return 'browser-documents';
  },
  async makeDirectory() {},
  async writeBytes(path, bytes) {
    files.set(path, new Blob([bytes.slice()]));
  },
  async move(from, to) {
    const blob = files.get(from);
    if (!blob) throw new Error('File not found');
    files.delete(from);
    files.set(to, blob);
  },
  async exists(path) {
    return files.has(path);
  },
  async list(folder) {
    const prefix = `${folder}/`;
    return [...files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  },
  async delete(path) {
    files.delete(path);
  },
};
