const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The media type a file name's extension implies; application/octet-stream when none. */
export function mimeTypeForName(fileName: string): string {
  return MIME_BY_EXTENSION[extensionOf(fileName)] ?? 'application/octet-stream';
}

/** True when the name carries one of the extensions (compared without case). */
export function hasExtension(fileName: string, extensions: readonly string[]): boolean {
  const extension = extensionOf(fileName);
  return extension !== '' && extensions.some((e) => e.toLowerCase() === extension);
}
