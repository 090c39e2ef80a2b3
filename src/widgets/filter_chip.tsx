// The two looks keep the text components they were drawn with.
import type { ComponentRef, Ref } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { onWebKey } from './a11y';

const { colors, withOpacity } = AppTheme;

export type FilterChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * `solid` (the care map, over the map's tiles): navy when chosen, pale blue otherwise, one of a
   * radio group. `tinted` (the Visits tab): a pill tinted navy when chosen, one tab of a tab bar.
   */
  look: 'solid' | 'tinted';
  /** `tinted`: the tab's node, for the tab list's keyboard moves. */
  ref?: Ref<ComponentRef<typeof Pressable>>;
};

/** One choice of a filter, without a check mark. */
export function FilterChip({ label, selected, onPress, look, ref }: FilterChipProps) {
  if (look === 'solid') {
    return (
      <Pressable
        role="radio"
        aria-checked={selected}
        accessibilityLabel={label}
        onPress={onPress}
        // The browser's button-like roles take Space; a radio is chosen with it too.
        {...onWebKey(' ', onPress)}
        style={[styles.solid, selected ? styles.solidOn : styles.solidOff]}
      >
        <PaperText style={[styles.solidLabel, { color: selected ? colors.white : colors.navy }]}>
          {label}
        </PaperText>
      </Pressable>
    );
  }
  return (
    <Pressable
      ref={ref}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      // One tab stop for the list: the arrow keys move between the tabs.
      tabIndex={selected ? 0 : -1}
      onPress={onPress}
      style={[styles.tinted, selected ? styles.tintedOn : styles.tintedOff]}
    >
      <Text style={[styles.tintedLabel, { color: selected ? colors.navy : colors.slate }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  solid: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  solidOn: { backgroundColor: colors.navy, borderColor: colors.navy },
  solidOff: { backgroundColor: colors.paleBlue, borderColor: colors.hairline },
  solidLabel: { ...AppTheme.font(700), fontSize: 11 },
  tinted: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  tintedOn: { borderColor: colors.navy, backgroundColor: withOpacity(colors.navy, 0.15) },
  tintedOff: { borderColor: colors.hairline, backgroundColor: colors.white },
  tintedLabel: { ...AppTheme.typography.labelMedium },
});
