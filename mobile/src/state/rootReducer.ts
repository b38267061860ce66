import { combineReducers } from '@reduxjs/toolkit';

import type { AppAction } from './actions';
import { ActionTypes as T } from './actionTypes';
import { feedReducer } from './feedSlice';
import { guidanceReducer } from './guidanceSlice';
import { outreachReducer } from './outreachSlice';
import { profileReducer } from './profileSlice';
import { universityReducer } from './universitySlice';
import type { RootState } from './types';
import { userReducer } from './userSlice';

// combineReducers hands every action to each slice and, unlike createReducer, freezes
// nothing: the records the controls write into must stay writable. The `satisfies` keeps
// the declared RootState, which the screens read, equal to what the slices build.
const sliceReducers = combineReducers({
  user: userReducer,
  profile: profileReducer,
  university: universityReducer,
  guidance: guidanceReducer,
  feed: feedReducer,
  outreach: outreachReducer,
});

/** The slices; a sign-out starts them all afresh, so that nothing of the session stays shown. */
export const rootReducer = ((state, action) =>
  sliceReducers(action.type === T.SIGNED_OUT ? undefined : state, action)) satisfies (
  state: RootState | undefined,
  action: AppAction,
) => RootState;
