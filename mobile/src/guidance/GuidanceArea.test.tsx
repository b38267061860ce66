/*
 * Checks the guidance area from three sides: paths resolved against a tree without drawing
 * anything, the area inside the rendered app, and the item view's treatment of links. One set of
 * tracks, sections and items feeds them all, passing through the store into the track tree and
 * from there to the picker and the reader. Marks of completion are checked in the scripted
 * server's request log, while positions and section choices show in the item drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, processColor } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import {
  requestGuidanceItemSuccess,
  requestGuidanceSectionSuccess,
  requestGuidanceTrackSuccess,
  setUser,
  updateGuidanceInfo,
} from '../state/actions';
import type { GuidanceItem, GuidanceSection, GuidanceTrack } from '../state/records';
import { makeStore } from '../state/store';
import { guidanceRouteFor, guidanceRoutes } from './guidanceRoutes';
import { buildTrackTree } from './trackTree';

const html = (id: number) => `<h3>Item ${id}</h3><p>Read this through.</p>`;
/**
 * Completion by item id. Items 2 and 6 are the open ones, and they alone decide which sections
 * show red.
 */
const done: Record<number, boolean> = { 1: true, 2: false, 3: true, 4: true, 5: true, 6: false };
const items: GuidanceItem[] = [1, 2, 3, 4, 5, 6].map((id) => ({
  id,
  html: html(id),
  complete: done[id],
}));
/**
 * Section names need not be unique: the two called "Twice" hold different items, one complete and
 * one not, so a test can tell which was taken. "Nothing yet" covers a section without items.
 */
const sections: GuidanceSection[] = [
  { id: 10, name: 'Start', guidance_item_order: [1, 2, 3] },
  { id: 11, name: 'Visa', guidance_item_order: [4] },
  { id: 12, name: 'Nothing yet', guidance_item_order: [] },
  { id: 13, name: 'Twice', guidance_item_order: [5] },
  { id: 14, name: 'Twice', guidance_item_order: [6] },
];
/**
 * Section 11 belongs to two tracks, and track 3 has no sections at all.
 */
const tracks: GuidanceTrack[] = [
  { id: 1, guidance_section_order: [10, 11, 12, 13, 14] },
  { id: 2, guidance_section_order: [11] },
  { id: 3, guidance_section_order: [] },
];

describe('guidanceRoutes', () => {
  // Track 3 is left out of this tree, so its path must find no route.
  const tree = buildTrackTree(tracks.slice(0, 2), sections, items);
  // Paths match exactly: a trailing slash or a lower-case "visa" finds nothing. "Start" belongs to
  // track 1, so it has no route under track 2.
  test.each([
    ['/app/guidance', 'countries'],
    ['/app/guidance/1', 'track'],
    ['/app/guidance/2', 'track'],
    ['/app/guidance/3', undefined],
    ['/app/guidance/1/', undefined],
    ['/app/guidance/track-1/Visa', 'section'],
    ['/app/guidance/track-2/Visa', 'section'],
    ['/app/guidance/track-2/Start', undefined],
    ['/app/guidance/track-1/visa', undefined],
    ['/app/guidance/elsewhere', undefined],
  ])('%s → %s', (path, kind) => {
    expect(guidanceRouteFor(guidanceRoutes(tree), path)?.kind).toBe(kind);
  });

  // The country choice must not depend on the lists, since the area can be entered before they
  // have loaded.
  test('an empty tree still offers the country choice', () => {
    expect(guidanceRouteFor(guidanceRoutes([]), '/app/guidance')?.kind).toBe('countries');
  });
});

