/*
 * Builds the plain actions that report the course of a server request: a start that turns loading
 * on, then a success or a failure that turns it off. Small factories take an action type and
 * return the creator, while creators with a payload of their own are written out in full. Payload
 * keys are a contract with the reducers and with the store's check settings, so a renamed key has
 * to change there too. Successes that mark a single record carry its id and the new selection
 * instead of an answer.
 */
import { log } from '../platform/log';
import { action } from './action';
import { ActionTypes as T } from './actionTypes';
import type { ErrorValue, Identifier } from './records';

// Most triples share these shapes; the three that also carry `error: null` and an empty list
// (which no slice reads) are written out below. A fetch's success carries the parsed answer
// as it came; the slices pick out the members they hold.

function started<const K extends string>(type: K) {
  // The type is bound once, when the module loads; the returned creator takes no arguments and
  // builds a new payload on each call.
  return () => action(type, { loading: true });
}

function finished<const K extends string>(type: K) {
  // For requests whose answer nobody keeps: unlike answered, the creator takes no parameter, so
  // the state learns only that loading ended.
  return () => action(type, { loading: false });
}

function answered<const K extends string>(type: K) {
  // The whole answer goes under data, so for a body of { data: [...] } the list sits at
  // payload.data.data. The university reducer hands payload.data to dataList, which finds the
  // inner list.
  return (answer: unknown) => action(type, { loading: false, data: answer });
}

function failed<const K extends string>(type: K) {
  // The key must stay error: the store exempts payload.error from its serializability check,
  // because an Error object is not plain data.
  return (error: ErrorValue) => action(type, { loading: false, error });
}

export const requestProfile = () => action(T.REQUEST_PROFILE, { loading: true, error: null });
/**
 * The answer goes under profile rather than data, so an answer of { profile: { phone: '555' } }
 * puts the record at payload.profile.profile.
 */
export const requestProfileSuccess = (answer: unknown) =>
  action(T.REQUEST_PROFILE_SUCCESS, { loading: false, profile: answer, error: null });
export const requestProfileFailure = (error: ErrorValue) =>
  action(T.REQUEST_PROFILE_FAILURE, { loading: false, error, profile: [] });

/**
 * The null error does not clear an earlier failure: the university reducer sets only loading and
 * data here, so a stored error outlasts the next fetch.
 */
export const requestUniversity = () => action(T.REQUEST_UNIVERSITY, { loading: true, error: null });
export const requestUniversitySuccess = (answer: unknown) =>
  action(T.REQUEST_UNIVERSITY_SUCCESS, { loading: false, data: answer, error: null });
export const requestUniversityFailure = (error: ErrorValue) =>
  action(T.REQUEST_UNIVERSITY_FAILURE, { loading: false, error, data: [] });

export const requestUniversityDepartments = () =>
  action(T.REQUEST_UNIVERSITY_DEPARTMENT, { loading: true, error: null });
/**
 * The payload has the same shape as the university list's; only the type steers it into dept_data
 * and loading_dept, which lets both fetches run without touching each other's flags.
 */
export const requestUniversityDepartmentsSuccess = (answer: unknown) =>
  action(T.REQUEST_UNIVERSITY_DEPARTMENT_SUCCESS, { loading: false, data: answer, error: null });
export const requestUniversityDepartmentsFailure = (error: ErrorValue) =>
  action(T.REQUEST_UNIVERSITY_DEPARTMENT_FAILURE, { loading: false, error, data: [] });

export const requestUniversityCountries = started(T.REQUEST_UNIVERSITY_COUNTRIES);
export const requestUniversityCountriesSuccess = answered(T.REQUEST_UNIVERSITY_COUNTRIES_SUCCESS);
export const requestUniversityCountriesFailure = failed(T.REQUEST_UNIVERSITY_COUNTRIES_FAILURE);

export const requestGuidanceTrack = started(T.REQUEST_GUIDANCE_TRACK);
export const requestGuidanceTrackSuccess = answered(T.REQUEST_GUIDANCE_TRACK_SUCCESS);
export const requestGuidanceTrackFailure = failed(T.REQUEST_GUIDANCE_TRACK_FAILURE);

export const requestGuidanceSection = started(T.REQUEST_GUIDANCE_SECTION);
export const requestGuidanceSectionSuccess = answered(T.REQUEST_GUIDANCE_SECTION_SUCCESS);
export const requestGuidanceSectionFailure = failed(T.REQUEST_GUIDANCE_SECTION_FAILURE);

