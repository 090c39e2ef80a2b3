import type { UploadSource } from './upload_source';

/** The browser's picker hands out blob URLs; the blob is read back and sent under its name. */
export const defaultUploadSource: UploadSource = {
  async appendFile(form, field, path, fileName, mimeType) {
    const response = await fetch(path);
    if (!response.ok) throw new Error('The chosen file could not be read');
    const blob = await response.blob();
    form.append(field, new Blob([blob], { type: mimeType }), fileName);
  },
};
