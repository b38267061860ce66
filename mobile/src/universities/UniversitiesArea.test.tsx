/*
 * Tests the universities area at two levels. The route table is checked directly, as a list of
 * records turned into routes and looked up by path. The rest runs the whole app against a scripted
 * server: a signed-in store is rendered at a path, the list arrives through the shell's load, and
 * the tests then press controls or push history and read the screen, the store and the recorded
 * requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordingStore } from '../../test/recordingStore';
import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { universityRecord } from '../../test/universityRecord';
import { credentialStore } from '../platform/credentialStore';
import { setUser } from '../state/actions';
import type { UniversityRecord } from '../state/records';
import { makeStore } from '../state/store';
import { routeFor, universityRoutes } from './universityRoutes';

const entry = (title: string) => ({ title, imageRoute: { uri: 'x' }, description: title });
/**
 * The records cover the route cases: three campus entries, an empty list, none given, and a url
 * that occurs twice.
 */
const list = [
  universityRecord({ id: 1, url: 'alpha', lifeOnCampus: [entry('a0'), entry('a1'), entry('a2')] }),
  universityRecord({ id: 2, url: 'beta', name: 'Beta', lifeOnCampus: [] }),
  universityRecord({ id: 3, url: 'gamma', name: 'Gamma' }),
  universityRecord({ id: 4, url: 'alpha', name: 'Second Alpha' }),
];

describe('universityRoutes', () => {
  const routes = universityRoutes(list);
  // Picture positions count from 0, so alpha's three entries end at /life/2 and /life/3 has no
  // route. Beta's empty list still has a life page, but no picture 0. For the url shared by two
  // records the first one wins, and a trailing slash matches nothing.
  test.each([
    ['/app/universities', 'list', undefined],
    ['/app/universities/alpha', 'university', 'Alpha University'],
    ['/app/universities/beta/life', 'life', 'Beta'],
    ['/app/universities/alpha/life/2', 'picture', 'Alpha University'],
    ['/app/universities/alpha/life/3', undefined, undefined],
    ['/app/universities/beta/life/0', undefined, undefined],
    ['/app/universities/gamma/life', undefined, undefined],
    ['/app/universities/delta', undefined, undefined],
    ['/app/universities/alpha/', undefined, undefined],
  ])('%s → %s %s', (path, kind, name) => {
    const route = routeFor(routes, path);
    expect(route?.kind).toBe(kind);
    // The list route carries no university and an unknown path gives no route at all; both come
    // out as undefined here.
    expect(route && 'university' in route ? route.university.name : undefined).toBe(name);
  });
});

