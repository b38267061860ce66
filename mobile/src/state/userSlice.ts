import type { AppAction } from './actions';
import { ActionTypes as T } from './actionTypes';
import type { UserState } from './types';

const initialUserState: UserState = { userDisplayName: null, logged_in: false };

/** Signed out until the first "SET_USER"; signed in from then on. */
export function userReducer(state = initialUserState, action: AppAction): UserState {
  switch (action.type) {
    case T.SET_USER:
      return { userDisplayName: action.payload.userDisplayName, logged_in: true };
    default:
      return state;
  }
}
