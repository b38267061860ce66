import * as A from '../state/actions';
import type { ErrorValue, Identifier } from '../state/records';
import { apiAddress, errorValue, type ActionDispatch } from './request';
import { readStoredToken } from '../platform/storedToken';

// Unlike the service client these tasks never look at the status: whatever reads as JSON is
// a success, and any answer at all is a successful toggle. They log nothing of their own.

interface ReadTriple {
  start: () => A.AppAction;
  success: (answer: unknown) => A.AppAction;
  failure: (error: ErrorValue) => A.AppAction;
}

async function readAnswer(
  dispatch: ActionDispatch,
  triple: ReadTriple,
  path: string,
  token: string,
): Promise<void> {
  dispatch(triple.start());
  try {
    const response = await fetch(apiAddress(path), { headers: { jwt: token } });
    dispatch(triple.success(await response.json()));
  } catch (raised) {
    dispatch(triple.failure(errorValue(raised)));
  }
}

export function getUniversityCountries(dispatch: ActionDispatch, token: string): Promise<void> {
  return readAnswer(
    dispatch,
    {
      start: A.requestUniversityCountries,
      success: A.requestUniversityCountriesSuccess,
      failure: A.requestUniversityCountriesFailure,
    },
    '/api/v1/university/countries',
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
export async function getUserProfile(dispatch: ActionDispatch): Promise<void> {
  const token = await readStoredToken();
  return readAnswer(
    dispatch,
    {
      start: A.requestProfile,
      success: A.requestProfileSuccess,
      failure: A.requestProfileFailure,
    },
    '/api/v1/profile/college',
    token,
  );
}

/** Reloads the university list with the stored token. */
export async function getUniversity(dispatch: ActionDispatch): Promise<void> {
  const token = await readStoredToken();
  return readAnswer(
    dispatch,
    {
      start: A.requestUniversity,
      success: A.requestUniversitySuccess,
      failure: A.requestUniversityFailure,
    },
    '/api/v1/university',
    token,
  );
}