export const requestGuidanceItem = started(T.REQUEST_GUIDANCE_ITEM);
export const requestGuidanceItemSuccess = answered(T.REQUEST_GUIDANCE_ITEM_SUCCESS);
export const requestGuidanceItemFailure = failed(T.REQUEST_GUIDANCE_ITEM_FAILURE);

/**
 * FeedState holds only the post list, so the loading flag and the error of the feed actions have
 * no field there.
 */
export const requestTwitter = started(T.REQUEST_TWITTER);
export const requestTwitterSuccess = answered(T.REQUEST_TWITTER_SUCCESS);
export const requestTwitterFailure = failed(T.REQUEST_TWITTER_FAILURE);

export const requestTwitterPagination = started(T.REQUEST_TWITTER_PAGINATION);
/**
 * A page answered under this type is added after the posts already held, whereas
 * REQUEST_TWITTER_SUCCESS replaces them; dispatching the wrong one loses or doubles posts.
 */
export const requestTwitterPaginationSuccess = answered(T.REQUEST_TWITTER_PAGINATION_SUCCESS);
export const requestTwitterPaginationFailure = failed(T.REQUEST_TWITTER_PAGINATION_FAILURE);

export const requestUpdateProfile = started(T.REQUEST_UPDATE_PROFILE);
export const requestUpdateProfileSuccess = finished(T.REQUEST_UPDATE_PROFILE_SUCCESS);
export const requestUpdateProfileFailure = failed(T.REQUEST_UPDATE_PROFILE_FAILURE);

export const requestUniversityFavorite = started(T.REQUEST_UNIVERSITY_FAVORITE);
/**
 * The university reducer has no case for this type and returns its state unchanged. The mark shows
 * because the control writes it into the record itself, not because this action is reduced.
 */
export const requestUniversityFavoriteSuccess = (universityId: Identifier, selection: boolean) =>
  action(T.REQUEST_UNIVERSITY_FAVORITE_SUCCESS, { loading: false, universityId, selection });
export const requestUniversityFavoriteFailure = failed(T.REQUEST_UNIVERSITY_FAVORITE_FAILURE);

export const requestUniversityConnected = started(T.REQUEST_UNIVERSITY_CONNECTED);
export const requestUniversityConnectedSuccess = (universityId: Identifier, selection: boolean) =>
  action(T.REQUEST_UNIVERSITY_CONNECTED_SUCCESS, { loading: false, universityId, selection });
export const requestUniversityConnectedFailure = failed(T.REQUEST_UNIVERSITY_CONNECTED_FAILURE);

export const requestTwitterFavorite = started(T.REQUEST_TWITTER_FAVORITE);
export const requestTwitterFavoriteSuccess = (twitterId: Identifier, selection: boolean) =>
  action(T.REQUEST_TWITTER_FAVORITE_SUCCESS, { loading: false, twitterId, selection });
export const requestTwitterFavoriteFailure = failed(T.REQUEST_TWITTER_FAVORITE_FAILURE);

export const requestGuidanceItemCompletion = started(T.REQUEST_GUIDANCE_ITEM_COMPLETION);
export const requestGuidanceItemCompletionSuccess = (
  guidanceItemId: Identifier,
  selection: boolean,
) =>
  action(T.REQUEST_GUIDANCE_ITEM_COMPLETION_SUCCESS, { loading: false, guidanceItemId, selection });
export const requestGuidanceItemCompletionFailure = failed(
  T.REQUEST_GUIDANCE_ITEM_COMPLETION_FAILURE,
);

export const requestSendOutreach = started(T.REQUEST_SEND_OUTREACH);
export const requestSendOutreachSuccess = finished(T.REQUEST_SEND_OUTREACH_SUCCESS);
export const requestSendOutreachFailure = failed(T.REQUEST_SEND_OUTREACH_FAILURE);

export const requestUpdateUserUniversityCountries = started(
  T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES,
);
/** Building it logs, so the line appears once per successful toggle, wherever it is dispatched. */
export const requestUpdateUserUniversityCountriesSuccess = () => {
  log('action for update user country');
  return action(T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_SUCCESS, { loading: false });
};
export const requestUpdateUserUniversityCountriesFailure = failed(
  T.REQUEST_UPDATE_USER_UNIVERSITY_COUNTRIES_FAILURE,
);
