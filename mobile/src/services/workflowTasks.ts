import * as A from '../state/actions';
import type { ErrorValue, Identifier } from '../state/records';
import { apiAddress, errorValue, type ActionDispatch } from './request';
import { log } from '../platform/log';
import { readStoredToken } from '../platform/storedToken';

// Unlike the service client these tasks never look at the status: whatever reads as JSON is
// a success, and any answer at all is a successful toggle. They log nothing of their own but
// a stored token that could not be read.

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

/** Reads with the stored token; when it cannot be read nothing is sent and the read fails. */
async function readWithStoredToken(
  dispatch: ActionDispatch,
  triple: ReadTriple,
  path: string,
): Promise<void> {
  let token: string;
  try {
    token = await readStoredToken();
  } catch (raised) {
    const error = errorValue(raised);
    log('reload not sent: the stored token could not be read', path, error.message);
    dispatch(triple.failure(error));
    return;
  }
  return readAnswer(dispatch, triple, path, token);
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
export function getUserProfile(dispatch: ActionDispatch): Promise<void> {
  return readWithStoredToken(
    dispatch,
    {
      start: A.requestProfile,
      success: A.requestProfileSuccess,
      failure: A.requestProfileFailure,
    },
    '/api/v1/profile/college',
  );
}

/** Reloads the university list with the stored token. */
export function getUniversity(dispatch: ActionDispatch): Promise<void> {
  return readWithStoredToken(
    dispatch,
    {
      start: A.requestUniversity,
      success: A.requestUniversitySuccess,
      failure: A.requestUniversityFailure,
    },
    '/api/v1/university',
  );
}
