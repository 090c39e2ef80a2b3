import { webDownloadedBlob } from './downloads_expo.web';
import type { FileOpener } from './file_opener';

/**
 * Opens the downloaded bytes in a new tab; where the browser blocks the tab (no recent tap) or
 * cannot show the type, it saves the file instead.
 */
export const defaultFileOpener: FileOpener = {
  async open(path, mimeType) {
    const blob = webDownloadedBlob(path);
    if (!blob) throw new Error('File not found');
    const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    // The tab may still be loading the bytes; give it a minute before the URL is released.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    const viewable = mimeType === 'application/pdf' || mimeType.startsWith('image/');
    // Not opened with "noopener": that makes window.open answer null even when the tab opened.
    const tab = viewable ? window.open(url, '_blank') : null;
    if (tab) {
      tab.opener = null;
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
