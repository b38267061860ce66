import type {
  ListenerMiddlewareInstance,
  TypedStartListening,
  Unsubscribe,
  UnknownAction,
} from '@reduxjs/toolkit';

import type { AppAction } from '../state/actions';
import { ActionTypes as T } from '../state/actionTypes';
import type { RootState } from '../state/types';
import type { ActionDispatch } from './request';
import {
  getUniversity,
  getUniversityCountries,
  getUserProfile,
  updateUserUniversityCountries,
} from './workflowTasks';

export {
  getUniversity,
  getUniversityCountries,
  getUserProfile,
  updateUserUniversityCountries,
} from './workflowTasks';

/** The store's second stage: watchers see each action after the slices have applied it. */
export type StartWatching = TypedStartListening<RootState, ActionDispatch>;

type ActionOfType<K extends AppAction['type']> = Extract<AppAction, { type: K }>;

function ofType<K extends AppAction['type']>(...types: K[]) {
  return (action: UnknownAction): action is ActionOfType<K> =>
    (types as string[]).includes(action.type);
}

// Named here: a guard written inline in the options loses its action type to the overloads.
const asksForCountries = ofType(T.UNIVERSITY_COUNTRIES_ASYNC);
const togglesCountry = ofType(T.UPDATE_USER_UNIVERSITY_COUNTRIES_ASYNC);
const countryToggled = ofType(T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_SUCCESS);
const asksForUniversities = ofType(
  T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_SUCCESS,
  T.GET_UNIVERSITY_ASYNC,
);

// A listener's effect starts for every matching action at once, beside those still running:
// no task is cancelled, merged or queued.

export function watchGetUniversityCountries(startWatching: StartWatching): Unsubscribe {
  return startWatching({
    predicate: asksForCountries,
    effect: (action, { dispatch }) => getUniversityCountries(dispatch, action.payload.token),
  });
}

export function watchUpdateUserUniversityCountries(startWatching: StartWatching): Unsubscribe {
  return startWatching({
    predicate: togglesCountry,
    effect: ({ payload }, { dispatch }) =>
      updateUserUniversityCountries(dispatch, payload.id, payload.token),
  });
}

export function watchGetUserProfile(startWatching: StartWatching): Unsubscribe {
  return startWatching({
    predicate: countryToggled,
    effect: (_action, { dispatch }) => getUserProfile(dispatch),
  });
}

export function watchGetUniversity(startWatching: StartWatching): Unsubscribe {
  return startWatching({
    predicate: asksForUniversities,
    effect: (_action, { dispatch }) => getUniversity(dispatch),
  });
}

/**
 * Starts the four watchers on a store's listener middleware, for the life of the store;
 * the profile's reload starts before the list's.
 */
export function startBackgroundWorkflows(
  startListening: ListenerMiddlewareInstance['startListening'],
): void {
  const startWatching = startListening.withTypes<RootState, ActionDispatch>();
  watchGetUniversityCountries(startWatching);
  watchUpdateUserUniversityCountries(startWatching);
  watchGetUserProfile(startWatching);
  watchGetUniversity(startWatching);
}
