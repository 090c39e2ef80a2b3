import { forwardRef, useCallback, useId, useRef, type ReactElement, type Ref } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { announce, hiddenFromAccessibility, type IconName } from './a11y';

/** A leading icon inside a field: decorative, no tab stop, no name of its own. */
export function fieldIcon(icon: IconName): ReactElement {
  return (
    <TextInput.Icon
      icon={icon}
      color={AppTheme.inputIconColor}
      forceTextInputFocus
      {...hiddenFromAccessibility}
    />
  );
}

/** A trailing button inside a field (show password, clear): an icon with a name. */
export function fieldAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}): ReactElement {
  return (
    <TextInput.Icon
      icon={icon}
      color={AppTheme.inputIconColor}
      onPress={onPress}
      forceTextInputFocus={false}
      accessibilityLabel={label}
    />
  );
}

export type FormFieldProps = Omit<TextInputProps, 'label' | 'error' | 'left' | 'right' | 'ref'> & {
  /** The visible label, also the field's name for assistive technology. */
  label: string;
  /** The validation message: shown under the field, its description, and marks it invalid. */
  error?: string | null;
  /** `fieldIcon(...)`. */
  left?: ReactElement;
  /** `fieldAction(...)`. */
  right?: ReactElement;
};

/**
 * The app's text field: the theme's outlined input with its label as the name, and in error
 * the message under it as its description (aria-describedby in the browser, the hint on
 * Android), marked invalid. Pair with `useFormFocus` to move to the first invalid field.
 */
export const FormField = forwardRef(function FormField(
  { label, error, left, right, style, contentStyle, ...rest }: FormFieldProps,
  ref: Ref<{ focus(): void; blur(): void }>,
) {
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const invalid = !!error;
  const describedBy: object =
    Platform.OS === 'web'
      ? { 'aria-invalid': invalid, ...(invalid && { 'aria-describedby': errorId }) }
      : { accessibilityHint: error ?? undefined };
  return (
    <View>
      <TextInput
        {...AppTheme.textInput}
        ref={ref as never}
        // Plain text inside Paper's label, so the label keeps its state colours. Paper draws
        // the label twice; the input itself is named, so both copies stay out of the tree.
        label={
          <Text style={AppTheme.textInputLabel} {...hiddenFromAccessibility}>
            {label}
          </Text>
        }
        accessibilityLabel={label}
        error={invalid}
        left={left}
        right={right}
        style={[AppTheme.textInput.style, style]}
        contentStyle={[
          AppTheme.textInput.contentStyle,
          // With an icon on a side, Paper's own margin clears the icon; the text then starts
          // at it instead of a second 16 further in (which ran the text under the eye icon).
          left && styles.noStartPadding,
          right && styles.noEndPadding,
          contentStyle,
        ]}
        {...describedBy}
        {...rest}
      />
      {invalid ? (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  noStartPadding: { paddingLeft: 0 },
  noEndPadding: { paddingRight: 0 },
});

type Focusable = { focus(): void } | null;

/**
 * The fields of one form, in screen order, for moving to the first one in error on submit:
 * `const form = useFormFocus(['login', 'password'])`, `<FormField ref={form.ref('login')} …/>`,
 * then `if (!form.focusFirstInvalid(errors)) submit()`.
 */
export function useFormFocus<K extends string>(order: readonly K[]) {
  const refs = useRef(new Map<K, Focusable>());
  const callbacks = useRef(new Map<K, (node: unknown) => void>());

  const ref = useCallback((key: K) => {
    let callback = callbacks.current.get(key);
    if (!callback) {
      callback = (node: unknown) => {
        refs.current.set(key, node as Focusable);
      };
      callbacks.current.set(key, callback);
    }
    return callback;
  }, []);

  const focus = useCallback((key: K) => refs.current.get(key)?.focus(), []);

  /**
   * Focuses the first field with a message and has it read out; false when none has one.
   */
  const focusFirstInvalid = useCallback(
    (errors: Partial<Record<K, string | null | undefined>>): boolean => {
      const first = order.find((key) => !!errors[key]);
      if (first === undefined) return false;
      refs.current.get(first)?.focus();
      // Web: the focused field reads its name, "invalid" and the message. TalkBack follows the
      // input focus but says nothing of the error, so the message is spoken as well.
      if (Platform.OS !== 'web') announce(errors[first] ?? '');
      return true;
    },
    // The order is fixed per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [order.join('\u0000')],
  );

  return { ref, focus, focusFirstInvalid };
}
