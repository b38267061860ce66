/*
 * Builds the operations that load the app's data from the server: profile, universities,
 * departments, guidance and posts. Each one pairs a read, meaning a path, an optional query and
 * its three action creators, with a log line and the caller's token. They all go through one
 * helper, which sends the read and turns the parsed answer into the success action. The callers
 * dispatch the operation they get back.
 */
import * as A from '../state/actions';
import { ProfileRead, sendRead, UniversitiesRead, type Read } from './reads';
import { operation, type Operation } from './request';

/**
 * Serves as both the limit and the step of the offset, so pages neither overlap nor leave gaps:
 * page 2 asks for 10 posts from offset 20.
 */
export const FEED_BATCH = 10;

/** A read whose OK answer's body is read as JSON and carried by the success. */
function fetchJson(logLine: string, read: Read, token: string): Operation {
  return operation(logLine, {
    start: read.start(),
    // Wrapped in a function so that the request starts when the operation calls it, not while
    // these options are put together.
    send: () => sendRead(read, token),
    // The body is awaited before the success action is built, so an answer that is not JSON
    // rejects here and yields no success.
    receive: async (response) => read.success(await response.json()),
    failure: read.failure,
  });
}

export const fetchProfile = (token: string): Operation =>
  fetchJson('fetch profile starting', ProfileRead, token);

export const fetchUniversities = (token: string): Operation =>
  fetchJson('fetch universities starting', UniversitiesRead, token);

export const fetchUniversityDepartments = (token: string): Operation =>
  fetchJson(
    'fetch university departments starting',
    {
      path: '/api/v1/university/department',
      start: A.requestUniversityDepartments,
      success: A.requestUniversityDepartmentsSuccess,
      failure: A.requestUniversityDepartmentsFailure,
    },
    token,
  );

/**
 * Tracks, sections and items are three separate reads with their own actions, so one can fail or
 * be reloaded without the others.
 */
export const fetchGuidanceTrack = (token: string): Operation =>
  fetchJson(
    'fetch guidance starting',
    {
      path: '/api/v1/guidance/track',
      start: A.requestGuidanceTrack,
      success: A.requestGuidanceTrackSuccess,
      failure: A.requestGuidanceTrackFailure,
    },
    token,
  );

export const fetchGuidanceSection = (token: string): Operation =>
  fetchJson(
    'fetch guidance_section starting',
    {
      path: '/api/v1/guidance/section',
      start: A.requestGuidanceSection,
      success: A.requestGuidanceSectionSuccess,
      failure: A.requestGuidanceSectionFailure,
    },
    token,
  );

export const fetchGuidanceItem = (token: string): Operation =>
  fetchJson(
    'fetch guidance_item starting',
    {
      path: '/api/v1/guidance/item',
      start: A.requestGuidanceItem,
      success: A.requestGuidanceItemSuccess,
      failure: A.requestGuidanceItemFailure,
    },
    token,
  );

/** The first batch of posts. */
export const fetchTwitter = (token: string): Operation =>
  fetchJson(
    'fetch twitter starting',
    {
      path: '/api/v1/feed/twitter',
      query: [['limit', FEED_BATCH]],
      start: A.requestTwitter,
      success: A.requestTwitterSuccess,
      failure: A.requestTwitterFailure,
    },
    token,
  );

/** A further batch: page 1 holds the posts from the eleventh on. */
export const fetchTwitterPagination = (page: number, token: string): Operation =>
  fetchJson(
    'fetch twitter pagination starting',
    {
      path: '/api/v1/feed/twitter',
      query: [
        ['limit', FEED_BATCH],
        ['offset', FEED_BATCH * page],
      ],
      start: A.requestTwitterPagination,
      success: A.requestTwitterPaginationSuccess,
      failure: A.requestTwitterPaginationFailure,
    },
    token,
  );
