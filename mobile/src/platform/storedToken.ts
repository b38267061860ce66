import { credentialStore } from './credentialStore';
import { StoredKeys } from './storage.types';

/** The sign-in token, read afresh; the empty text when none is stored. */
export async function readStoredToken(): Promise<string> {
  return (await credentialStore.getItem(StoredKeys.token)) ?? '';
}
