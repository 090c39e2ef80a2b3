/*
 * Draws a banner whose look follows from a variant name. The variant picks a ground and an accent
 * from one table: a gradient ground is an SVG rectangle laid under the rest, a solid one is the
 * frame's own background colour. The accent then tints the discs, the bag and the device card at
 * different strengths. Later children paint over earlier ones, so the order of the JSX is the
 * order of the layers.
 */
import { AppIcon } from './app_icon';
import { useId } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppTheme } from '../theme/app_theme';
import { useBrandImage } from './brand_image';

/**
 * The path has to stay a literal, space included, because Metro resolves it when it bundles.
 */
const iconSource = require('../../assets/branding/icon color.png');

/**
 * The const assertion keeps each value a literal type. Without it the type below would widen to
 * string, and the palette table would no longer be checked for a missing variant.
 */
export const FlatIllustrationVariant = {
  dashboard: 'dashboard',
  family: 'family',
  booking: 'booking',
} as const;
// The member list and its type share one name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type FlatIllustrationVariant =
  (typeof FlatIllustrationVariant)[keyof typeof FlatIllustrationVariant];

/**
 * A gradient needs at least two stops, since each offset is the index divided by the count less
 * one. The colours also serve as React keys, so no two in a list may be equal.
 */
type Ground = { kind: 'gradient'; stops: readonly string[] } | { kind: 'solid'; color: string };

const palette = AppTheme.colors;

/**
 * The dashboard's three stops land at 0/2, 1/2 and 2/2, that is 0, 0.5 and 1, along the diagonal
 * from top left to bottom right.
 */
const palettes: Record<FlatIllustrationVariant, { ground: Ground; accent: string }> = {
  dashboard: {
    ground: { kind: 'gradient', stops: [palette.navy, palette.deepNavy, palette.navyLight] },
    accent: palette.seafoam,
  },
  family: { ground: { kind: 'solid', color: palette.paleSky }, accent: palette.mint },
  booking: { ground: { kind: 'solid', color: palette.paleMint }, accent: palette.green },
};

export type FlatHealthcareIllustrationProps = {
  /**
   * The cards reach 16 + 96 = 112 above the bottom edge, and the frame clips what overflows, so a
   * lower banner cuts off their tops.
   */
  height: number;
  variant: FlatIllustrationVariant;
  /**
   * Merged last into the frame's style, so it can override the height and a solid ground.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * A flat banner: a doctor card and a video-call device bottom left, the app icon bottom right,
 * on the variant's ground. Everything is anchored to the bottom, so any height works.
 */
export function FlatHealthcareIllustration({
  height,
  variant,
  style,
}: FlatHealthcareIllustrationProps) {
  const { ground, accent } = palettes[variant];
  // Unique to each mounted banner, so two on one page don't pick up each other's gradient.
  // Punctuation is stripped because the id goes inside a url(#…) reference: an id such as :r1:
  // becomes groundr1.
  const gradientId = `ground${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const withOpacity = (opacity: number) => AppTheme.withOpacity(accent, opacity);
  const icon = useBrandImage(iconSource);

  return (
    <View
      style={[
        styles.frame,
        { height },
        ground.kind === 'solid' && { backgroundColor: ground.color },
        style,
      ]}
      accessibilityRole="image"
      accessibilityLabel="Illustration of a doctor and a video consultation"
    >
      {ground.kind === 'gradient' ? (
        <Svg style={[StyleSheet.absoluteFill]} width="100%" height="100%">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              {ground.stops.map((color, index) => (
                <Stop
                  key={color}
                  offset={index / (ground.stops.length - 1)}
                  stopColor={color}
                  stopOpacity={1}
                />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      ) : null}

      <View style={[styles.discLarge, { backgroundColor: withOpacity(0.18) }]} />
      <View style={[styles.discSmall, { backgroundColor: withOpacity(0.25) }]} />

      <View style={styles.cards}>
        <View style={styles.doctorCard}>
          <View style={[styles.bagSquare, { backgroundColor: withOpacity(0.15) }]}>
            <AppIcon name="medical-bag" size={20} color={accent} />
          </View>
          <View style={[styles.bar, styles.barLong]} />
          <View style={[styles.bar, styles.barShort]} />
        </View>
        <View style={[styles.deviceCard, { backgroundColor: accent, borderColor: accent }]}>
          <AppIcon name="video" size={26} color="#FFFFFF" />
          <AppIcon name="heart-outline" size={22} color="#FFFFFF" />
        </View>
      </View>

      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * Negative offsets rely on the frame hiding its overflow: the large disc, 90 wide at left -20,
 * shows 70 of its width. Each disc's radius is half its side, 45 of 90 and 28 of 56, and must
 * change with it to stay round.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
  discLarge: {
    position: 'absolute',
    width: 90,
    height: 90,
    borderRadius: 45,
    left: -20,
    bottom: -10,
  },
  discSmall: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    top: 18,
    right: 24,
  },
  cards: {
    position: 'absolute',
    left: 20,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
  },
  doctorCard: {
    width: 88,
    height: 96,
    borderRadius: 14,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 12,
  },
  bagSquare: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { height: 6, borderRadius: 3 },
  barLong: { width: 48, marginTop: 12, backgroundColor: palette.mist },
  barShort: { width: 32, marginTop: 6, backgroundColor: palette.frost },
  deviceCard: {
    width: 72,
    height: 96,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  icon: {
    position: 'absolute',
    right: 16,
    bottom: 20,
    width: 72,
    height: 72,
    borderRadius: 18,
  },
});
