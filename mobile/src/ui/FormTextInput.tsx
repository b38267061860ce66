/*
 * Gives Paper's text input one look: the caller's style is merged over the base style, while its
 * remaining props are spread last and so win over the label taken from the placeholder.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

type FormTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode'> & { placeholder: string };

/** A single-line outlined input whose placeholder also names it for screen readers. */
export function FormTextInput({ placeholder, style, ...props }: FormTextInputProps) {
  return (
    <TextInput
      mode="outlined"
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      style={[styles.input, style]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  input: { marginVertical: 6, backgroundColor: '#ffffff' },
});
