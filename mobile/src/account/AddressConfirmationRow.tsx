/*
 * Reads the address status once when mounted and shows up to two things: a row to mail the
 * confirmation link again, and a line naming an address still waiting for its link. The same read
 * brings the stored e-mail address in line with the server's. Pressing the row sends the request
 * and puts the answer, good or bad, below it. A failed status read is only logged and leaves the
 * state as it began, which draws nothing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { StoredKeys } from '../platform/storage.types';
import { readStoredToken } from '../platform/storedToken';
import { errorMessage } from '../services/errorMessage';
import { RefusedRequest } from './accountDataRequests';
import { requestAddressStatus, requestConfirmationMail } from './addressRequests';

const NotSentMessage = 'The link could not be sent. Please try again.';

/**
 * A quiet row while the account's address is not verified: pressing it mails the link again.
 * Below it, a new address waiting for its link is named. Nothing shows while the status is
 * unknown, as from a server that does not tell it.
 */
export function AddressConfirmationRow() {
  const [unverified, setUnverified] = useState(false);
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // `failed` picks the colour only; both outcomes share one text element, and null means there is
  // nothing to report yet.
  const [answer, setAnswer] = useState<{ text: string; failed: boolean } | null>(null);
  const { colors } = useTheme();

  useEffect(() => {
    // Turned false by the cleanup. A status that arrives after unmounting is then dropped before
    // it can set state or change the stored address.
    let current = true;
    void (async () => {
      try {
        const status = await requestAddressStatus(await readStoredToken());
        // A null status covers an answer other than 200 as well as one that could not be read, and
        // counts as unknown rather than unverified.
        if (!current || status === null) return;
        setUnverified(!status.verified);
        setPendingEmail(status.pendingEmail);
        // A change confirmed elsewhere: later messages and events name the address in use.
        if ((await keyValueStore.getItem(StoredKeys.userEmail)) !== status.email) {
          // Written only when the two differ, which includes the case where no address is stored
          // yet.
          await keyValueStore.setItem(StoredKeys.userEmail, status.email);
        }
      } catch (error) {
        log('address status not read', errorMessage(error));
      }
    })();
    return () => {
      current = false;
    };
  }, []);

  // The row is disabled while the request is out, and the previous answer is cleared first so it
  // can't be taken for the new one.
  async function sendAgain() {
    setSending(true);
    setAnswer(null);
    try {
      setAnswer({ text: await requestConfirmationMail(await readStoredToken()), failed: false });
    } catch (error) {
      const refused = error instanceof RefusedRequest;
      log('confirmation link not sent', refused ? error.status : errorMessage(error));
      // A refusal carries text meant for the user, from the server or the request's own fallback.
      // Other errors, such as a lost connection, go to the log and show the fixed message instead.
      setAnswer({ text: refused ? error.message : NotSentMessage, failed: true });
    } finally {
      setSending(false);
    }
  }

  // Built before the check below because it is drawn in both cases, alone or under the row.
  const pending =
    pendingEmail === null ? null : (
      <Text style={[styles.text, { color: colors.onSurfaceVariant }]} testID="pending-address">
        {`${pendingEmail} is used once you follow the link mailed to it.`}
      </Text>
    );
  if (!unverified) return pending;
  return (
    <>
      <TouchableRipple
        onPress={() => void sendAgain()}
        disabled={sending}
        accessibilityRole="button"
        style={styles.target}
        testID="confirm-address"
      >
        <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>
          Confirm your e-mail address
        </Text>
      </TouchableRipple>
      {answer === null ? null : (
        <Text
          style={[styles.text, styles.answer, answer.failed ? { color: colors.error } : null]}
          accessibilityLiveRegion="polite"
          testID="confirm-address-answer"
        >
          {answer.text}
        </Text>
      )}
      {pending}
    </>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center' },
  text: { marginHorizontal: 24, marginVertical: 8 },
  answer: { marginTop: 0 },
});