describe('the guidance area', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    server = await startScriptedServer(({ url }) => {
      if (url.startsWith('/api/v1/guidance/track')) return { body: { data: tracks } };
      if (url.startsWith('/api/v1/guidance/section')) return { body: { data: sections } };
      // Matched more narrowly than the other two, because a completion request also begins with
      // this path. It must fall through to the empty answer and not receive the item list.
      if (url.startsWith('/api/v1/guidance/item?') || url === '/api/v1/guidance/item') {
        return { body: { data: items } };
      }
      return { body: { data: [] } };
    });
    await credentialStore.setItem('jwt', 'the-token');
  });
  afterEach(() => server.close());

  /** The app at `path` with the three lists already held, as after the shell's loads. */
  function open(path: string) {
    // The lists go into the store before the app is drawn, so the first tree built on entering
    // already has its sections and a test need not wait for the server.
    const store = makeStore();
    store.dispatch(setUser('temp'));
    store.dispatch(requestGuidanceTrackSuccess({ data: tracks }));
    store.dispatch(requestGuidanceSectionSuccess({ data: sections }));
    store.dispatch(requestGuidanceItemSuccess({ data: items }));
    return renderApp(path, store);
  }

  // Address and token together, so a comparison also proves that the stored token went out with
  // the mark.
  const completions = () =>
    server.requests
      .filter(({ url }) => url.startsWith('/api/v1/guidance/item/complete'))
      .map(({ url, headers }) => `${url} ${String(headers.jwt)}`);
  const shownItem = () =>
    decodeURIComponent(String(screen.getByTestId('item-content').props.source.uri));
  // Read from the native picker's props, where a color is already in its processed form. Expected
  // colors must go through processColor to compare equal.
  const pickerEntries = () =>
    (
      screen.getByTestId('section-picker').props.items as { label: string; textColor: unknown }[]
    ).map(({ label, textColor }) => [label, textColor]);
  // The screen uses the name and ignores the index, which is passed because the picker's event
  // carries both.
  const pick = (name: string, index: number) =>
    act(async () => fireEvent(screen.getByTestId('section-picker'), 'valueChange', name, index));
  // The reader awaits the stored token before it moves on, so the press needs an asynchronous act.
  const press = () => act(async () => fireEvent.press(screen.getByTestId('item-next')));

  test('a track opens at its first section, with each section coloured by completion', async () => {
    const { store } = open('/app/guidance');
    expect(screen.getByText('Select a Country')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('country-US')));
    expect(store.getState().guidance.selected_section).toBe('Start');
    const [green, red] = [processColor('green'), processColor('red')];
    // Start is red because item 2 is open, although 1 and 3 are done. A section without items
    // counts as complete, so "Nothing yet" is green. The two "Twice" entries differ, as each color
    // follows the section's own items and not its name.
    expect(pickerEntries()).toEqual([
      ['Start', red],
      ['Visa', green],
      ['Nothing yet', green],
      ['Twice', green],
      ['Twice', red],
    ]);
    expect(shownItem()).toContain(html(1));
  });

  test('three items: "Next", "Next", "Finish", each press marking the item shown, then the country choice', async () => {
    const { history } = open('/app/guidance/1');
    const titles: string[] = [];
    for (let press = 0; press < 3; press += 1) {
      // The title is read before the press, as the last press removes the button along with the
      // reader.
      titles.push(String(screen.getByText(/^(Next|Finish)$/).props.children));
      await act(async () => fireEvent.press(screen.getByTestId('item-next')));
    }
    expect(titles).toEqual(['Next', 'Next', 'Finish']);
    expect(history.location.pathname).toBe('/app/guidance');
    expect(screen.getByText('Select a Country')).toBeTruthy();
    // The marks are sent without holding up the move to the next item, so the country choice can
    // appear before the third request has arrived.
    await waitFor(() => expect(completions()).toHaveLength(3));
    expect(completions()).toEqual(
      [1, 2, 3].map(
        (id) => `/api/v1/guidance/item/complete?guidanceItemId=${id}&selection=true the-token`,
      ),
    );
  });

  test('a one-item section shows "Finish" at once, alone at its own path too', async () => {
    // This path leads straight to the reader, without the picker. The only item has index 0, which
    // is also the last index, so the button reads "Finish".
    const { history } = open('/app/guidance/track-2/Visa');
    expect(shownItem()).toContain(html(4));
    expect(screen.getByText('Finish')).toBeTruthy();
    await press();
    expect(history.location.pathname).toBe('/app/guidance');
    await waitFor(() =>
      expect(completions()).toEqual([
        '/api/v1/guidance/item/complete?guidanceItemId=4&selection=true the-token',
      ]),
    );
  });

  test('picking another section keeps the position, held at its last item', async () => {
    open('/app/guidance/1');
    await press();
    await press();
    expect(shownItem()).toContain(html(3));
    // Two presses brought the position to 2, but Visa has one item, so it is lowered to 0.
    await pick('Visa', 1);
    expect(shownItem()).toContain(html(4));
    expect(screen.getByText('Finish')).toBeTruthy();
    await pick('Start', 0);
    // The lowered position is what was kept: back in Start the reader shows item 1, not the item 3
    // it had left.
    expect(shownItem()).toContain(html(1));
  });

  test('same-named sections both show the later one; a section without items offers no button', async () => {
    open('/app/guidance/1');
    await pick('Twice', 3);
    // The entry picked is the first "Twice", holding item 5, but sections are found by name and
    // the last match wins, which gives item 6.
    expect(shownItem()).toContain(html(6));
    await pick('Nothing yet', 2);
    expect(screen.queryByTestId('item-content')).toBeNull();
    expect(screen.queryByTestId('item-next')).toBeNull();
  });

  test('opening a track again shows its first section, whatever was picked', async () => {
    const { store } = open('/app/guidance/1');
    await pick('Visa', 1);
    // Visa has a single item, so one press finishes it and returns to the country choice with Visa
    // still the section last picked.
    await act(async () => fireEvent.press(screen.getByTestId('item-next')));
    expect(screen.getByText('Select a Country')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('country-US')));
    expect(store.getState().guidance.selected_section).toBe('Start');
    expect(shownItem()).toContain(html(1));
  });

  // A track without sections, a track that does not exist and a path with an unknown ending.
  test.each(['/app/guidance/3', '/app/guidance/9', '/app/guidance/1/x'])(
    '%s shows an empty area',
    (path) => {
      open(path);
      expect(screen.getByTestId('area-guidance')).toBeTruthy();
      expect(screen.queryByTestId('section-picker')).toBeNull();
      expect(screen.queryByTestId('country-choice')).toBeNull();
    },
  );

  test('the tree is built on entering the area; entered before the lists, once more when they arrive', async () => {
    const store = makeStore();
    store.dispatch(setUser('temp'));
    const { history } = renderApp('/app/guidance', store);
    // None of the lists has arrived yet, so the first tree is built from empty ones.
    expect(store.getState().guidance.trackInfo).toEqual([]);
    await waitFor(() =>
      expect(store.getState().guidance.trackInfo.map(({ id }) => id)).toEqual([1, 2, 3]),
    );
    await act(async () => history.push('/app/home'));
    // Emptied while the area is closed, so the ids found after returning can only come from a new
    // build. That build has the lists at hand and needs no waiting.
    store.dispatch(updateGuidanceInfo([]));
    await act(async () => history.push('/app/guidance'));
    expect(store.getState().guidance.trackInfo.map(({ id }) => id)).toEqual([1, 2, 3]);
  });
});

