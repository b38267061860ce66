import { credentialStore } from '../platform/credentialStore';
import { log } from '../platform/log';
import { StoredKeys } from '../platform/storage.types';
import { readStoredToken } from '../platform/storedToken';
import { requestSignOut } from './accountRequests';
import { errorMessage } from './errorMessage';

/**
 * Ends the stored token on the server, then forgets it here. The device signs out whatever
 * the server answers, and offline too; a token the server did not end still expires.
 */
export async function signOut(): Promise<void> {
  try {
    const token = await readStoredToken();
    if (token !== '') await requestSignOut(token);
  } catch (error) {
    log('logout not confirmed by the server', errorMessage(error));
  }
  await credentialStore.removeItem(StoredKeys.token).catch(() => undefined);
}
