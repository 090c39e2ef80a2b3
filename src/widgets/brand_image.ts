import type { ImageSourcePropType } from 'react-native';

/** A brand image's source as required: on Android the image loader picks the density. */
export function useBrandImage(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}
