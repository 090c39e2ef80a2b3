import type { ImageSourcePropType } from 'react-native';

/** The densities every brand image is cut at (scripts/brand_images.sh). */
export const brandImageScales = [1, 2, 3] as const;

/**
 * The copy of a brand image for a screen of this pixel ratio: the smallest cut as dense as the
 * screen (a 1.5× screen gets 2×, not a blurry 1×), the densest beyond 3×. The web export serves
 * each cut beside the 1× file, named `name.hash@2x.png`; the 1× file's size stays the size
 * drawn.
 */
export function brandImageAtScale(
  source: ImageSourcePropType,
  pixelRatio: number,
): ImageSourcePropType {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  const { uri } = source as { uri?: unknown };
  if (typeof uri !== 'string') return source;
  const scale =
    brandImageScales.find((s) => s >= pixelRatio - 0.01) ??
    brandImageScales[brandImageScales.length - 1];
  const match = /^(.*?)(\.[a-z0-9]+)([?#].*)?$/i.exec(uri);
  if (scale === 1 || !match) return source;
  return { ...source, uri: `${match[1]}@${scale}x${match[2]}${match[3] ?? ''}` };
}
