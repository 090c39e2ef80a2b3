import { useEffect, useId, useRef, useState, type ComponentRef } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { DecorativeIcon, moveFocus } from './a11y';
import { MenuList } from './menu_list';

const { colors, typography } = AppTheme;

export type Choice<V extends string = string> = { value: V; label: string };

type FocusEvent = { relatedTarget?: unknown; currentTarget: unknown };

/**
 * A drop-down field: its name is the label and its value the chosen label, so a screen
 * reader hears "Sex, Male" as a field rather than one button reading "Sex: Male".
 *
 * The choices open in place under the field, not in a layer over the page: in the browser
 * they stay inside the page's landmarks, next to the field that controls them.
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
  const field = useRef<ComponentRef<typeof TouchableRipple>>(null);
  const list = useRef<ComponentRef<typeof View>>(null);
  // A value outside the list shows as no selection, and stays what is sent until a pick.
  const shown = choices.find((c) => c.value === value)?.label ?? '';

  // Closing by the keyboard or by a choice leaves the focus on the field.
  const close = () => {
    setOpen(false);
    requestAnimationFrame(() => moveFocus(field.current));
  };

  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') {
      const first = (list.current as unknown as HTMLElement | null)?.querySelector?.<HTMLElement>(
        '[role^="menuitem"]',
      );
      first?.focus();
    }
    // Android's back action closes the choices before it leaves the page.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => back.remove();
  }, [open]);

  // In the browser a click or Tab elsewhere closes the choices, as a menu over the page would.
  const onBlur = (event: FocusEvent) => {
    const to = event.relatedTarget as Node | null | undefined;
    const within = event.currentTarget as HTMLElement;
    if (!to || !within.contains(to)) setOpen(false);
  };

  return (
    <View {...((Platform.OS === 'web' && open ? { onBlur } : {}) as object)}>
      <TouchableRipple
        ref={field}
        onPress={() => setOpen((o) => !o)}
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
          <DecorativeIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.slate} />
        </View>
      </TouchableRipple>
      {open ? (
        <View ref={list} style={styles.menu}>
          <MenuList label={label} id={menuId} onClose={close}>
            {choices.map((choice) => {
              const chosen = markChosen && choice.value === value;
              return (
                <Pressable
                  key={choice.value}
                  accessibilityRole="menuitem"
                  onPress={() => {
                    close();
                    onChoose(choice.value);
                  }}
                  style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                >
                  {markChosen ? (
                    <View style={styles.check}>
                      {chosen ? (
                        <DecorativeIcon name="check" size={20} color={colors.navy} />
                      ) : null}
                    </View>
                  ) : null}
                  <Text style={[styles.itemText, chosen && styles.itemTextChosen]}>
                    {choice.label}
                  </Text>
                </Pressable>
              );
            })}
          </MenuList>
        </View>
      ) : null}
    </View>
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
  menu: {
    marginTop: 6,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
    boxShadow: AppTheme.softShadowSm,
  },
  item: {
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  itemPressed: { backgroundColor: AppTheme.withOpacity(colors.navy, 0.08) },
  check: { width: 20, alignItems: 'center' },
  itemText: { ...typography.bodyLarge, flex: 1, color: colors.ink },
  itemTextChosen: { ...AppTheme.font(700), color: colors.navy },
});
