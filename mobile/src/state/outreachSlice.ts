import type { AppAction } from './actions';
import { ActionTypes as T } from './actionTypes';
import type { OutreachState } from './types';

const initialOutreachState: OutreachState = { topic: 'help', textField: '' };

/** The help form's topic and message, kept here so they outlive the screen. */
export function outreachReducer(state = initialOutreachState, action: AppAction): OutreachState {
  switch (action.type) {
    case T.UPDATE_OUTREACH_TOPIC:
      return { ...state, topic: action.payload.value };
    case T.UPDATE_OUTREACH_TEXT_FIELD:
      return { ...state, textField: action.payload.value };
    default:
      return state;
  }
}
