import { useMemo } from 'react';
import { useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { brandImageAtScale } from './brand_image_scale';

/**
 * A brand image's source for this screen's density. The web export hands over only the 1×
 * file, sharp on no high-density screen; the window's scale follows the browser's zoom too.
 */
export function useBrandImage(source: ImageSourcePropType): ImageSourcePropType {
  const { scale } = useWindowDimensions();
  return useMemo(() => brandImageAtScale(source, scale), [source, scale]);
}
