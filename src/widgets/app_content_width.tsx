import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The widest the readable content gets on tablets and in a desktop browser. */
export const appContentMaxWidth = 480;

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
