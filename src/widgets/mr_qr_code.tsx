import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { AppTheme } from '../theme/app_theme';
import { qrModulePaths } from './qr_modules';

const FINDER = AppTheme.colors.navy;
const DATA = AppTheme.colors.deepNavy;

/**
 * The QR code of `content`: error-correction level L, the version chosen by length, drawn
 * `size` square on white with a quiet margin inside, square modules without gaps.
 */
export function MrQrCode({
  content,
  size = 220,
  margin = 10,
  accessibilityLabel,
}: {
  content: string;
  size?: number;
  margin?: number;
  accessibilityLabel?: string;
}) {
  const paths = useMemo(() => qrModulePaths(content), [content]);
  const scale = (size - 2 * margin) / paths.size;
  return (
    <Svg
      width={size}
      height={size}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? 'QR code'}
    >
      <Rect x={0} y={0} width={size} height={size} fill="#FFFFFF" />
      <Path
        d={paths.finder}
        fill={FINDER}
        transform={`translate(${margin} ${margin}) scale(${scale})`}
      />
      <Path
        d={paths.data}
        fill={DATA}
        transform={`translate(${margin} ${margin}) scale(${scale})`}
      />
    </Svg>
  );
}
