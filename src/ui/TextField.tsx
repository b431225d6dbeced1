/*
 * Wraps the platform's text input with the app's look and defaults, and lets a parent move the
 * focus in two ways: through the ref handle, or by drawing the field again with focus set. Both
 * ways end at the same inner input ref.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fontSizes, paddings } from './theme';

export type TextFieldHandle = {
  focus: () => void;
  blur: () => void;
};

export type TextFieldProps = TextInputProps & {
  // Asks for the focus whenever the field is drawn again with this set.
  focus?: boolean;
};

export const TextField = forwardRef<TextFieldHandle, TextFieldProps>(function TextField(
  { focus, style, ...settings },
  ref,
) {
  const input = useRef<TextInput>(null);
  const drawnOnce = useRef(false);

  // Callers get these two methods, not the input itself. Each looks the input up when called and
  // does nothing if it isn't mounted.
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));

  // Runs after every draw but the first, that is whenever new settings arrive.
  useEffect(() => {
    if (!drawnOnce.current) {
      drawnOnce.current = true;
      return;
    }
    if (focus) input.current?.focus();
  });

  // Settings are spread after the defaults, so a caller's value wins, even an explicit undefined.
  // Style comes last as a merged list, which keeps the base look under the caller's changes.
  return (
    <TextInput
      ref={input}
      autoCapitalize="sentences"
      returnKeyType="default"
      placeholderTextColor="#999"
      autoFocus={false}
      accessibilityLabel={settings.placeholder}
      {...settings}
      style={[styles.field, style]}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    backgroundColor: 'white',
    fontSize: fontSizes.md,
    padding: paddings.sm,
    height: 48,
    color: 'black',
  },
});

export default TextField;