describe('the item view on phones', () => {
  test('after the first load, a shorter address opens outside the app and the item stays', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const store = makeStore();
    store.dispatch(setUser('temp'));
    store.dispatch(requestGuidanceTrackSuccess({ data: tracks }));
    store.dispatch(requestGuidanceSectionSuccess({ data: sections }));
    store.dispatch(requestGuidanceItemSuccess({ data: items }));
    renderApp('/app/guidance/track-2/Visa', store);
    const view = () => screen.getByTestId('item-content');
    const link = 'https://a.ca';
    // The address is made longer than the item's html: 20 characters plus the 40 of the html,
    // against 12 for the short link.
    const long = `https://example.org/${'x'.repeat(html(4).length)}`;

    // Until the first load has ended even the short address is let through, as the view's own
    // content must be able to load.
    expect(view().props.onShouldStartLoadWithRequest({ url: link })).toBe(true);
    await act(async () => view().props.onLoadEnd());
    expect(view().props.onShouldStartLoadWithRequest({ url: view().props.source.uri })).toBe(true);
    expect(view().props.onShouldStartLoadWithRequest({ url: long })).toBe(true);
    // The same address as before the load is now refused by the view and handed to the system. The
    // view's own source and the longer address still load inside it.
    expect(view().props.onShouldStartLoadWithRequest({ url: link })).toBe(false);
    expect(openURL).toHaveBeenCalledWith(link);
    expect(decodeURIComponent(view().props.source.uri)).toContain(
      '<style>p { font-size: 20px; } h3 { font-size: 24px; } li { font-size: 18px; }</style>',
    );
  });
});
