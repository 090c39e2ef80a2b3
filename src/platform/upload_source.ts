// How a picked or captured file becomes the file part of a multipart upload. On the device
// the HTTP layer streams the file from its path; in the browser the picked file is a blob URL.

export interface UploadSource {
  /** Appends the file at `path` to `form` under `field`, sent as `fileName` with `mimeType`. */
  appendFile(
    form: FormData,
    field: string,
    path: string,
    fileName: string,
    mimeType: string,
  ): Promise<void>;
}
