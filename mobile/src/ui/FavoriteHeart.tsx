import type { Operation } from '../services/request';
import type { Identifier } from '../state/records';
import { HeartButton } from './HeartButton';
import { useStoredMark } from './useStoredMark';

interface FavoriteHeartProps {
  /** The record held in the state; its mark is written in place. */
  record: { id: Identifier; favorite: boolean };
  send: (id: Identifier, selection: boolean, token: string) => Operation;
  testID: string;
}

/** The heart of a record: a press marks it with the opposite of the record's mark. */
export function FavoriteHeart({ record, send, testID }: FavoriteHeartProps) {
  const { toggled, mark } = useStoredMark({
    read: () => record.favorite === true,
    write: (value) => {
      record.favorite = value;
    },
    send: (selection, token) => send(record.id, selection, token),
    what: 'favorite mark',
  });

  return (
    <HeartButton
      toggled={toggled}
      onPress={() => void mark(record.favorite !== true)}
      label="Mark as favorite"
      testID={testID}
    />
  );
}
