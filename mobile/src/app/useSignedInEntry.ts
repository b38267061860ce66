import { useCallback } from 'react';

import { useNavigate } from '../navigation/hooks';
import { credentialStore } from '../platform/credentialStore';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { StoredKeys } from '../platform/storage.types';
import type { SignedInUser } from '../services/accountRequests';
import { setUser } from '../state/actions';
import { useAppDispatch } from '../state/hooks';

/** Marks the user as signed in, stores the address and token, and moves on to `path`. */
export function useSignedInEntry(): (user: SignedInUser, path: string) => void {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  return useCallback(
    ({ email, token }, path) => {
      dispatch(setUser(email));
      // Issued before the push and not waited for; each store keeps them in order.
      keyValueStore
        .setItem(StoredKeys.userEmail, email)
        .catch((error: unknown) => log('could not store the e-mail address', String(error)));
      credentialStore
        .setItem(StoredKeys.token, token)
        .catch((error: unknown) => log('could not store the sign-in token', String(error)));
      navigate(path);
    },
    [dispatch, navigate],
  );
}
