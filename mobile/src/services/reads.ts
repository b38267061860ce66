import * as A from '../state/actions';
import type { ErrorValue } from '../state/records';
import { apiAddress, type Query } from './request';

/**
 * A GET with the student's token, and the actions that tell how it went. What counts as a
 * success is the caller's to judge: the service client takes an OK answer only, the store's
 * reloads any answer that reads as JSON.
 */
export interface Read {
  path: string;
  query?: Query;
  start: () => A.AppAction;
  success: (answer: unknown) => A.AppAction;
  failure: (error: ErrorValue) => A.AppAction;
}

/** Sends a read; every caller sends it this one way. */
export function sendRead({ path, query }: Read, token: string): Promise<Response> {
  return fetch(apiAddress(path, query), { headers: { jwt: token } });
}

/** The student's profile: loaded by the profile area, reloaded after a country toggle. */
export const ProfileRead: Read = {
  path: '/api/v1/profile/college',
  start: A.requestProfile,
  success: A.requestProfileSuccess,
  failure: A.requestProfileFailure,
};

/** The university list: loaded by the shell, reloaded after a country toggle or on request. */
export const UniversitiesRead: Read = {
  path: '/api/v1/university',
  start: A.requestUniversity,
  success: A.requestUniversitySuccess,
  failure: A.requestUniversityFailure,
};
