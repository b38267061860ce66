/*
 * Builds the operations that read data from the API, each a GET carrying the token in a jwt
 * header. The exported functions differ only in log line, action triple, path and query, and hand
 * these to fetchJson, which wraps them in an operation. Calling one sends nothing: the request
 * goes out when the store runs the returned Operation, which dispatches the start, then the
 * success with the parsed body or the failure.
 */
import * as A from '../state/actions';
import type { ErrorValue } from '../state/records';
import { apiAddress, operation, type Operation, type Query } from './request';

/**
 * Serves both as the limit and as the step of the offset, so consecutive pages meet without gap or
 * overlap: page 3 asks for limit 10 and offset 30.
 */
export const FEED_BATCH = 10;

/**
 * The actions of one fetch. The answer is typed unknown because its shape is not checked before it
 * goes into the success action.
 */
interface FetchTriple {
  start: () => A.AppAction;
  success: (answer: unknown) => A.AppAction;
  failure: (error: ErrorValue) => A.AppAction;
}

/** A GET with the token; an OK answer's body is read as JSON and carried by the success. */
function fetchJson(
  logLine: string,
  triple: FetchTriple,
  token: string,
  path: string,
  query?: Query,
): Operation {
  return operation(logLine, {
    start: triple.start(),
    // The address and the request are made anew on each run, so running the same operation twice
    // sends two requests.
    send: () => fetch(apiAddress(path, query), { headers: { jwt: token } }),
    // A body that is not JSON makes json() reject; operation awaits this inside its try, so the
    // fetch ends in the failure action.
    receive: async (response) => triple.success(await response.json()),
    failure: triple.failure,
  });
}

export const fetchProfile = (token: string): Operation =>
  fetchJson(
    'fetch profile starting',
    {
      start: A.requestProfile,
      success: A.requestProfileSuccess,
      failure: A.requestProfileFailure,
    },
    token,
    '/api/v1/profile/college',
  );

export const fetchUniversities = (token: string): Operation =>
  fetchJson(
    'fetch universities starting',
    {
      start: A.requestUniversity,
      success: A.requestUniversitySuccess,
      failure: A.requestUniversityFailure,
    },
    token,
    '/api/v1/university',
  );

export const fetchUniversityDepartments = (token: string): Operation =>
  fetchJson(
    'fetch university departments starting',
    {
      start: A.requestUniversityDepartments,
      success: A.requestUniversityDepartmentsSuccess,
      failure: A.requestUniversityDepartmentsFailure,
    },
    token,
    '/api/v1/university/department',
  );

export const fetchGuidanceTrack = (token: string): Operation =>
  fetchJson(
    'fetch guidance starting',
    {
      start: A.requestGuidanceTrack,
      success: A.requestGuidanceTrackSuccess,
      failure: A.requestGuidanceTrackFailure,
    },
    token,
    '/api/v1/guidance/track',
  );

export const fetchGuidanceSection = (token: string): Operation =>
  fetchJson(
    'fetch guidance_section starting',
    {
      start: A.requestGuidanceSection,
      success: A.requestGuidanceSectionSuccess,
      failure: A.requestGuidanceSectionFailure,
    },
    token,
    '/api/v1/guidance/section',
  );

export const fetchGuidanceItem = (token: string): Operation =>
  fetchJson(
    'fetch guidance_item starting',
    {
      start: A.requestGuidanceItem,
      success: A.requestGuidanceItemSuccess,
      failure: A.requestGuidanceItemFailure,
    },
    token,
    '/api/v1/guidance/item',
  );

/** The first batch of posts. */
export const fetchTwitter = (token: string): Operation =>
  fetchJson(
    'fetch twitter starting',
    {
      start: A.requestTwitter,
      success: A.requestTwitterSuccess,
      failure: A.requestTwitterFailure,
    },
    token,
    '/api/v1/feed/twitter',
    [['limit', FEED_BATCH]],
  );

/** A further batch: page 1 holds the posts from the eleventh on. */
export const fetchTwitterPagination = (page: number, token: string): Operation =>
  fetchJson(
    'fetch twitter pagination starting',
    {
      start: A.requestTwitterPagination,
      success: A.requestTwitterPaginationSuccess,
      failure: A.requestTwitterPaginationFailure,
    },
    token,
    '/api/v1/feed/twitter',
    [
      ['limit', FEED_BATCH],
      ['offset', FEED_BATCH * page],
    ],
  );
