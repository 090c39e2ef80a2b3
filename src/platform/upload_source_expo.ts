import type { UploadSource } from './upload_source';

/** React Native's FormData sends a { uri, name, type } part by streaming the file itself. */
export const defaultUploadSource: UploadSource = {
  async appendFile(form, field, path, fileName, mimeType) {
    // React Native's FormData takes this file descriptor where the DOM type names Blob.
    const part = { uri: path, name: fileName, type: mimeType } as unknown as Blob;
    form.append(field, part);
  },
};
