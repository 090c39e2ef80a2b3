/**
 * The content URI another app may read one downloaded document through, or null when the
 * file lies outside the download folder of `documentsDir` (file URIs or absolute paths).
 * Android's version (`contentUriFor` in download_content_uri_expo.ts) matches the app's
 * downloads FileProvider.
 */
export type DownloadContentUri = (documentsDir: string, filePath: string) => string | null;
