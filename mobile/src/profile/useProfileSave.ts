import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { fetchUniversities, updateProfile } from '../services/serviceClient';
import { useAppDispatch } from '../state/hooks';
import type { RootState } from '../state/types';
import { readStoredToken } from '../platform/storedToken';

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
      await dispatch(updateProfile(record, await readStoredToken()));
      await dispatch(fetchUniversities(await readStoredToken()));
    })().catch(() => undefined);
  }, [dispatch, store]);
}
