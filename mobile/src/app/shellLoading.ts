import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { notificationsPermitted } from '../platform/notifications';
import { StoredKeys } from '../platform/storage.types';
import { readStoredToken } from '../platform/storedToken';
import { createAnalyticsClient } from '../services/analytics';
import {
  fetchGuidanceItem,
  fetchGuidanceSection,
  fetchGuidanceTrack,
  fetchTwitter,
  fetchUniversities,
  fetchUniversityDepartments,
} from '../services/serviceClient';
import { AnalyticsProjectKey } from '../services/settings';
import { universityCountriesAsync } from '../state/actions';
import { countShellOpening } from '../state/shellOpenings';
import type { AppDispatch } from '../state/store';

const analytics = createAnalyticsClient(AnalyticsProjectKey);

/**
 * What the shell loads when it opens, in order. Each step waits for its stored value but not
 * for the requests it starts, so they run side by side; a failed read ends the sequence.
 */
export async function loadShell(dispatch: AppDispatch): Promise<void> {
  // Before any wait: the areas drawn with the shell look for it in their first effects.
  countShellOpening(dispatch);
  try {
    void dispatch(fetchUniversities(await readStoredToken()));
    void dispatch(fetchUniversityDepartments(await readStoredToken()));
    dispatch(universityCountriesAsync(await readStoredToken()));
    // The guidance tracks and sections hold nothing per student.
    void dispatch(fetchGuidanceTrack(''));
    void dispatch(fetchGuidanceSection(''));
    void dispatch(fetchGuidanceItem(await readStoredToken()));
    void dispatch(fetchTwitter(await readStoredToken()));
    const userEmail = await keyValueStore.getItem(StoredKeys.userEmail);
    void analytics.logEvent('landingPage', { userEmail });
    log('enabled =', await notificationsPermitted());
  } catch (error) {
    log('start-up loading stopped', String(error));
  }
}
