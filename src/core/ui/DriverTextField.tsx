import { useState, type ComponentProps } from 'react';
import { Text, TextInput } from 'react-native-paper';

import { DriverTheme, textFieldLook } from '@/core/theme/DriverTheme';
import { usePalette } from '@/core/theme/ThemeMode';

type TextInputProps = ComponentProps<typeof TextInput>;

/**
 * Paper's outlined text field in the theme's look. Paper draws one outline
 * width for every state once a style sets it, and one label colour and
 * weight whether the label floats or not; the theme asks for a thicker teal
 * outline while focused and a bolder teal label once it floats, so this
 * field follows its own focus and passes Paper the look of the moment.
 */
export function DriverTextField({
  label,
  onFocus,
  onBlur,
  ...field
}: Omit<TextInputProps, 'label' | 'mode'> & { label: string }) {
  const [focused, setFocused] = useState(false);
  const palette = usePalette();
  const look = textFieldLook(
    {
      focused,
      floating: focused || (field.value ?? '') !== '',
      error: field.error === true,
    },
    palette,
  );
  return (
    <TextInput
      {...DriverTheme.textFieldProps}
      {...field}
      outlineStyle={[DriverTheme.textFieldProps.outlineStyle, look.outline]}
      label={<Text style={look.label}>{label}</Text>}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

/** The adornments, as on Paper's field. */
DriverTextField.Icon = TextInput.Icon;
DriverTextField.Affix = TextInput.Affix;
