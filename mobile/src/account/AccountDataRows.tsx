/*
 * Shows the download row, with a failure message below it when needed, and the deletion row with
 * its dialog. A download reads the stored token, requests the export and passes the text to the
 * file saver; an error at any of these steps ends in the same message. Deletion is left to the
 * dialog, which calls back once the account is gone, and the row then leaves for the sign-in page
 * and ends the session in the store.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { log } from '../platform/log';
import { saveDataFile } from '../platform/saveDataFile';
import { readStoredToken } from '../platform/storedToken';
import { errorMessage } from '../services/errorMessage';
import { signedOut } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { ExportFileName, RefusedRequest, requestDataExport } from './accountDataRequests';
import { DeleteAccountDialog } from './DeleteAccountDialog';

export const DownloadFailedMessage = 'Your data could not be downloaded. Please try again.';

/** The student's own data: a copy of all of it, and the account's deletion. */
export function AccountDataRows() {
  const [downloading, setDownloading] = useState(false);
  const [downloadFailed, setDownloadFailed] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();

  // The row is disabled while this runs, so a second press starts no second export. An earlier
  // failure message is cleared at the start.
  async function download() {
    setDownloading(true);
    setDownloadFailed(false);
    try {
      const text = await requestDataExport(await readStoredToken());
      await saveDataFile(ExportFileName, text);
    } catch (error) {
      // The log tells the causes apart, with the status for a refusal (401, say) and the error's
      // text otherwise, while the user sees one fixed message for all of them.
      log(
        'data download failed',
        error instanceof RefusedRequest ? error.status : errorMessage(error),
      );
      setDownloadFailed(true);
    } finally {
      // Runs after success and failure alike, so the row can be pressed again either way.
      setDownloading(false);
    }
  }

  return (
    <>
      <TouchableRipple
        onPress={() => void download()}
        disabled={downloading}
        accessibilityRole="button"
        style={styles.target}
        testID="download-data"
      >
        <Text style={styles.text}>Download my data</Text>
      </TouchableRipple>
      {downloadFailed ? (
        <Text
          style={[styles.text, styles.failure, { color: colors.error }]}
          accessibilityLiveRegion="polite"
          testID="download-data-failure"
        >
          {DownloadFailedMessage}
        </Text>
      ) : null}
      <TouchableRipple
        onPress={() => setDeleting(true)}
        accessibilityRole="button"
        style={styles.target}
        testID="delete-account"
      >
        <Text style={[styles.text, { color: colors.error }]}>Delete my account</Text>
      </TouchableRipple>
      {deleting ? (
        <DeleteAccountDialog
          onCancel={() => setDeleting(false)}
          onDeleted={() => {
            // By now the dialog has removed the token and left the notice for the sign-in form, so
            // only the page and the session in the store remain to be changed.
            navigate('/login');
            dispatch(signedOut());
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center' },
  text: { marginHorizontal: 24, marginVertical: 8 },
  failure: { marginTop: 0 },
});
