/*
 * Carries out the storage calls as file system operations, building a new File or Directory from
 * the path each time and keeping no state.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadStorage } from './downloads';

/** DownloadStorage over expo-file-system in the app's documents directory. */
export const defaultDownloadStorage: DownloadStorage = {
  async documentsDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ overwrite: true });
    await file.write(bytes);
  },
  async move(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async exists(path) {
    return new File(path).exists;
  },
  async list(folder) {
    const directory = new Directory(folder);
    if (!directory.exists) return [];
    // Subfolders are left out, and the results are bare names, not paths.
    return directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  async delete(path) {
    const file = new File(path);
    // The check makes deleting a missing file a no-op.
    if (file.exists) file.delete();
  },
};
