/*
 * Supplies document storage, opening, picking and uploading for tests in two forms: one works on
 * real files through Node, the other keeps bytes in a map. The opener and picker are shared by
 * neither copy of the handles, since each call builds new ones, and both record what they were
 * asked.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

import type { DocumentHandles, DownloadStorage } from '../platform/downloads';
import type { FileOpener } from '../platform/file_opener';
import type { FilePicker, PickedFile } from '../platform/file_picker';
import type { UploadSource } from '../platform/upload_source';

/** DownloadStorage over a real folder on this machine. */
export function nodeDownloadStorage(documents: string): DownloadStorage {
  return {
    documentsDirectory: async () => documents,
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    writeBytes: async (path, bytes) => {
      // Creates the parent folder first, so a write works without an earlier `makeDirectory`.
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, bytes);
    },
    move: (from, to) => fs.rename(from, to),
    // Any failure of `stat` counts as absent, not only a missing file.
    exists: (path) =>
      fs.stat(path).then(
        () => true,
        () => false,
      ),
    // `force` makes deleting a missing file succeed, as it does in the in-memory version.
    delete: (path) => fs.rm(path, { force: true }),
    list: async (folder) => {
      // A folder that cannot be read, such as one not yet created, lists as empty.
      const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
  };
}

/** A file opener that records what it was asked to open; `failure` makes it refuse. */
export class RecordingOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  failure: string | null = null;

  async open(path: string, mimeType: string): Promise<void> {
    // A refused open throws before recording, so `opened` holds successful requests only.
    if (this.failure !== null) throw new Error(this.failure);
    this.opened.push({ path, mimeType });
  }
}

/** A picker whose next answer the test sets (undefined: the user cancels). */
export class FakePicker implements FilePicker {
  next: PickedFile | undefined;
  readonly asked: (readonly string[])[] = [];

  async pickOne(extensions: readonly string[]): Promise<PickedFile | undefined> {
    // Recorded even when the answer is a cancel.
    this.asked.push(extensions);
    return this.next;
  }
}

/** Reads the file from this machine's disk into the form (Node's FormData takes Blobs). */
export const nodeUploadSource: UploadSource = {
  async appendFile(form, field, path, fileName, mimeType) {
    const bytes = await fs.readFile(path);
    form.append(field, new Blob([bytes], { type: mimeType }), fileName);
  },
};

/** In-memory document handles for component tests, where nothing touches a disk. */
export function fakeDocumentHandles(): DocumentHandles {
  // Created per call, so tests do not see each other's files.
  const files = new Map<string, Uint8Array>();
  return {
    storage: {
      documentsDirectory: async () => '/documents',
      makeDirectory: async () => undefined,
      writeBytes: async (path, bytes) => void files.set(path, bytes),
      move: async (from, to) => {
        const bytes = files.get(from);
        // Moving an unknown path fails, as a rename on disk would.
        if (!bytes) throw new Error('File not found');
        files.delete(from);
        files.set(to, bytes);
      },
      exists: async (path) => files.has(path),
      delete: async (path) => void files.delete(path),
      // Folders exist only as path prefixes. For `/documents`, the key `/documents/a/b.pdf`
      // becomes `a/b.pdf` and is dropped for its slash, which leaves direct children only.
      list: async (folder) =>
        [...files.keys()]
          .filter((path) => path.startsWith(`${folder}/`))
          .map((path) => path.slice(folder.length + 1))
          .filter((name) => !name.includes('/')),
    },
    opener: new RecordingOpener(),
    picker: new FakePicker(),
    uploads: {
      async appendFile(form, field, _path, fileName) {
        // Appends the name as plain text in place of the contents, so the path need not exist.
        form.append(field, fileName);
      },
    },
  };
}
