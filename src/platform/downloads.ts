import type { FileOpener } from './file_opener';
import type { FilePicker } from './file_picker';
import type { UploadSource } from './upload_source';

// Where downloaded documents are kept. On the device this is a folder of the documents
// directory; in the browser, which has no such folder, the bytes are kept in memory for as
// long as the page lives and handed to the browser when opened.

export interface DownloadStorage {
  /** The application documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** Creates the folder and its parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over `to`, replacing what is there. */
  move(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names of the files directly in the folder; none when it is missing. */
  list(folder: string): Promise<string[]>;
  /** Deletes the file; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
}

/** The device handles the document features are built over. */
export interface DocumentHandles {
  readonly storage: DownloadStorage;
  readonly opener: FileOpener;
  readonly picker: FilePicker;
  readonly uploads: UploadSource;
}
