import type { StyleProp, ViewStyle } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

import type { IconName } from './a11y';
import { fieldIcon, FormField } from './form_field';

/** One text field of a form, as data: the table draws them all the same way. */
export interface FieldRow<K extends string> {
  key: K;
  label: string;
  icon: IconName;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  /** A password: the typed text stays hidden. */
  secret?: boolean;
  multiline?: boolean;
}

/**
 * A run of text fields from a table of rows: each with its value, its message and, where the
 * form moves the focus to it, its place in the focus order.
 */
export function FormFieldTable<K extends string>(props: {
  rows: readonly FieldRow<K>[];
  values: Readonly<Record<K, string>>;
  errors: Readonly<Partial<Record<K, string | null>>>;
  onChange(key: K, text: string): void;
  /** `useFormFocus(...).ref` for the keys it knows; undefined for the others. */
  fieldRef?(key: K): ((node: unknown) => void) | undefined;
  fieldStyle?: StyleProp<ViewStyle>;
}) {
  return props.rows.map((row) => (
    <FormField
      key={row.key}
      ref={props.fieldRef?.(row.key)}
      label={row.label}
      value={props.values[row.key]}
      onChangeText={(text) => props.onChange(row.key, text)}
      error={props.errors[row.key] ?? null}
      keyboardType={row.keyboardType ?? 'default'}
      autoComplete={row.autoComplete}
      autoCapitalize={row.autoCapitalize}
      autoCorrect={row.autoCorrect}
      secureTextEntry={row.secret}
      multiline={row.multiline}
      numberOfLines={row.multiline ? 2 : 1}
      left={fieldIcon(row.icon)}
      style={props.fieldStyle}
    />
  ));
}
