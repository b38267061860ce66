/*
 * Renders the whole app at the feed's address against a scripted server and checks the cards on
 * screen, the store and the requests the server received. The server answers a feed request from a
 * map of pages keyed by offset, which each test may change before the app asks for that page.
 * Server and map are made anew before each test, so no request or page carries over. Most tests go
 * through openFeed, which returns once the expected cards and banners are drawn, and only then
 * press or navigate.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { recordingStore } from '../../test/recordingStore';
import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { requestTwitterSuccess, requestUniversitySuccess, setUser } from '../state/actions';
import { ActionTypes as T } from '../state/actionTypes';
import type { TweetRecord, UniversityRecord } from '../state/records';
import { makeStore } from '../state/store';
import { Icon } from '../ui/icons';

type Shown = ReturnType<typeof screen.getByTestId>;

const university = (id: number, url: string, name: string) =>
  ({
    id,
    url,
    name,
    city: 'City',
    state: 'State',
    country: 'USA',
    user_match: 50,
    favorite: false,
    connected: false,
  }) as UniversityRecord;
/**
 * Listed with id 2 first, so a lookup by position instead of by id would put the wrong banner over
 * a post.
 */
const universities = [
  university(2, 'beta', 'Beta College'),
  university(1, 'alpha', 'Alpha University'),
];

