/*
 * Draws grey placeholder shapes for content that is still loading. The building block is a box
 * that measures itself, then runs a highlight band across its width in an endless loop; each box
 * keeps its own width, progress value and loop. The page skeletons only stack such boxes and fixed
 * gaps in a scroll view, which presents itself to assistive technology as one progress bar.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppTheme } from '../theme/app_theme';

const baseColor = AppTheme.colors.mist;
const highlightColor = AppTheme.colors.frost;
/**
 * Milliseconds for one pass whatever the width, so the band moves faster across a wide box than a
 * narrow one.
 */
const sweepDuration = 1100;
/**
 * The native driver can run this sweep because only a transform is animated; the browser has no
 * such driver.
 */
const useNativeDriver = Platform.OS !== 'web';

export type ShimmerBoxProps = {
  /** Logical pixels; leave it out (or pass Infinity) to span the available width. */
  width?: number;
  height: number;
  borderRadius?: number;
  testID?: string;
};

/** A placeholder block with a highlight band sweeping left to right for as long as it is shown. */
export function ShimmerBox({ width, height, borderRadius = 0, testID }: ShimmerBoxProps) {
  // Zero means not measured yet: no band is drawn and no loop runs until `onLayout` reports a
  // width.
  const [boxWidth, setBoxWidth] = useState(0);
  // The lazy initialiser keeps one animated value for the life of the box, so re-renders do not
  // cut the running sweep off from the view.
  const [progress] = useState(() => new Animated.Value(0));
  // Ids from `useId` can hold punctuation that does not belong in a `url(#...)` reference, so it
  // is stripped. Each box needs an id of its own because in the browser SVG ids are shared by the
  // whole document.
  const gradientId = `shimmer${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  // A change of width stops the old loop through the cleanup and starts a new one from the left
  // edge. The cleanup also ends the loop on unmount.
  useEffect(() => {
    if (boxWidth <= 0) return undefined;
    progress.setValue(0);
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: sweepDuration,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [boxWidth, progress]);

  // For a box 140 wide the band goes from -140 through 0 to 140. At both ends it lies wholly
  // outside the box, whose overflow is hidden, so the jump back to the start is not seen.
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-boxWidth, boxWidth] }),
    [progress, boxWidth],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    // Rounding keeps sub-pixel layout changes from restarting the sweep: 139.6 and 140.2 both
    // count as 140.
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured !== boxWidth) setBoxWidth(measured);
  };

  // Undefined, Infinity and NaN all become the full width; 0 is finite and stays 0.
  const resolvedWidth: DimensionValue =
    width === undefined || !Number.isFinite(width) ? '100%' : width;

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.box, { width: resolvedWidth, height, borderRadius }]}
    >
      {boxWidth > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
        >
          <Svg width={boxWidth} height={height}>
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={highlightColor} stopOpacity={0} />
                <Stop offset="0.5" stopColor={highlightColor} stopOpacity={1} />
                <Stop offset="1" stopColor={highlightColor} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width={boxWidth} height={height} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

const loadingLabel = 'Loading';

/** Rows of a list still loading: `itemCount` boxes, always 72 high, 10 apart. */
export function ListSkeleton({ itemCount }: { itemCount: number; itemHeight?: number }) {
  // Fractions round down and negatives become zero: 2.7 gives 2 rows, -1 gives none.
  const rows = Math.max(0, Math.floor(itemCount));
  return (
    <ScrollView
      contentContainerStyle={styles.padded}
      accessibilityLabel={loadingLabel}
      accessibilityRole="progressbar"
    >
      {Array.from({ length: rows }, (_, index) => (
        <View key={index}>
          {index > 0 ? <View testID="list-skeleton-gap" style={styles.gap10} /> : null}
          <ShimmerBox height={72} testID="list-skeleton-row" />
        </View>
      ))}
    </ScrollView>
  );
}

/** The dashboard's shape while it loads; also what every `LoadingView` shows. */
export function DashboardSkeleton() {
  // The top block lies outside the padded body and so reaches both edges. The body aligns its
  // children to the start so the short title bars keep their widths; the rows therefore need a
  // stretched wrapper, as a box without a width takes 100% of its parent. The whole comes to 718
  // high, including the gap after the last row.
  return (
    <ScrollView accessibilityLabel={loadingLabel} accessibilityRole="progressbar">
      <ShimmerBox height={180} />
      <View style={styles.dashboardBody}>
        <ShimmerBox width={140} height={14} />
        <View style={styles.gap12} />
        <TileRow />
        <View style={styles.gap12} />
        <TileRow />
        <View style={styles.gap20} />
        <ShimmerBox width={160} height={14} />
        <View style={styles.gap12} />
        {[0, 1, 2].map((index) => (
          <View key={index} style={styles.stretch}>
            <ShimmerBox height={72} />
            <View style={styles.gap10} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Two equal tiles share what the 12 gap leaves: on a page 360 wide, the body's padding leaves 328,
 * so each tile is (328 - 12) / 2 = 158.
 */
function TileRow() {
  return (
    <View style={styles.tileRow}>
      <View style={styles.tileCell}>
        <ShimmerBox height={88} />
      </View>
      <View style={styles.tileCell}>
        <ShimmerBox height={88} />
      </View>
    </View>
  );
}

/** A profile page while it loads: a header block and five rows. */
export function ProfileSkeleton() {
  // Every row is followed by its gap, the last one too, so the height is 16 + 120 + 16 + 5 × 74 +
  // 16 = 538.
  return (
    <ScrollView
      contentContainerStyle={styles.padded}
      accessibilityLabel={loadingLabel}
      accessibilityRole="progressbar"
    >
      <ShimmerBox height={120} />
      <View style={styles.gap16} />
      {[0, 1, 2, 3, 4].map((index) => (
        <View key={index}>
          <ShimmerBox height={64} />
          <View style={styles.gap10} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `box` must hide its overflow, or the band would be seen sliding in and out beside it. The gaps
 * are heights of empty views, not margins.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: baseColor, overflow: 'hidden' },
  padded: { padding: 16 },
  dashboardBody: { padding: 16, alignItems: 'flex-start' },
  stretch: { alignSelf: 'stretch' },
  tileRow: { alignSelf: 'stretch', flexDirection: 'row', gap: 12 },
  tileCell: { flex: 1 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
