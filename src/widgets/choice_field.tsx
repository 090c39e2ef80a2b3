import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { DecorativeIcon } from './a11y';
import { AppMenu } from './app_menu';
import { MenuList } from './menu_list';

const { colors, typography } = AppTheme;

export type Choice<V extends string = string> = { value: V; label: string };

/**
 * A drop-down field: its name is the label and its value the chosen label, so a screen
 * reader hears "Sex, Male" as a field rather than one button reading "Sex: Male".
 */
export function ChoiceField<V extends string>({
  label,
  choices,
  value,
  onChoose,
  markChosen = false,
}: {
  label: string;
  choices: readonly Choice<V>[];
  value: string;
  onChoose: (value: V) => void;
  /** Show a check beside the current choice in the open menu. */
  markChosen?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const menuId = `choices-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // A value outside the list shows as no selection, and stays what is sent until a pick.
  const shown = choices.find((c) => c.value === value)?.label ?? '';
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityValue={{ text: shown === '' ? 'not chosen' : shown }}
          // The aria props reach the browser; accessibilityState does not on this element.
          aria-expanded={open}
          aria-haspopup="menu"
          {...(open && { 'aria-controls': menuId })}
          style={styles.dropdown}
        >
          <View style={styles.dropdownRow}>
            <View style={styles.dropdownText}>
              {/* The label is already the field's name; hidden here so it is not read twice. */}
              <Text style={styles.dropdownLabel} aria-hidden>
                {label}
              </Text>
              <Text style={styles.dropdownValue}>{shown === '' ? ' ' : shown}</Text>
            </View>
            <DecorativeIcon name="menu-down" size={24} color={colors.slate} />
          </View>
        </TouchableRipple>
      }
    >
      <MenuList label={label} id={menuId} onClose={() => setOpen(false)}>
        {choices.map((choice) => (
          <Menu.Item
            key={choice.value}
            title={choice.label}
            leadingIcon={markChosen && choice.value === value ? 'check' : undefined}
            onPress={() => {
              setOpen(false);
              onChoose(choice.value);
            }}
          />
        ))}
      </MenuList>
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  dropdown: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dropdownText: { flex: 1 },
  dropdownLabel: { ...typography.bodySmall, ...AppTheme.font(600), color: colors.slate },
  dropdownValue: { ...typography.bodyLarge, color: colors.ink, marginTop: 2 },
});