const post = (id: number, universityId: number, favorite = false): TweetRecord => ({
  id,
  university_id: universityId,
  tweet_html: `<p>Post ${id}</p>`,
  favorite,
});
/**
 * Consecutive ids alternate between the two universities: post 1 gets (1 % 2) + 1 = 2, Beta
 * College, and post 2 gets (2 % 2) + 1 = 1, Alpha University.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, at) => post(from + at, ((from + at) % 2) + 1));

describe('the feed', () => {
  let server: ScriptedServer;
  /** What each page of the feed holds, by offset; the first page is offset 0. */
  let pages: Map<number, TweetRecord[]>;

  beforeEach(async () => {
    pages = new Map([[0, posts(1, 10)]]);
    server = await startScriptedServer(({ url }) => {
      const address = new URL(url, 'http://app');
      if (address.pathname === '/api/v1/feed/twitter') {
        // The shell's first load sends no offset, which counts here as offset 0; an offset missing
        // from the map answers with an empty page.
        const offset = Number(address.searchParams.get('offset') ?? 0);
        return { body: { data: pages.get(offset) ?? [] } };
      }
      if (address.pathname === '/api/v1/university') return { body: { data: universities } };
      return { body: { data: [] } };
    });
    await credentialStore.setItem('jwt', 'the-token');
  });
  afterEach(() => server.close());

  // Each feed request as "limit/offset" in order of arrival; the first load has no offset
  // parameter, so it reads "10/null".
  const offsetsAsked = () =>
    server.requests
      .map(({ url }) => new URL(url, 'http://app'))
      .filter((address) => address.pathname === '/api/v1/feed/twitter')
      .map(
        (address) => `${address.searchParams.get('limit')}/${address.searchParams.get('offset')}`,
      );
  // The post's HTML is carried percent-encoded in the view's source address, so it is decoded
  // before its text is compared.
  const cardTexts = () =>
    screen
      .getAllByTestId('feed-post')
      .map((view) => decodeURIComponent(String(view.props.source.uri)));
  // The press handler waits for the stored token before it dispatches, so the press runs inside an
  // async act.
  const loadMore = () => act(async () => fireEvent.press(screen.getByTestId('load-more')));

  /** The feed once the shell's first page and the universities are shown. */
  async function openFeed(cards = 10, banners = cards, store = makeStore()) {
    store.dispatch(setUser('temp'));
    const rendered = renderApp('/app/home', store);
    await waitFor(() => expect(screen.getAllByTestId('feed-card')).toHaveLength(cards));
    // Posts and universities come from separate requests that may finish in either order, so the
    // banners get a wait of their own. Their number is lower than the cards' when a post's
    // university is not loaded.
    await waitFor(() => expect(screen.getAllByTestId(/^banner-card-/)).toHaveLength(banners));
    return rendered;
  }

  test('"Load More" asks for the next pages of ten; an empty page adds nothing and the count goes on', async () => {
    // Only offsets 0 and 10 hold posts; the later presses, for offsets 20 and 30, get empty pages.
    pages.set(10, posts(11, 10));
    const { store } = await openFeed();
    expect(screen.getByText('Feed')).toBeTruthy();

    await loadMore();
    await waitFor(() => expect(store.getState().feed.twitter).toHaveLength(20));
    const firstCards = screen.getAllByTestId('feed-card').slice(0, 10);
    await loadMore();
    // The list does not grow on an empty page, so the request itself is what shows that the press
    // was handled.
    await waitFor(() => expect(offsetsAsked()).toHaveLength(3));
    await loadMore();
    await waitFor(() => expect(offsetsAsked()).toEqual(['10/null', '10/10', '10/20', '10/30']));
    expect(store.getState().feed.twitter).toHaveLength(20);
    expect(screen.getAllByTestId('feed-card').slice(0, 10)).toEqual(firstCards);
  });

  test('"Load More" with a token that cannot be read asks for nothing and the page stays counted', async () => {
    const { store, types } = recordingStore();
    await openFeed(10, 10, store);
    // Set only after the feed is open: the shell reads the token several times while loading, and
    // one of those reads would otherwise use up the single rejection.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));

    // A rejection left unhandled here fails the test.
    await loadMore();
    await waitFor(() => expect(types()).toContain(T.REQUEST_TWITTER_PAGINATION_FAILURE));
    expect(types()).not.toContain(T.REQUEST_TWITTER_PAGINATION);
    await loadMore();
    // The failed press had already counted page 1, so the next one asks for page 2, offset 20, and
    // offset 10 is never requested.
    await waitFor(() => expect(offsetsAsked()).toEqual(['10/null', '10/20']));
  });

  test('a post follows its web links inside its own view and never hands one to the system', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    pages.set(0, [{ ...post(1, 1), tweet_html: `<p>${'A post with a link. '.repeat(8)}</p>` }]);
    await openFeed(1);
    const view = screen.getByTestId('feed-post');
    await act(async () => view.props.onLoadEnd());

    const links: [string, boolean][] = [
      ['https://example.org/a', true],
      ['http://example.org', true],
      ['mailto:office@example.edu', false],
      ['javascript:alert(1)', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
    ];
    for (const [url, loads] of links) {
      // The address stands on both sides so that a failure names the link it concerns.
      expect([url, view.props.onShouldStartLoadWithRequest({ url })]).toEqual([url, loads]);
    }
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  test('a feed screen made anew over thirty posts asks for the fourth page', async () => {
    pages.set(10, posts(11, 10));
    pages.set(20, posts(21, 10));
    const { store, history } = await openFeed();
    await loadMore();
    await loadMore();
    // A new screen starts from the posts held: thirty give ceil(30 / 10) - 1 = 2 as the last page,
    // so its first press asks for page 3, offset 30.
    await waitFor(() => expect(store.getState().feed.twitter).toHaveLength(30));
    await act(async () => history.push('/app/outreach'));
    await act(async () => history.push('/app/home'));
    await loadMore();
    await waitFor(() => expect(offsetsAsked()).toEqual(['10/null', '10/10', '10/20', '10/30']));
  });

  test('each post stands under the university its id names, whatever the list order', async () => {
    await openFeed();
    const card = (at: number) => within(screen.getAllByTestId('feed-card')[at] as Shown);
    expect(card(0).getByText('Beta College')).toBeTruthy();
    expect(card(1).getByText('Alpha University')).toBeTruthy();
    expect(cardTexts()[0]).toContain('<p>Post 1</p>');
  });

  test('a post whose university is not loaded shows alone with its heart', async () => {
    // No university has id 99, so two cards but only one banner are expected.
    pages.set(0, [post(1, 99), post(2, 1)]);
    await openFeed(2, 1);
    const [lonely, tied] = screen.getAllByTestId('feed-card').map((card) => within(card));
    expect(lonely?.queryByTestId(/^banner-card-/)).toBeNull();
    expect(lonely?.queryByTestId('connect-switch')).toBeNull();
    expect(lonely?.getByTestId('tweet-favorite-button')).toBeTruthy();
    expect(tied?.getByTestId('connect-switch')).toBeTruthy();
  });

  test('the heart sends the opposite mark, turns red at once, and the record keeps it', async () => {
    const { store, history } = await openFeed();
    // Looked up again at each use, since the screen is redrawn after a press and made anew after
    // navigation.
    const heart = () => screen.getAllByTestId('tweet-favorite-button')[0] as Shown;
    const icon = () => within(heart()).UNSAFE_getByType(Icon).props;
    expect(icon()).toMatchObject({ name: 'favorite-border' });

    await act(async () => fireEvent.press(heart()));
    expect(icon()).toMatchObject({ name: 'favorite', color: 'red' });
    expect(store.getState().feed.twitter[0]?.favorite).toBe(true);
    await act(async () => fireEvent.press(heart()));
    expect(icon()).toMatchObject({ name: 'favorite-border' });
    // The icon changes at the press, while the requests reach the server later and have to be
    // waited for.
    await waitFor(() =>
      expect(
        server.requests.map(({ url }) => url).filter((url) => url.includes('favorite')),
      ).toEqual([
        '/api/v1/feed/twitter/favorite?twitterId=1&selection=true',
        '/api/v1/feed/twitter/favorite?twitterId=1&selection=false',
      ]),
    );

    // The third press leaves the mark on; a heart still red after leaving and returning must have
    // taken it from the stored record.
    await act(async () => fireEvent.press(heart()));
    await act(async () => history.push('/app/outreach'));
    await act(async () => history.push('/app/home'));
    expect(icon()).toMatchObject({ name: 'favorite', color: 'red' });
  });

  test('an empty feed shows only the title and "Load More"', async () => {
    // openFeed cannot be used here: getAllByTestId throws when nothing matches, so its wait for
    // zero cards would never end.
    const store = makeStore();
    store.dispatch(setUser('temp'));
    store.dispatch(requestUniversitySuccess({ data: universities }));
    store.dispatch(requestTwitterSuccess({ data: [] }));
    pages.set(0, []);
    renderApp('/app/home', store);
    await waitFor(() => expect(offsetsAsked()).toEqual(['10/null']));
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(screen.getByText('Load More')).toBeTruthy();
    expect(screen.queryByTestId('feed-card')).toBeNull();
  });
});
