/*
 * Draws an outlined, masked text input whose label doubles as its accessibility label. The text
 * lives with the caller, through `value` and `onChangeText`, and the remaining props are spread
 * last onto the input.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
  /**
   * Left out where another field follows; given on a dialog's last field, where it submits.
   */
  onSubmitEditing?: () => void;
  testID: string;
}

/** A password input of the account dialogs, as the deletion dialog draws its own. */
export function PasswordField({ label, autoComplete, ...props }: PasswordFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      secureTextEntry
      autoCapitalize="none"
      autoComplete={autoComplete}
      style={styles.field}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16, backgroundColor: '#ffffff' },
});
