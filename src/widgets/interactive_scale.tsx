import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { hapticsProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';

const pressedScale = 0.96;
const pressDuration = 120;
const releaseDuration = 180;
const useNativeDriver = Platform.OS !== 'web';

export type InteractiveScaleProps = {
  children: ReactNode;
  /** Without it the child never shrinks and taps do nothing. */
  onTap?: () => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The control's name; without it, the text inside the card (its icons are decorative). */
  accessibilityLabel?: string;
  /** What a tap does, where the name alone does not say it. */
  accessibilityHint?: string;
  /** `link` for a card that only opens another page; `button` otherwise. */
  accessibilityRole?: 'button' | 'link';
  /** For a card that shows or hides a section below it. */
  expanded?: boolean;
  testID?: string;
};

/**
 * Press feedback for cards and tiles: shrinks to 0.96 while held, a light tick on tap.
 * A tappable card is ONE control: this wrapper is the button, so nothing inside it may be
 * pressable or carry a role of its own, and its icons are `DecorativeIcon`s.
 */
export function InteractiveScale({
  children,
  onTap,
  enabled = true,
  style,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole = 'button',
  expanded,
  testID,
}: InteractiveScaleProps) {
  // One value per instance, made on first render and stopped when the card goes away.
  const haptics = useRegistry().read(hapticsProvider);
  const [scale] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(
    () => () => {
      running.current?.stop();
      scale.stopAnimation();
    },
    [scale],
  );

  const animateTo = (toValue: number, duration: number) => {
    running.current?.stop();
    const animation = Animated.timing(scale, {
      toValue,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    running.current = animation;
    animation.start();
  };

  const reacts = enabled && onTap !== undefined;
  if (!reacts) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }

  return (
    <Pressable
      style={style}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      // The aria prop is what reaches the browser; accessibilityState.expanded does not.
      aria-expanded={expanded}
      onPressIn={() => animateTo(pressedScale, pressDuration)}
      // Covers both a finished tap and a finger that slid off the card.
      onPressOut={() => animateTo(1, releaseDuration)}
      onPress={() => {
        haptics.lightImpact();
        onTap();
      }}
    >
      <Animated.View style={[fill, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}

const fill: ViewStyle = { flexGrow: 1 };
