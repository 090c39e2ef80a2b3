// The content URI under which another app may read one downloaded document. It must match
// the app's own FileProvider (plugins/with_downloads_file_provider.js): authority
// "{applicationId}.downloads", one root named after the download folder. Anything outside
// that folder is refused here, before the native provider sees it.

import appFolders from '../config/app_folders.json';
import type { DownloadContentUri } from './download_content_uri';

/** The folder in the documents directory that holds downloaded documents. */
export const DOWNLOADS_FOLDER = appFolders.downloads;

/** The authority of the downloads FileProvider (the application id plus ".downloads"). */
export const DOWNLOADS_AUTHORITY = 'org.tarsel.care.patient.downloads';

/** Intent flags for the viewer: FLAG_GRANT_READ_URI_PERMISSION only, never write. */
export const DOWNLOAD_GRANT_FLAGS = 0x1;

// A file URI or an absolute path as plain, decoded path segments; null when it is neither.
function segmentsOf(location: string): string[] | null {
  const path = location.startsWith('file://') ? location.slice('file://'.length) : location;
  if (!path.startsWith('/')) return null;
  const parts = path.split('/').filter((p) => p !== '');
  const decoded: string[] = [];
  for (const part of parts) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\0]/.test(segment)) return null;
    decoded.push(segment);
  }
  return decoded;
}

/**
 * `content://{authority}/navira_downloads/{name}` for a file inside the download folder of
 * `documentsDir` (both file URIs or absolute paths), encoded as Android's FileProvider does;
 * null for anything else (another folder, the folder itself, "..", a malformed escape).
 */
export const contentUriFor: DownloadContentUri = (documentsDir, filePath) => {
  const root = segmentsOf(documentsDir);
  const file = segmentsOf(filePath);
  if (!root || !file || file.length < root.length + 2) return null;
  if (root.some((segment, i) => file[i] !== segment)) return null;
  if (file[root.length] !== DOWNLOADS_FOLDER) return null;
  const rest = file.slice(root.length + 1).map(encodeURIComponent);
  return `content://${DOWNLOADS_AUTHORITY}/${DOWNLOADS_FOLDER}/${rest.join('/')}`;
};
