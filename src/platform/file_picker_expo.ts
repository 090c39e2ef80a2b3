import type { FilePicker } from './file_picker';

const MIME_FOR_PICKER: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

function pickerTypesFor(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const extension of extensions) {
    const mime = MIME_FOR_PICKER[extension.toLowerCase()];
    if (mime) types.add(mime);
  }
  return [...types];
}

/** expo-document-picker: Android's system picker, and the browser's file chooser as it is. */
export const defaultFilePicker: FilePicker = {
  async pickOne(extensions) {
    // Loaded on first use: the picker is needed on one page, the adapters at start-up.
    const { getDocumentAsync } = await import('expo-document-picker');
    const result = await getDocumentAsync({
      type: pickerTypesFor(extensions),
      multiple: false,
      // A copy in the cache gives a file:// path the upload can stream from; no bytes in memory.
      copyToCacheDirectory: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset || !asset.uri) return undefined;
    return { name: asset.name, path: asset.uri, mimeType: asset.mimeType };
  },
};
