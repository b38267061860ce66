/*
 * Runs one scenario over a table of three controls: two hearts and a connect switch. Each entry
 * builds a fresh record with its element and knows how to use the control, read what it shows and
 * name the action it starts. The scenario renders the element on a recording store, makes the next
 * token read fail, then uses the control twice. The first use must leave no trace but a log line,
 * and the second must go through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { recordingStore } from '../../test/recordingStore';
import { TweetFavoriteButton } from '../feed/TweetFavoriteButton';
import { credentialStore } from '../platform/credentialStore';
import { StoredKeys } from '../platform/storage.types';
import { ActionTypes as T } from '../state/actionTypes';
import type { TweetRecord, UniversityRecord } from '../state/records';
import { Icon } from '../ui/icons';
import { ConnectButton } from './ConnectButton';
import { FavoriteButton } from './FavoriteButton';

const university = () =>
  ({ id: 7, name: 'Alpha', favorite: false, connected: false }) as UniversityRecord;
const tweet = (): TweetRecord => ({
  id: 3,
  university_id: 7,
  tweet_html: '<p>x</p>',
  favorite: false,
});

interface Control {
  name: string;
  make: () => { record: { favorite?: unknown; connected?: unknown }; element: ReactElement };
  field: 'favorite' | 'connected';
  use: () => void;
  shown: () => boolean;
  started: string;
}

/**
 * Throws unless exactly one Icon is rendered, so an element with a second icon would need another
 * query.
 */
const heartShown = () => screen.UNSAFE_getByType(Icon).props.name === 'favorite';
/**
 * Returns a function because the table is built before anything is rendered; the button is looked
 * up at each use.
 */
const press = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));

const controls: Control[] = [
  {
    name: 'the university heart',
    make: () => {
      const record = university();
      return { record, element: <FavoriteButton university={record} /> };
    },
    field: 'favorite',
    use: press('favorite-button'),
    shown: heartShown,
    started: T.REQUEST_UNIVERSITY_FAVORITE,
  },
  {
    name: 'the post heart',
    make: () => {
      const record = tweet();
      return { record, element: <TweetFavoriteButton tweet={record} /> };
    },
    field: 'favorite',
    use: press('tweet-favorite-button'),
    shown: heartShown,
    started: T.REQUEST_TWITTER_FAVORITE,
  },
  {
    name: 'the connect switch',
    make: () => {
      const record = university();
      return { record, element: <ConnectButton university={record} /> };
    },
    field: 'connected',
    // Sends the opposite of the value shown, so after a failed first use, back at false, the
    // second use sends true again.
    use: () => {
      const toggle = screen.getByTestId('connect-switch');
      fireEvent(toggle, 'valueChange', toggle.props.value !== true);
    },
    shown: () => screen.getByTestId('connect-switch').props.value === true,
    started: T.REQUEST_UNIVERSITY_CONNECTED,
  },
];

beforeEach(async () => {
  // The spy also keeps the calls, which the scenario searches for the logged failure.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await credentialStore.setItem(StoredKeys.token, 'the-token');
});
afterEach(() => jest.restoreAllMocks());

test.each(controls)(
  '$name: a token that cannot be read sends nothing and puts the mark back',
  async ({ make, field, use, shown, started }) => {
    const { store, types } = recordingStore();
    const { record, element } = make();
    render(<Provider store={store}>{element}</Provider>);
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));

    // A rejection left unhandled here fails the test.
    await act(async () => use());
    expect({ shown: shown(), mark: record[field], actions: types() }).toEqual({
      shown: false,
      mark: false,
      actions: [],
    });
    expect(jest.mocked(console.log).mock.calls).toContainEqual([
      expect.stringContaining('the stored token could not be read'),
      'keystore locked',
    ]);

    // The rejection was queued for one read only, so this use gets past it with no further setup.
    await act(async () => use());
    // Only the first action is compared, as the request's outcome may add others. The mark is read
    // from the very object given to the element.
    expect({ shown: shown(), mark: record[field], first: types()[0] }).toEqual({
      shown: true,
      mark: true,
      first: started,
    });
  },
);
