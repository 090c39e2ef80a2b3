import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { contentUriFor, DOWNLOAD_GRANT_FLAGS } from './download_content_uri_expo';
import type { FileOpener } from './file_opener';

const ACTION_VIEW = 'android.intent.action.VIEW';

/** Opens the file in the viewer the phone has for its type (ACTION_VIEW with read permission). */
export const defaultFileOpener: FileOpener = {
  async open(path, mimeType) {
    if (!new File(path).exists) throw new Error('File not found');
    // Our own provider shares the download folder only, and only for reading.
    const uri = contentUriFor(Paths.document.uri, path);
    if (!uri) throw new Error('Permission denied: only downloaded documents can be opened');
    try {
      await startActivityAsync(ACTION_VIEW, {
        data: uri,
        type: mimeType,
        flags: DOWNLOAD_GRANT_FLAGS,
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (/ActivityNotFound|No Activity found/i.test(text)) {
        throw new Error('No app found to open this file');
      }
      throw new Error(text || 'The file could not be opened');
    }
  },
};
