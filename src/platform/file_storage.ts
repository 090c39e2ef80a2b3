// File storage in the app's documents directory: what the cookie store and the document
// downloads need, nothing more. Paths are plain strings (file:// URIs on the device).

export interface FileStorage {
  /** The application documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** The file's text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes the file or folder with everything in it; nothing happens when it is missing. */
  deleteRecursive(path: string): Promise<void>;
}
