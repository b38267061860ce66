/*
 * Warns, takes the password and deletes the account, then clears what the device remembers of it.
 * The server goes first: a refusal or lost connection stops everything there, leaving the token
 * and the address stored and the dialog open. Once the server agrees there is no way back, so the
 * later steps run on even if a removal from storage fails. The notice is left before the parent is
 * told, because the parent then opens the sign-in form that shows it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { credentialStore } from '../platform/credentialStore';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { StoredKeys } from '../platform/storage.types';
import { readStoredToken } from '../platform/storedToken';
import { errorMessage } from '../services/errorMessage';
import { RefusedRequest, requestAccountDeletion } from './accountDataRequests';
import { AccountDeletedNotice, leaveSignInNotice } from './signInNotice';

const NotReachedMessage = 'The account could not be deleted. Please try again.';

interface DeleteAccountDialogProps {
  onCancel: () => void;
  /** After the server deleted the account and the device forgot its token. */
  onDeleted: () => void;
}

/** Says what goes for good, asks for the password, and deletes the account on "Delete". */
export function DeleteAccountDialog({ onCancel, onDeleted }: DeleteAccountDialogProps) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const { colors } = useTheme();

  // Checks nothing itself: the button and the submit key must both make sure that a password is
  // given and no deletion is running.
  async function deleteAccount() {
    setBusy(true);
    setRefusal(null);
    try {
      // Only the request sits in the `try`, so a later problem on the device can't be shown as a
      // deletion that failed.
      await requestAccountDeletion(await readStoredToken(), password);
    } catch (error) {
      const refused = error instanceof RefusedRequest;
      log('account deletion not done', refused ? error.status : errorMessage(error));
      // A wrong password shows the server's own words, such as "Wrong password."; an error that is
      // no refusal shows the fixed message.
      setRefusal(refused ? error.message : NotReachedMessage);
      setBusy(false);
      // Without this return, a refused deletion would go on to remove the token and announce that
      // the account is gone.
      return;
    }
    log('account deleted');
    // Not through the sign-out request: the server refuses every token of the account now.
    await credentialStore.removeItem(StoredKeys.token).catch(() => undefined);
    // The account is gone, and so is its address: no later sign-in or message names it.
    await keyValueStore.removeItem(StoredKeys.userEmail).catch(() => undefined);
    // Has to precede `onDeleted`, which navigates to the sign-in form; that form shows the notice
    // once.
    leaveSignInNotice(AccountDeletedNotice);
    onDeleted();
  }

  // Also serves as the dialog's `onDismiss`, so a tap outside or the back button can't close it
  // while a deletion is under way and its outcome unknown.
  const cancel = () => {
    if (!busy) onCancel();
  };

  return (
    <Portal>
      <Dialog visible onDismiss={cancel} testID="delete-account-dialog">
        <Dialog.Title>Delete my account</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Your account is deleted for good, with your profile, marks, completions and help
            messages. This cannot be undone.
          </Text>
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            onSubmitEditing={() => {
              // Repeats the confirm button's conditions, since the submit key works even while
              // that button is disabled.
              if (password !== '' && !busy) void deleteAccount();
            }}
            style={styles.password}
            testID="delete-account-password"
          />
          {refusal === null ? null : (
            <Text
              style={[styles.refusal, { color: colors.error }]}
              accessibilityLiveRegion="polite"
              testID="delete-account-refusal"
            >
              {refusal}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel} disabled={busy} testID="delete-account-cancel">
            Cancel
          </Button>
          <Button
            onPress={() => void deleteAccount()}
            disabled={busy || password === ''}
            textColor={colors.error}
            testID="delete-account-confirm"
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  password: { marginTop: 16, backgroundColor: '#ffffff' },
  refusal: { marginTop: 8 },
});
