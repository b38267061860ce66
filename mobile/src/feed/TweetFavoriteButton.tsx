/*
 * Ties the shared heart to a feed post: the post is its record, and updateTwitterFavorite sends
 * the mark.
 */
import { updateTwitterFavorite } from '../services/serviceClient';
import type { TweetRecord } from '../state/records';
import { FavoriteHeart } from '../ui/FavoriteHeart';

/** The heart of one post. */
export function TweetFavoriteButton({ tweet }: { tweet: TweetRecord }) {
  return (
    <FavoriteHeart record={tweet} send={updateTwitterFavorite} testID="tweet-favorite-button" />
  );
}
