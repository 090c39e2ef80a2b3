import type { ImagePickerResult } from 'expo-image-picker';

import type { CameraPermission, ImagePicker } from './image_picker';

const QUALITY = 0.85;

// Loaded on first use: only the scan page takes pictures, the adapters load at start-up.
const pickerLibrary = () => import('expo-image-picker');

/**
 * Draws the picture anew and saves it as JPEG: whatever the camera or gallery gave (HEIC,
 * WebP, PNG, a blob without a name), the server gets a format it takes, and the new file
 * carries none of the original's metadata (no GPS position).
 */
async function asPlainJpeg(uri: string) {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    try {
      return await image.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function firstImage(result: ImagePickerResult) {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return undefined;
  const jpeg = await asPlainJpeg(asset.uri);
  return { path: jpeg.uri, mimeType: 'image/jpeg', width: jpeg.width, height: jpeg.height };
}

/** expo-image-picker; in the browser it opens the file chooser for both sources. */
export const defaultImagePicker: ImagePicker = {
  async requestCameraPermission(): Promise<CameraPermission> {
    const { PermissionStatus, requestCameraPermissionsAsync } = await pickerLibrary();
    const answer = await requestCameraPermissionsAsync();
    if (answer.status === PermissionStatus.GRANTED) return 'granted';
    return answer.canAskAgain ? 'denied' : 'deniedForever';
  },
  async pick(source) {
    const { CameraType, launchCameraAsync, launchImageLibraryAsync } = await pickerLibrary();
    const options = {
      mediaTypes: ['images' as const],
      quality: QUALITY,
      // Nothing of the metadata is read back; the re-encoded copy has none.
      exif: false,
      base64: false,
    };
    const result =
      source === 'camera'
        ? await launchCameraAsync({ ...options, cameraType: CameraType.back })
        : await launchImageLibraryAsync(options);
    return firstImage(result);
  },
};
