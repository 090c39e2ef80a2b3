/** The system's file opener: shows a saved file in whatever viewer handles its type. */
export interface FileOpener {
  /** Fails with a message fit to show when nothing can open the file. */
  open(path: string, mimeType: string): Promise<void>;
}
