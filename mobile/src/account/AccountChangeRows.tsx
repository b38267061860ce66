/*
 * Two rows and the dialog each one opens, driven by two pieces of state: which dialog is open, and
 * the message left by the last change that went through. Pressing a row clears the old message and
 * opens its dialog. The dialog then either cancels, which only closes it, or reports success
 * through `finish`, which closes it and shows the server's words below the rows.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ChangeAddressDialog } from './ChangeAddressDialog';
import { ChangePasswordDialog } from './ChangePasswordDialog';

type Open = 'password' | 'address' | null;

/** "Change password" and "Change e-mail address", each asking for the current password. */
export function AccountChangeRows() {
  const [open, setOpen] = useState<Open>(null);
  const [done, setDone] = useState<string | null>(null);
  // Both dialogs end here on success. Closing unmounts the dialog, so its typed passwords go with
  // its state and the next opening starts empty.
  const finish = (message: string) => {
    setOpen(null);
    setDone(message);
  };

  const row = (label: string, opens: Exclude<Open, null>, testID: string) => (
    <TouchableRipple
      onPress={() => {
        setDone(null);
        setOpen(opens);
      }}
      accessibilityRole="button"
      style={styles.target}
      testID={testID}
    >
      <Text style={styles.text}>{label}</Text>
    </TouchableRipple>
  );

  return (
    <>
      {row('Change password', 'password', 'change-password')}
      {row('Change e-mail address', 'address', 'change-address')}
      {done === null ? null : (
        <Text
          style={[styles.text, styles.done]}
          accessibilityLiveRegion="polite"
          testID="account-change-done"
        >
          {done}
        </Text>
      )}
      {open === 'password' ? (
        <ChangePasswordDialog onCancel={() => setOpen(null)} onChanged={finish} />
      ) : null}
      {open === 'address' ? (
        <ChangeAddressDialog onCancel={() => setOpen(null)} onAsked={finish} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center' },
  text: { marginHorizontal: 24, marginVertical: 8 },
  done: { marginTop: 0 },
});
