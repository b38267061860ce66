import { useState } from 'react';

import { HeartButton } from '../app/HeartButton';
import { readStoredToken } from '../platform/storedToken';
import { updateUniversityFavorite } from '../services/serviceClient';
import { useAppDispatch } from '../state/hooks';
import type { UniversityRecord } from '../state/records';

/**
 * The heart of one university. A press writes the opposite of the record's mark into the
 * record held in the state at once (so a quick second press sends the opposite again, and
 * every screen built later shows it), then sends it.
 */
export function FavoriteButton({ university }: { university: UniversityRecord }) {
  const [toggled, setToggled] = useState(university.favorite === true);
  const dispatch = useAppDispatch();

  const press = async () => {
    const selection = university.favorite !== true;
    university.favorite = selection;
    setToggled(selection);
    const token = await readStoredToken();
    void dispatch(updateUniversityFavorite(university.id, selection, token));
  };

  return (
    <HeartButton
      toggled={toggled}
      onPress={() => void press()}
      label="Mark as favorite"
      testID="favorite-button"
    />
  );
}
