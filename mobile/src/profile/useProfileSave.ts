import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { credentialStore } from '../platform/credentialStore';
import { StoredKeys } from '../platform/storage.types';
import { fetchUniversities, updateProfile } from '../services/serviceClient';
import { useAppDispatch } from '../state/hooks';
import type { RootState } from '../state/types';

const readToken = async () => (await credentialStore.getItem(StoredKeys.token)) ?? '';

/**
 * The save of a step: the record as it stands at the press goes to the server, then the
 * universities are reloaded, whose matches follow the profile. Nobody waits for it.
 */
export function useProfileSave(): () => void {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useCallback(() => {
    const record = store.getState().profile.profile;
    void (async () => {
      await dispatch(updateProfile(record, await readToken()));
      await dispatch(fetchUniversities(await readToken()));
    })().catch(() => undefined);
  }, [dispatch, store]);
}
