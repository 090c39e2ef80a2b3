/*
 * Tests that a picked photo reaches the caller only as a newly written JPEG. Both Expo libraries
 * are mocked: the picker mock hands over an asset, and the manipulator mock records what it was
 * asked to save and what was released. The tests then compare those records and the returned image
 * with the asset that went in.
 */
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { defaultImagePicker } from './image_picker_expo';

// The re-encoder writes a new file; what it was asked to write is recorded.
const mockSaved: { source: string; format: string; compress: number }[] = [];
/**
 * Entries are kept in call order, so the tests can check the order of the releases too.
 */
const mockReleased: string[] = [];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    // Mirrors the chain the picker walks: manipulate gives a context, renderAsync an image, and
    // saveAsync the new file.
    manipulate: (source: string) => ({
      renderAsync: async () => ({
        saveAsync: async (options: { format: string; compress: number }) => {
          mockSaved.push({ source, ...options });
          // The entry is pushed first, so the length is already 1 for the first save and the file
          // is named 1.jpg.
          return {
            uri: `file:///cache/ImageManipulator/${mockSaved.length}.jpg`,
            width: 800,
            height: 600,
          };
        },
        release: () => mockReleased.push(`image ${source}`),
      }),
      release: () => mockReleased.push(`context ${source}`),
    }),
  },
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const camera = launchCameraAsync as jest.Mock;
const gallery = launchImageLibraryAsync as jest.Mock;

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to these same arrays.
  mockSaved.length = 0;
  mockReleased.length = 0;
  camera.mockReset();
  gallery.mockReset();
});

// What a phone hands over: its own format, and a position in the photo's metadata.
const asset = (uri: string, mimeType: string | undefined) => ({
  uri,
  mimeType,
  width: 4032,
  height: 3024,
  exif: { GPSLatitude: 33.0854, GPSLongitude: 72.6551 },
});

describe('the photo picker', () => {
  it.each([
    ['camera', 'a HEIC photo', asset('file:///cache/Camera/IMG_0001.heic', 'image/heic')],
    ['gallery', 'a WebP image', asset('content://media/external/images/media/12', 'image/webp')],
    ['gallery', 'a PNG screenshot', asset('file:///cache/ImagePicker/shot.png', 'image/png')],
    ['gallery', 'a JPEG with a position', asset('file:///cache/ImagePicker/a.jpg', 'image/jpeg')],
    ['gallery', 'a file of no known type', asset('file:///cache/ImagePicker/blob', undefined)],
  ] as const)(
    'from the %s hands over %s as a new JPEG, never the original file',
    async (source, _what, picked) => {
      // Only the launcher for the given source gets an answer. Had the picker called the other
      // one, it would receive undefined and the test would fail.
      (source === 'camera' ? camera : gallery).mockResolvedValue({
        canceled: false,
        assets: [picked],
      });
      const image = await defaultImagePicker.pick(source);
      // Exactly one save is expected, read from the picked URI, even when the input is already a
      // JPEG.
      expect(mockSaved).toEqual([{ source: picked.uri, format: 'jpeg', compress: 0.85 }]);
      // The size is the saved file's 800 by 600, not the asset's 4032 by 3024, which shows that
      // the result describes the new file.
      expect(image).toEqual({
        path: 'file:///cache/ImageManipulator/1.jpg',
        mimeType: 'image/jpeg',
        width: 800,
        height: 600,
      });
      // The image must be released before the context it was rendered from, as the nested finally
      // blocks do.
      expect(mockReleased).toEqual([`image ${picked.uri}`, `context ${picked.uri}`]);
    },
  );

  it('asks for no metadata back, and opens the rear camera', async () => {
    camera.mockResolvedValue({ canceled: true, assets: null });
    gallery.mockResolvedValue({ canceled: true, assets: null });
    expect(await defaultImagePicker.pick('camera')).toBeUndefined();
    expect(await defaultImagePicker.pick('gallery')).toBeUndefined();
    expect(camera).toHaveBeenCalledWith(
      expect.objectContaining({ exif: false, cameraType: 'back' }),
    );
    expect(gallery).toHaveBeenCalledWith(expect.objectContaining({ exif: false }));
    // A cancelled pick returns before the re-encoder is reached, so nothing is written.
    expect(mockSaved).toEqual([]);
  });
});
