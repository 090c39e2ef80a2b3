import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useBrandImage } from './brand_image';

const wordmarkSource = require('../../assets/branding/wordmark green.png');
const logoMarkSource = require('../../assets/branding/primary.png');

// The wordmark's proportions (its master is 1613 × 300); the width follows them, in whole
// pixels, so its 1× cut (172 × 32) fills the largest box exactly.
const wordmarkAspectRatio = 1613 / 300;

export type TarselCareWordmarkProps = { height: number; style?: StyleProp<ImageStyle> };

/** The word "TarselCare" as drawn in the brand image, at the given height. */
export function TarselCareWordmark({ height, style }: TarselCareWordmarkProps) {
  const source = useBrandImage(wordmarkSource);
  return (
    <Image
      source={source}
      accessibilityRole="image"
      accessibilityLabel="TarselCare"
      resizeMode="contain"
      style={[{ height, width: Math.round(height * wordmarkAspectRatio) }, style]}
    />
  );
}

export type TarselCareLogoMarkProps = { size: number; style?: StyleProp<ImageStyle> };

/** The brand mark in a `size` × `size` square. */
export function TarselCareLogoMark({ size, style }: TarselCareLogoMarkProps) {
  const source = useBrandImage(logoMarkSource);
  return (
    <Image
      source={source}
      accessibilityRole="image"
      accessibilityLabel="TarselCare logo"
      resizeMode="contain"
      style={[{ width: size, height: size }, style]}
    />
  );
}
