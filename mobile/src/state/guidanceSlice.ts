/*
 * Reduces the guidance actions into one slice. The track, section and item fetches each have their
 * own loading flag, list and error field, so they can overlap without overwriting one another. An
 * action handled here yields a new state object, and other actions return the current one, so its
 * identity tells whether anything changed.
 */
import type { AppAction } from './actions';
import { ActionTypes as T } from './actionTypes';
import { dataList } from './answer';
import type { GuidanceItem, GuidanceSection, GuidanceTrack } from './records';
import type { GuidanceState } from './types';

const initialGuidanceState: GuidanceState = { trackInfo: [] };

/** The three delivered lists, the track tree built from them and the chosen section. */
export function guidanceReducer(state = initialGuidanceState, action: AppAction): GuidanceState {
  switch (action.type) {
    case T.REQUEST_GUIDANCE_TRACK:
      return { ...state, loading_track: true, track: [] };
    case T.REQUEST_GUIDANCE_TRACK_SUCCESS:
      // `payload.data` is the whole answer, and `dataList` takes the list inside it: `{ data: [{
      // id: 1 }] }` is stored as `[{ id: 1 }]`.
      return {
        ...state,
        loading_track: false,
        track: dataList<GuidanceTrack>(action.payload.data),
      };
    case T.REQUEST_GUIDANCE_TRACK_FAILURE:
      // The list stays as the start left it, empty; the earlier tracks do not come back.
      return { ...state, loading_track: false, error_track: action.payload.error };

    case T.REQUEST_GUIDANCE_SECTION:
      return { ...state, loading_section: true, section: [] };
    case T.REQUEST_GUIDANCE_SECTION_SUCCESS:
      return {
        ...state,
        loading_section: false,
        section: dataList<GuidanceSection>(action.payload.data),
      };
    case T.REQUEST_GUIDANCE_SECTION_FAILURE:
      return { ...state, loading_section: false, error_section: action.payload.error };

    case T.REQUEST_GUIDANCE_ITEM:
      return { ...state, loading_item: true, item: [] };
    case T.REQUEST_GUIDANCE_ITEM_SUCCESS:
      return { ...state, loading_item: false, item: dataList<GuidanceItem>(action.payload.data) };
    case T.REQUEST_GUIDANCE_ITEM_FAILURE:
      return { ...state, loading_item: false, error_item: action.payload.error };

    case T.UPDATE_GUIDANCE_SECTION_SELECTION:
      return { ...state, selected_section: action.payload.section };
    case T.UPDATE_GUIDANCE_INFO:
      // Replaces the tree whole. Nothing in this reducer rebuilds it when a list arrives, so it
      // stays as last dispatched.
      return { ...state, trackInfo: action.payload.trackInfo };

    default:
      return state;
  }
}
