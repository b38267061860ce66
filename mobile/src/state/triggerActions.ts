/*
 * Builds the actions that ask for background work, with the token or id the work needs in the
 * payload; getUniversityAsync carries an empty payload.
 */
import { action } from './action';
import { ActionTypes as T } from './actionTypes';
import type { Identifier } from './records';

// No slice reacts to these; the background workflows do.
export const universityCountriesAsync = (token: string) =>
  action(T.UNIVERSITY_COUNTRIES_ASYNC, { token });
export const updateUserUniversityCountriesAsync = (id: Identifier, token: string) =>
  action(T.UPDATE_USER_UNIVERSITY_COUNTRIES_ASYNC, { id, token });
export const getUniversityAsync = () => action(T.GET_UNIVERSITY_ASYNC, {});
