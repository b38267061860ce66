/*
 * Holds the profile record and the progress of its fetch. The fetch actions replace the record
 * whole, while edits go through `edit`, which lays the changed fields over a copy, so fields that
 * no action here names survive an edit. Edited values are stored as received, and `gpa` is the one
 * field computed here.
 */
import type { AppAction } from './actions';
import { ActionTypes as T } from './actionTypes';
import { profileMember } from './answer';
import { gpaFromCgpa, gpaFromPercentage } from './gpa';
import type { ProfileRecord } from './records';
import type { ProfileState } from './types';

const initialProfileState: ProfileState = { profile: {} };

/** A new record with the given fields changed; every other field stays as it was. */
function edit(state: ProfileState, fields: ProfileRecord): ProfileState {
  // Both levels are copied because the old state must stay untouched. A null in `fields` is stored
  // as null; it does not remove the key.
  return { ...state, profile: { ...state.profile, ...fields } };
}

/**
 * The signed-in user's profile. A fetch empties the record when it starts, so edits not yet
 * sent are lost then; the percentage and the CGPA, and TOEFL and IELTS, each clear the other.
 */
export function profileReducer(state = initialProfileState, action: AppAction): ProfileState {
  switch (action.type) {
    case T.REQUEST_PROFILE:
      return { ...state, loading: true, profile: {} };
    case T.REQUEST_PROFILE_SUCCESS:
      // `payload.profile` is the whole answer, with the record one level further in: `{ profile: {
      // phone: '555' } }` leaves `{ phone: '555' }`.
      return { ...state, loading: false, profile: profileMember(action.payload.profile) };
    case T.REQUEST_PROFILE_FAILURE:
      // The payload also brings an empty `profile` list, which is ignored; the record stays as the
      // start left it.
      return { ...state, loading: false, error: action.payload.error };

    case T.UPDATE_PHONE:
      return edit(state, { phone: action.payload.newVal });
    case T.UPDATE_BIRTH_MONTH:
      return edit(state, { birth_month: action.payload.newVal });
    case T.UPDATE_BIRTH_YEAR:
      return edit(state, { birth_year: action.payload.newVal });
    case T.UPDATE_GENDER:
      return edit(state, { gender: action.payload.newVal });
    case T.UPDATE_UNIVERSITY:
      return edit(state, { university_name: action.payload.newVal });
    case T.UPDATE_COLLEGE:
      return edit(state, { college_name: action.payload.newVal });
    case T.UPDATE_DEPARTMENT:
      return edit(state, { department_name: action.payload.newVal });
    case T.UPDATE_GRADUATION_YEAR:
      return edit(state, { graduation_year: action.payload.newVal });
    case T.UPDATE_AVERAGE_PERCENTAGE:
      // The three fields change in one step, so `gpa` belongs to the score that is still filled
      // in. `'85'` gives 3.4, emptied text gives 0, and `'8,5'` gives NaN, which is stored as it
      // is.
      return edit(state, {
        average_percentage: action.payload.newVal,
        cgpa: null,
        gpa: gpaFromPercentage(action.payload.newVal),
      });
    case T.UPDATE_CGPA:
      // The mirror case: `'8.5'` leaves the percentage null and `gpa` at 3.4000000000000004,
      // unrounded.
      return edit(state, {
        cgpa: action.payload.newVal,
        average_percentage: null,
        gpa: gpaFromCgpa(action.payload.newVal),
      });
    case T.UPDATE_TOEFL:
      // Any TOEFL edit nulls `ielts`, even one that empties the TOEFL text.
      return edit(state, { toefl: action.payload.newVal, ielts: null });
    case T.UPDATE_IELTS:
      return edit(state, { ielts: action.payload.newVal, toefl: null });
    case T.UPDATE_GRE:
      return edit(state, { gre: action.payload.newVal });
    case T.UPDATE_DEGREE_PREF:
      return edit(state, { degree_preference: action.payload.newVal });
    case T.UPDATE_CITIZENSHIP:
      return edit(state, { citizenship_country: action.payload.newVal });
    case T.UPDATE_RESIDENCE:
      return edit(state, { residence_country: action.payload.newVal });

    default:
      return state;
  }
}
