/*
 * Asks for the current and the new password, sends both with the stored token, and stores the
 * token that comes back. The order matters: the parent hears of success only after the new token
 * is stored, so whatever follows reads that one. A failure keeps the dialog open with a reason and
 * with both fields as typed.
 */
import { useState } from 'react';

import { credentialStore } from '../platform/credentialStore';
import { log } from '../platform/log';
import { StoredKeys } from '../platform/storage.types';
import { readStoredToken } from '../platform/storedToken';
import { errorMessage } from '../services/errorMessage';
import { AccountChangeDialog } from './AccountChangeDialog';
import { RefusedRequest } from './accountDataRequests';
import { requestPasswordChange } from './addressRequests';
import { PasswordField } from './PasswordField';

const NotReachedMessage = 'The password could not be changed. Please try again.';

interface ChangePasswordDialogProps {
  onCancel: () => void;
  /** After the server took it and the device stored its new token; the server's words. */
  onChanged: (message: string) => void;
}

/** The current password and a new one; the device keeps the token the server answers. */
export function ChangePasswordDialog({ onCancel, onChanged }: ChangePasswordDialogProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Neither password is trimmed or compared with the other; whether the new one is acceptable is
  // for the server to say.
  const ready = current !== '' && next !== '';

  async function change() {
    setBusy(true);
    setRefusal(null);
    try {
      // The stored token is read at the moment of sending, not when the dialog opens, so the
      // request carries the one in use.
      const { message, token } = await requestPasswordChange(
        await readStoredToken(),
        current,
        next,
      );
      // Every other token of the account ended: this one keeps the device signed in.
      await credentialStore.setItem(StoredKeys.token, token);
      log('password changed');
      onChanged(message);
    } catch (error) {
      // A 200 answer without a readable token also arrives as a `RefusedRequest`, so the status
      // logged here can be 200.
      const refused = error instanceof RefusedRequest;
      log('password not changed', refused ? error.status : errorMessage(error));
      setRefusal(refused ? error.message : NotReachedMessage);
      // Reset on failure only. After success the parent removes the dialog, and staying busy until
      // then prevents a second change.
      setBusy(false);
    }
  }

  // Shared by the confirm button and the second field's submit key, which would otherwise get past
  // an empty field or a running request.
  const submit = () => {
    if (ready && !busy) void change();
  };

  return (
    <AccountChangeDialog
      title="Change password"
      testID="change-password-dialog"
      busy={busy}
      ready={ready}
      refusal={refusal}
      onCancel={onCancel}
      onConfirm={submit}
    >
      <PasswordField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
        testID="change-password-current"
      />
      <PasswordField
        label="New password"
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        onSubmitEditing={submit}
        testID="change-password-new"
      />
    </AccountChangeDialog>
  );
}
