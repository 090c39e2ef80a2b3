import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { FileOpener } from './file_opener';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

/** The content URI a viewer app may read the saved file through. */
export function contentUriForDownload(path: string): string {
  return new File(path).contentUri;
}

/** Opens the file in the viewer the phone has for its type (ACTION_VIEW with read permission). */
export const defaultFileOpener: FileOpener = {
  async open(path, mimeType) {
    if (!new File(path).exists) throw new Error('File not found');
    let uri: string;
    try {
      uri = contentUriForDownload(path);
    } catch {
      throw new Error('Permission denied: the file cannot be shared with a viewer');
    }
    try {
      await startActivityAsync(ACTION_VIEW, {
        data: uri,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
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
