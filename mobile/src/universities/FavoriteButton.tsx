import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { useTheme } from 'react-native-paper';

import { updateUniversityFavorite } from '../services/serviceClient';
import { useAppDispatch } from '../state/hooks';
import type { UniversityRecord } from '../state/records';
import { readStoredToken } from '../platform/storedToken';

/**
 * The heart of one university. A press sends the opposite of the record's mark, then writes
 * it into the record held in the state, so every screen built later shows it too.
 */
export function FavoriteButton({ university }: { university: UniversityRecord }) {
  const [toggled, setToggled] = useState(university.favorite === true);
  const dispatch = useAppDispatch();
  const { colors } = useTheme();

  const press = async () => {
    const selection = university.favorite !== true;
    const token = await readStoredToken();
    void dispatch(updateUniversityFavorite(university.id, selection, token));
    university.favorite = selection;
    setToggled(selection);
  };

  return (
    <Pressable
      onPress={() => void press()}
      accessibilityRole="button"
      accessibilityLabel={toggled ? 'Remove from favorites' : 'Add to favorites'}
      accessibilityState={{ selected: toggled }}
      testID="favorite-button"
    >
      <MaterialIcons
        name={toggled ? 'favorite' : 'favorite-border'}
        size={24}
        color={toggled ? 'red' : colors.onSurface}
      />
    </Pressable>
  );
}
