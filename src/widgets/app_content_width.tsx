import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The widest the readable content gets on tablets and in a desktop browser. */
export const appContentMaxWidth = 480;

/**
 * Below this width (a phone at 200 % text zoom) rows that would squeeze their text to nothing
 * stack or wrap instead; phones at 320 and wider keep their layout.
 */
export const reflowWidth = 260;

export function useReflowLayout(): boolean {
  return useWindowDimensions().width < reflowWidth;
}

export type AppContentWidthProps = {
  children: ReactNode;
  /** Style of the inner, width-limited box (padding and the like). */
  style?: StyleProp<ViewStyle>;
};

/** Places its content at the top centre, at most 480 wide; narrower screens get the full width. */
export function AppContentWidth({ children, style }: AppContentWidthProps) {
  return (
    <View style={styles.outer}>
      <View style={[styles.inner, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center', justifyContent: 'flex-start' },
  inner: { width: '100%', maxWidth: appContentMaxWidth },
});