describe('the universities area', () => {
  let server: ScriptedServer;
  let answer: UniversityRecord[];

  beforeEach(async () => {
    // A fresh array of copied records for each test, so that replacing answer[0] leaves the shared
    // list as it was.
    answer = list.map((record) => ({ ...record }));
    server = await startScriptedServer((request) =>
      request.url === '/api/v1/university' ? { body: { data: answer } } : { body: { data: [] } },
    );
    // Stored before the app is rendered, because the list request is expected to carry it in its
    // jwt header.
    await credentialStore.setItem('jwt', 'the-token');
  });
  afterEach(() => server.close());

  async function open(path: string) {
    const store = makeStore();
    let loads = 0;
    // Watching starts before the app is rendered, so the first success cannot be missed. The
    // effect runs after the slices have taken the action, so by then the list is in the state.
    store.startWatching({
      predicate: (action) => action.type === 'REQUEST_UNIVERSITY_SUCCESS',
      effect: () => {
        loads += 1;
      },
    });
    // Signs the store in first: userReducer starts signed out, and the paths under test belong to
    // the signed-in app.
    store.dispatch(setUser('temp'));
    const rendered = renderApp(path, store);
    // Opened with the shell, the area takes the list the shell loads.
    await waitFor(() => expect(loads).toBe(1), { timeout: 5000 });
    return rendered;
  }

  const listRequests = () => server.requests.filter(({ url }) => url === '/api/v1/university');

  test('opened with the shell, the list is requested once; entered from elsewhere, once more', async () => {
    const { store, applied, idle, types } = recordingStore();
    store.dispatch(setUser('temp'));
    const { history } = renderApp('/app/universities', store);
    // The feed is the last list the shell asks for; by its answer every load has begun.
    await act(async () => {
      await applied('REQUEST_TWITTER_SUCCESS');
      await idle();
    });
    expect(listRequests()).toHaveLength(1);
    expect(types().filter((type) => type === 'GET_UNIVERSITY_ASYNC')).toHaveLength(0);
    expect(await screen.findByText('Alpha University')).toBeTruthy();

    // Leaving for another area and coming back mounts the universities area again while the shell
    // stays open, so this time the area has to load the list itself.
    await act(async () => history.push('/app/home'));
    await act(async () => history.push('/app/universities'));
    await act(async () => {
      // Waits for the second success, as the first one came with the shell.
      await applied('REQUEST_UNIVERSITY_SUCCESS', 2);
      await idle();
    });
    expect(listRequests()).toHaveLength(2);
    expect(listRequests()[1]?.headers.jwt).toBe('the-token');
    expect(await screen.findByText('Alpha University')).toBeTruthy();
  });

  test('lists the universities in the order delivered, with the match rounded down', async () => {
    await open('/app/universities');
    expect(screen.getByText('Based on your Profile')).toBeTruthy();
    const names = screen
      .getAllByText(/Alpha University|Beta|Gamma|Second Alpha/)
      .map((node) => node.props.children);
    expect(names).toEqual(['Alpha University', 'Beta', 'Gamma', 'Second Alpha']);
    // The records deliver 87.9: rounding to the nearest would show 88, while the list shows 87.
    expect(screen.getAllByText('87% Profile Match')).toHaveLength(4);
    expect(screen.getAllByText('Boston, Massachusetts, USA')).toHaveLength(4);
  });

  test('the heart sends the opposite mark, writes it into the record, and a page built later shows it', async () => {
    const { store, history } = await open('/app/universities/alpha');
    await act(async () => fireEvent.press(screen.getByTestId('favorite-button')));
    // The request leaves only after the stored token has been read, which is asynchronous, so it
    // is not there right after the press.
    await waitFor(() =>
      expect(server.requests.map((request) => request.url)).toContain(
        '/api/v1/university/favorite?universityId=1&selection=true',
      ),
    );
    // The mark is found in the stored record because the heart wrote it there in place; no reducer
    // of the university slice handles it.
    expect(store.getState().university.data?.[0]?.favorite).toBe(true);
    await act(async () => fireEvent(screen.getByTestId('connect-switch'), 'valueChange', true));
    await waitFor(() => expect(screen.getByText('Connected!')).toBeTruthy());
    expect(server.requests.map((request) => request.url)).toContain(
      '/api/v1/university/connected?universityId=1&selection=true',
    );
    // Going to the list and back builds the page anew. Its controls take their first state from
    // the record, so both marks show only if they were written there and not just kept in the old
    // page.
    await act(async () => history.push('/app/universities'));
    await act(async () => history.push('/app/universities/alpha'));
    expect(screen.getByTestId('favorite-button').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('Connected!')).toBeTruthy();
  });

  test("the server's descriptions of the pictures are what screen readers read of them", async () => {
    // Set before the app opens, since the server answers with whatever the variable holds when the
    // request comes.
    answer[0] = {
      ...universityRecord({ id: 1, url: 'alpha' }),
      banner_picture_alt: 'The skyline at dusk',
      lifeOnCampus: [{ ...entry('a0'), alt: 'Students on the lawn' }, entry('a1')],
    };
    await open('/app/universities/alpha/life');
    await screen.findByTestId('campus-life');
    expect(screen.getByRole('image', { name: 'The skyline at dusk' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Students on the lawn' })).toBeTruthy();
    // The picture without one is passed over.
    expect(screen.getAllByRole('image')).toHaveLength(2);
    // The same entry is drawn by the same picture component on its own page, so its description
    // has to follow it there.
    fireEvent.press(screen.getByTestId('campus-picture-0'));
    await screen.findByTestId('campus-picture');
    expect(screen.getByRole('image', { name: 'Students on the lawn' })).toBeTruthy();
  });

  test('the page shows the facts, the departments section only for two or more, and the banner the match as delivered', async () => {
    await open('/app/universities/beta');
    expect(screen.getByText('Apply')).toBeTruthy();
    expect(screen.getByText('Life on campus')).toBeTruthy();
    // The scripted server answers every request but the university list with an empty list, so
    // there are no departments to show.
    expect(screen.queryByText('Departments:')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('see-more-life')));
    expect(screen.getByTestId('campus-life')).toBeTruthy();
    // The banner shows the delivered 87.9 unrounded, unlike the list, which cuts it to 87.
    expect(screen.getByText('87.9% Profile Match')).toBeTruthy();
  });
});
