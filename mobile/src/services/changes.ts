import * as A from '../state/actions';
import type { ErrorValue, Identifier, ProfileRecord } from '../state/records';
import { profileBody } from './profileBody';
import { apiAddress, operation, type Operation } from './request';

// The answer to a change is not read: an OK status is the whole of its success.

export const updateProfile = (record: ProfileRecord, token: string): Operation =>
  operation('profile on submit', {
    logValues: [record],
    start: A.requestUpdateProfile(),
    send: () =>
      fetch(apiAddress('/api/v1/profile/update'), {
        method: 'POST',
        headers: { jwt: token, 'Content-Type': 'application/json' },
        body: JSON.stringify(profileBody(record)),
      }),
    receive: async () => A.requestUpdateProfileSuccess(),
    failure: A.requestUpdateProfileFailure,
  });

interface MarkTriple {
  start: () => A.AppAction;
  success: (id: Identifier, selection: boolean) => A.AppAction;
  failure: (error: ErrorValue) => A.AppAction;
}

/** A POST that sets a record's mark: the identifier, then the selection, in the query. */
function markChange(logLine: string, triple: MarkTriple, path: string, idName: string) {
  return (id: Identifier, selection: boolean, token: string): Operation =>
    operation(logLine, {
      logValues: [id, selection],
      start: triple.start(),
      send: () =>
        fetch(
          apiAddress(path, [
            [idName, id],
            ['selection', selection],
          ]),
          { method: 'POST', headers: { jwt: token } },
        ),
      receive: async () => triple.success(id, selection),
      failure: triple.failure,
    });
}

/** Marks a university as a favorite or not: (universityId, selection, token). */
export const updateUniversityFavorite = markChange(
  'fetch university favorite starting',
  {
    start: A.requestUniversityFavorite,
    success: A.requestUniversityFavoriteSuccess,
    failure: A.requestUniversityFavoriteFailure,
  },
  '/api/v1/university/favorite',
  'universityId',
);

/** Connects the student with a university or not: (universityId, selection, token). */
export const updateUniversityConnected = markChange(
  'fetch university connected starting',
  {
    start: A.requestUniversityConnected,
    success: A.requestUniversityConnectedSuccess,
    failure: A.requestUniversityConnectedFailure,
  },
  '/api/v1/university/connected',
  'universityId',
);

/** Marks a post as a favorite or not: (twitterId, selection, token). */
export const updateTwitterFavorite = markChange(
  'fetch twitter favorite starting',
  {
    start: A.requestTwitterFavorite,
    success: A.requestTwitterFavoriteSuccess,
    failure: A.requestTwitterFavoriteFailure,
  },
  '/api/v1/feed/twitter/favorite',
  'twitterId',
);

/** Marks a guidance item as done or not: (guidanceItemId, selection, token). */
export const updateGuidanceItemCompletion = markChange(
  'post guidance item completion starting',
  {
    start: A.requestGuidanceItemCompletion,
    success: A.requestGuidanceItemCompletionSuccess,
    failure: A.requestGuidanceItemCompletionFailure,
  },
  '/api/v1/guidance/item/complete',
  'guidanceItemId',
);
