/*
 * Implements text, byte and folder operations on expo-file-system, with each call working from the
 * path alone. Reading and deleting look for the target first, so a missing one gives null or does
 * nothing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileStorage } from './file_storage';

/** FileStorage over expo-file-system on the device. */
export const defaultFileStorage: FileStorage = {
  async documentsDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async readText(path) {
    const file = new File(path);
    return file.exists ? file.text() : null;
  },
  async writeText(path, text) {
    await new File(path).write(text);
  },
  async writeBytes(path, bytes) {
    await new File(path).write(bytes);
  },
  async exists(path) {
    // Paths.info answers for folders as well as files, which a File object would not.
    return Paths.info(path).exists;
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async deleteRecursive(path) {
    const info = Paths.info(path);
    if (!info.exists) return;
    // A folder has to be deleted as a Directory, which takes its contents along.
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },
};
