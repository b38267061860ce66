import { useState } from 'react';

import { HeartButton } from '../app/HeartButton';
import { readStoredToken } from '../platform/storedToken';
import { updateTwitterFavorite } from '../services/serviceClient';
import { useAppDispatch } from '../state/hooks';
import type { TweetRecord } from '../state/records';

/**
 * The heart of one post. A press flips the mark in the post's record at once, so a quick
 * second press sends the opposite again and cards built later show it, then sends it.
 */
export function TweetFavoriteButton({ tweet }: { tweet: TweetRecord }) {
  const [toggled, setToggled] = useState(tweet.favorite === true);
  const dispatch = useAppDispatch();

  const press = async () => {
    const selection = tweet.favorite !== true;
    tweet.favorite = selection;
    setToggled(selection);
    const token = await readStoredToken();
    void dispatch(updateTwitterFavorite(tweet.id, selection, token));
  };

  return (
    <HeartButton
      toggled={toggled}
      onPress={() => void press()}
      label="Mark as favorite"
      testID="tweet-favorite-button"
    />
  );
}
