/** `deniedForever`, `restricted`: the system no longer asks; only the settings help. */
export type CameraPermission = 'granted' | 'denied' | 'deniedForever' | 'restricted';

export type ImageSource = 'camera' | 'gallery';

/** A photo ready to upload: always JPEG, without location or other metadata. */
export interface PickedImage {
  /** A local file (device) or blob URL (browser) the upload reads from. */
  readonly path: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

/** The camera and the gallery; in the browser both are the file chooser. */
export interface ImagePicker {
  requestCameraPermission(): Promise<CameraPermission>;
  /** One image, rear camera preferred, JPEG quality 85; undefined when cancelled. */
  pick(source: ImageSource): Promise<PickedImage | undefined>;
}
