/*
 * Implements the app's file storage with Node's promise-based fs, so tests read and write real
 * files. Paths are used as given, not resolved against `documents`, and writes create missing
 * parent folders first.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

import type { FileStorage } from '../platform/file_storage';

/** FileStorage over a real folder on this machine, for tests. */
export function nodeFileStorage(documents: string): FileStorage {
  return {
    documentsDirectory: async () => documents,
    // Any read failure gives null, be it a missing file or a folder at that path.
    readText: async (path) => fs.readFile(path, 'utf8').catch(() => null),
    writeText: async (path, text) => {
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, text);
    },
    writeBytes: async (path, bytes) => {
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, bytes);
    },
    exists: async (path) =>
      fs.stat(path).then(
        () => true,
        () => false,
      ),
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    deleteRecursive: async (path) => {
      // With `force`, a path that does not exist is no error.
      await fs.rm(path, { recursive: true, force: true });
    },
  };
}
