import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import type { IconName } from './a11y';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress(): void;
  /** The spinner's test id, so a test can see the work under way. */
  progressTestID: string;
  /** Shown before the label while idle. */
  icon?: IconName;
  /**
   * Said while busy, beside a small spinner, in place of the label (and as the name): for work
   * whose wait the patient should read about.
   */
  busyLabel?: string;
  /** The fill; the theme's action colour by default. */
  buttonColor?: string;
  disabled?: boolean;
  /** The name read out; the label by default. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

const KEEPS_FOCUS_WHILE_BUSY = Platform.OS === 'web';

/**
 * The filled action button: a spinner in place of its label while its work runs, and no
 * second press until it is done. Its name stays, so a screen reader still says what it does.
 */
export function BusyButton(props: BusyButtonProps) {
  const { busy } = props;
  // The spinner's box differs from the label's; the button keeps its idle size meanwhile, so
  // neither it nor the row it stands in moves.
  const [idle, setIdle] = useState<{ width: number; height: number } | null>(null);
  return (
    <Button
      {...AppTheme.filledButton}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (!busy) setIdle({ width, height });
      }}
      buttonColor={props.buttonColor ?? AppTheme.filledButton.buttonColor}
      icon={
        busy && props.busyLabel !== undefined
          ? ({ color }) => (
              <ActivityIndicator size={16} color={color} testID={props.progressTestID} />
            )
          : busy
            ? undefined
            : props.icon
      }
      // In the browser a disabled button drops the keyboard focus onto the page: while busy
      // it stays enabled there, marked unavailable, and ignores presses.
      disabled={(busy && !KEEPS_FOCUS_WHILE_BUSY) || props.disabled}
      aria-disabled={busy || !!props.disabled}
      onPress={() => {
        if (!busy) props.onPress();
      }}
      style={[AppTheme.filledButton.style, props.style, busy && idle]}
      contentStyle={props.contentStyle}
      labelStyle={[AppTheme.filledButton.labelStyle, props.labelStyle]}
      accessibilityLabel={
        busy && props.busyLabel !== undefined
          ? props.busyLabel
          : (props.accessibilityLabel ?? props.label)
      }
      accessibilityState={{ busy, disabled: busy || !!props.disabled }}
    >
      {busy && props.busyLabel !== undefined ? (
        props.busyLabel
      ) : busy ? (
        <ActivityIndicator
          size="small"
          color={AppTheme.colors.white}
          testID={props.progressTestID}
          // In the browser the spinner stands in the label's line of text; on its baseline it
          // would add the line's descent to the button's height.
          style={styles.spinner}
        />
      ) : (
        props.label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  // Top-aligned it still rounds the line 2 units taller than the label's 20.
  spinner: Platform.OS === 'web' ? ({ verticalAlign: 'top', marginVertical: -1 } as object) : {},
});
