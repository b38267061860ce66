/*
 * Shows a text in the phone's own alert dialog.
 */
import { Alert } from 'react-native';

export function showAlert(text: string): void {
  Alert.alert(text);
}
