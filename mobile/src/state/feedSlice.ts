import type { AppAction } from './actions';
import { ActionTypes as T } from './actionTypes';
import { dataList } from './answer';
import type { TweetRecord } from './records';
import type { FeedState } from './types';

const initialFeedState: FeedState = { twitter: [] };

/**
 * The posts loaded so far. Unlike the other lists it is not emptied when a fetch starts and
 * keeps its posts when one fails; the posts themselves are held as delivered.
 */
export function feedReducer(state = initialFeedState, action: AppAction): FeedState {
  switch (action.type) {
    case T.REQUEST_TWITTER_SUCCESS:
      return { twitter: dataList<TweetRecord>(action.payload.data) };
    case T.REQUEST_TWITTER_PAGINATION_SUCCESS:
      return { twitter: [...state.twitter, ...dataList<TweetRecord>(action.payload.data)] };
    default:
      return state;
  }
}
