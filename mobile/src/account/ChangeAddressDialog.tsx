/*
 * Collects a new address and the current password, and asks the server to mail a link to that
 * address. `submit` is the single way in, from the confirm button and from the keyboard, and
 * starts `change` only when both fields are filled and no request is running. Success hands the
 * server's message to the parent, which closes the dialog; failure keeps it open with the reason
 * and what was typed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { log } from '../platform/log';
import { readStoredToken } from '../platform/storedToken';
import { errorMessage } from '../services/errorMessage';
import { AccountChangeDialog } from './AccountChangeDialog';
import { RefusedRequest } from './accountDataRequests';
import { requestAddressChange } from './addressRequests';
import { PasswordField } from './PasswordField';

const NotReachedMessage = 'The address could not be changed. Please try again.';

interface ChangeAddressDialogProps {
  onCancel: () => void;
  /** After the server mailed the new address its link; the server's words. */
  onAsked: (message: string) => void;
}

/** A new address and the current password; the address changes once its link is followed. */
export function ChangeAddressDialog({ onCancel, onAsked }: ChangeAddressDialogProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // The address is judged without its outer spaces, so `'  '` counts as empty. The password is
  // taken exactly as typed, since spaces may belong to it. The form of the address is left to the
  // server.
  const ready = email.trim() !== '' && password !== '';

  async function change() {
    setBusy(true);
    setRefusal(null);
    try {
      const message = await requestAddressChange(await readStoredToken(), password, email.trim());
      log('address change asked for');
      // `busy` stays true on this path: the parent unmounts the dialog, and until then nothing can
      // be submitted again.
      onAsked(message);
    } catch (error) {
      const refused = error instanceof RefusedRequest;
      log('address not changed', refused ? error.status : errorMessage(error));
      // Only a refusal's message is written for the user; the text of other errors goes to the
      // log.
      setRefusal(refused ? error.message : NotReachedMessage);
      // Makes the dialog usable again, so the user can correct a field and retry.
      setBusy(false);
    }
  }

  // The keyboard's submit key isn't held back by a disabled button, so the conditions are checked
  // here for both ways in.
  const submit = () => {
    if (ready && !busy) void change();
  };

  return (
    <AccountChangeDialog
      title="Change e-mail address"
      testID="change-address-dialog"
      busy={busy}
      ready={ready}
      refusal={refusal}
      onCancel={onCancel}
      onConfirm={submit}
    >
      <Text variant="bodyMedium">
        We mail a link to the new address. Your address changes once you follow it.
      </Text>
      <TextInput
        mode="outlined"
        label="New e-mail address"
        accessibilityLabel="New e-mail address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        style={styles.field}
        testID="change-address-email"
      />
      <PasswordField
        label="Current password"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        onSubmitEditing={submit}
        testID="change-address-password"
      />
    </AccountChangeDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16, backgroundColor: '#ffffff' },
});
