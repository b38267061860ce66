import { useState } from 'react';

import { readStoredToken } from '../platform/storedToken';
import type { Operation } from '../services/request';
import { useAppDispatch } from '../state/hooks';
import type { Identifier } from '../state/records';
import { HeartButton } from './HeartButton';

interface FavoriteHeartProps {
  /** The record held in the state; its mark is written in place. */
  record: { id: Identifier; favorite: boolean };
  send: (id: Identifier, selection: boolean, token: string) => Operation;
  testID: string;
}

/**
 * The heart of a record. A press writes the opposite of the record's mark into it at once (so
 * a quick second press sends the opposite again, and every screen built later shows it), then
 * sends it.
 */
export function FavoriteHeart({ record, send, testID }: FavoriteHeartProps) {
  const [toggled, setToggled] = useState(record.favorite === true);
  const dispatch = useAppDispatch();

  const press = async () => {
    const selection = record.favorite !== true;
    record.favorite = selection;
    setToggled(selection);
    const token = await readStoredToken();
    void dispatch(send(record.id, selection, token));
  };

  return (
    <HeartButton
      toggled={toggled}
      onPress={() => void press()}
      label="Mark as favorite"
      testID={testID}
    />
  );
}
