import {
  forwardRef,
  useCallback,
  useId,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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

export type FormFieldProps = Omit<
  TextInputProps,
  'label' | 'error' | 'left' | 'right' | 'ref' | 'style'
> & {
  /** The visible label, also the field's name for assistive technology. */
  label: string;
  /** The validation message: shown under the field, its description, and marks it invalid. */
  error?: string | null;
  /** `fieldIcon(...)`. */
  left?: ReactElement;
  /** `fieldAction(...)`. */
  right?: ReactElement;
  /** The field's place in the layout (margins); the box itself keeps the theme's look. */
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's text field: the theme's outlined input with its label as the name, and in error
 * the message under it as its description (aria-describedby in the browser, the hint on
 * Android), marked invalid. Pair with `useFormFocus` to move to the first invalid field.
 */
// In the browser Enter in a one-line field blurs it too, leaving the focus on the page body.
const keepFocusOnSubmit: object = Platform.OS === 'web' ? { blurOnSubmit: false } : {};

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

  // Paper's label is one line. Where it cannot fit in the input's own width (a narrow window,
  // the browser zoomed to 200 %), it would be cut; the label then sits above the box and wraps.
  const [fieldWidth, setFieldWidth] = useState(0);
  const [inputWidth, setInputWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  // So narrow, the decorative icon would leave the text no room: it goes.
  const start = fieldWidth > 0 && fieldWidth < narrowField ? undefined : left;
  const labelAbove = inputWidth > 0 && labelWidth > inputWidth;
  // Paper sizes its label from the input's width, less 24 (8 beside an icon) for paddings it
  // assumes the input has: it cut "Username, email, phone, or CNIC" with room to spare. It is
  // told the width that gives the label exactly the input's text width.
  const labelShortfall = start || right ? 8 : 24;
  const renderInput = useCallback(
    ({
      onLayout,
      ref: inputRef,
      ...props
    }: Parameters<NonNullable<TextInputProps['render']>>[0]) => (
      <NativeTextInput
        {...props}
        ref={inputRef as never}
        onLayout={(e: LayoutChangeEvent) => {
          const { layout } = e.nativeEvent;
          setInputWidth(layout.width);
          onLayout?.({
            ...e,
            nativeEvent: {
              ...e.nativeEvent,
              layout: { ...layout, width: layout.width + labelShortfall },
            },
          });
        }}
      />
    ),
    [labelShortfall],
  );

  return (
    <View style={style} onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}>
      <Text
        style={[AppTheme.textInputLabel, styles.measure]}
        numberOfLines={1}
        onLayout={(e) => setLabelWidth(e.nativeEvent.layout.width)}
        {...hiddenFromAccessibility}
      >
        {label}
      </Text>
      {labelAbove ? (
        <Text
          style={[AppTheme.textInputLabel, styles.labelAbove, invalid && styles.labelError]}
          {...hiddenFromAccessibility}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        {...AppTheme.textInput}
        ref={ref as never}
        // Plain text inside Paper's label, so the label keeps its state colours. Paper draws
        // the label twice; the input itself is named, so both copies stay out of the tree.
        label={
          labelAbove ? undefined : (
            <Text style={AppTheme.textInputLabel} {...hiddenFromAccessibility}>
              {label}
            </Text>
          )
        }
        accessibilityLabel={label}
        render={renderInput}
        error={invalid}
        left={start}
        right={right}
        contentStyle={[
          AppTheme.textInput.contentStyle,
          // The 16 sits outside the text box: on a side with an icon Paper's own margin (icon
          // and gap) takes its place, so the text starts 16 after the icon and never runs
          // under it. Paper's 100-wide minimum would push the text under the icons when narrow.
          styles.sides,
          !start && styles.startGap,
          !right && styles.endGap,
          styles.noMinWidth,
          contentStyle,
        ]}
        {...describedBy}
        {...keepFocusOnSubmit}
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

// The text's distance from an edge without an icon.
const edgeRoom = 16;
const narrowField = 200;

const styles = StyleSheet.create({
  sides: { paddingHorizontal: 0 },
  startGap: { marginLeft: edgeRoom },
  endGap: { marginRight: edgeRoom },
  noMinWidth: { minWidth: 0 },
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
  labelAbove: { color: AppTheme.colors.slate, marginBottom: 6 },
  labelError: { color: AppTheme.colors.red },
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
  /** Focuses the first field with a message and has it read out; false when none has one. */
  const focusFirstInvalid = (errors: Partial<Record<K, string | null | undefined>>): boolean => {
    const first = order.find((key) => !!errors[key]);
    if (first === undefined) return false;
    refs.current.get(first)?.focus();
    // Web: the focused field reads its name, "invalid" and the message. TalkBack follows the
    // input focus but says nothing of the error, so the message is spoken as well.
    if (Platform.OS !== 'web') announce(errors[first] ?? '');
    return true;
  };

  return { ref, focus, focusFirstInvalid };
}
