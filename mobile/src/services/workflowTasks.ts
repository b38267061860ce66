import { log } from '../platform/log';
import { readStoredToken } from '../platform/storedToken';
import * as A from '../state/actions';
import type { Identifier } from '../state/records';
import { ProfileRead, sendRead, UniversitiesRead, type Read } from './reads';
import { apiAddress, errorValue, type ActionDispatch } from './request';

// Unlike the service client these tasks never look at the status: whatever reads as JSON is
// a success, and any answer at all is a successful toggle. They log nothing of their own but
// a stored token that could not be read.

async function readAnswer(dispatch: ActionDispatch, read: Read, token: string): Promise<void> {
  dispatch(read.start());
  try {
    const response = await sendRead(read, token);
    dispatch(read.success(await response.json()));
  } catch (raised) {
    dispatch(read.failure(errorValue(raised)));
  }
}

/** Reads with the stored token; when it cannot be read nothing is sent and the read fails. */
async function readWithStoredToken(dispatch: ActionDispatch, read: Read): Promise<void> {
  let token: string;
  try {
    token = await readStoredToken();
  } catch (raised) {
    const error = errorValue(raised);
    log('reload not sent: the stored token could not be read', read.path, error.message);
    dispatch(read.failure(error));
    return;
  }
  return readAnswer(dispatch, read, token);
}

export function getUniversityCountries(dispatch: ActionDispatch, token: string): Promise<void> {
  return readAnswer(
    dispatch,
    {
      path: '/api/v1/university/countries',
      start: A.requestUniversityCountries,
      success: A.requestUniversityCountriesSuccess,
      failure: A.requestUniversityCountriesFailure,
    },
    token,
  );
}

/** The server flips the country in the student's choice: the app sends no on or off value. */
export async function updateUserUniversityCountries(
  dispatch: ActionDispatch,
  id: Identifier,
  token: string,
): Promise<void> {
  dispatch(A.requestUpdateUserUniversityCountries());
  try {
    await fetch(apiAddress('/api/v1/university/country/toggle', [['id', id]]), {
      method: 'POST',
      headers: { jwt: token },
    });
    dispatch(A.requestUpdateUserUniversityCountriesSuccess());
  } catch (raised) {
    dispatch(A.requestUpdateUserUniversityCountriesFailure(errorValue(raised)));
  }
}

/** Reloads the profile with the stored token. */
export function getUserProfile(dispatch: ActionDispatch): Promise<void> {
  return readWithStoredToken(dispatch, ProfileRead);
}

/** Reloads the university list with the stored token. */
export function getUniversity(dispatch: ActionDispatch): Promise<void> {
  return readWithStoredToken(dispatch, UniversitiesRead);
}
