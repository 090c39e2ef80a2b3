import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import { DecorativeIcon, whileBusy, type IconName } from './a11y';

// Download results are reported through the app's one snack-bar function.
export { showAppSnackBar } from './app_snack_bar_host';

const { colors } = AppTheme;

export interface DocumentDownloadButtonProps {
  label: string;
  icon: IconName;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** A spinner instead of the content, and no taps, while the download runs. */
  busy: boolean;
  outlined?: boolean;
  /** Whose document, for the name read out where several buttons share a label. */
  context?: string;
}

/** The button every download control uses: filled navy, or outlined in the theme's style. */
export function DocumentDownloadButton({
  label,
  icon,
  onPressed,
  busy,
  outlined = false,
  context,
}: DocumentDownloadButtonProps) {
  const disabled = busy || !onPressed;
  const content = outlined ? colors.ink : colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={context ? `${label}, ${context}` : label}
      accessibilityState={{ disabled, busy }}
      {...whileBusy(busy, () => onPressed?.(), !onPressed)}
      style={({ pressed }) => [
        styles.base,
        outlined ? styles.outlined : styles.filled,
        disabled && !busy && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={18}
          color={outlined ? colors.navy : colors.white}
          testID="download-spinner"
        />
      ) : (
        <View style={styles.content}>
          <DecorativeIcon name={icon} size={18} color={content} />
          <Text style={[styles.label, { color: content }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
    maxWidth: '100%',
  },
  filled: { backgroundColor: colors.navy },
  outlined: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  // A label too long for the row (large system fonts, 200 % zoom) wraps beside its icon.
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  label: { ...AppTheme.typography.labelLarge, flexShrink: 1, textAlign: 'center' },
});
