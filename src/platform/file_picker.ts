/** A file the user picked; `path` is a local file or blob URI the upload can read from. */
export interface PickedFile {
  readonly name: string;
  readonly path: string;
  readonly mimeType?: string;
}

/** The system's file picker. */
export interface FilePicker {
  /** One file of the given extensions; undefined when the user cancels. */
  pickOne(extensions: readonly string[]): Promise<PickedFile | undefined>;
}
