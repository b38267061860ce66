/*
 * Renders the whole app at a path and checks which screen appears and what the history then holds.
 * The first group covers the top-level routes and the guard, which sends a signed-out visitor of
 * the signed-in area to the sign-in page. The second runs against a scripted server whose
 * universities and sections carry characters that mean something in an address, and checks that
 * such paths still reach their own page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

type Shown = 'login' | 'register' | 'shell' | 'nothing';

/**
 * The first marker found wins, and a path that no route draws gives 'nothing'.
 */
function shown(): Shown {
  if (screen.queryByTestId('login-email')) return 'login';
  if (screen.queryByTestId('register-email')) return 'register';
  if (screen.queryByTestId('app-shell')) return 'shell';
  return 'nothing';
}

describe('the top-level routes', () => {
  // Each row gives the path, whether a user is set, the expected screen and the expected entries.
  // Matching keeps case and stops at a "/", so '/login/extra' is the sign-in page while '/loginx'
  // and '/LOGIN' are not. '/application' shows nothing even when signed in, since it only shares
  // its first letters with '/app'.
  test.each<[string, boolean, Shown, string[]]>([
    ['/', false, 'login', ['/']],
    ['/login', false, 'login', ['/login']],
    ['/login/extra', false, 'login', ['/login/extra']],
    ['/loginx', false, 'nothing', ['/loginx']],
    ['/other', false, 'nothing', ['/other']],
    ['/register', false, 'register', ['/register']],
    ['/register/', false, 'register', ['/register/']],
    ['/LOGIN', false, 'nothing', ['/LOGIN']],
    ['/app', false, 'login', ['/login?next=%2Fapp']],
    ['/app/home', false, 'login', ['/login?next=%2Fapp%2Fhome']],
    ['/application', true, 'nothing', ['/application']],
    ['/app', true, 'shell', ['/app']],
    ['/app/profile/phone', true, 'shell', ['/app/profile/phone']],
  ])('%s (signed in: %s) shows %s', async (path, signedIn, expected, entries) => {
    const store = makeStore();
    if (signedIn) store.dispatch(setUser('someone@example.org'));
    const { history } = renderApp(path, store);
    // The guard replaces the path after the first draw.
    await act(async () => undefined);
    expect(shown()).toBe(expected);
    expect(history.entries).toEqual(entries);
    expect(screen.getByText('Marendi')).toBeTruthy();
  });

  test('the guard replaces a pushed path rather than adding to the history', async () => {
    const { history } = renderApp('/');
    await act(async () => history.push('/app/home'));
    // The push makes two entries and the guard swaps the second. Had it pushed instead, there
    // would be three, and going back would meet the guard again.
    expect(history.entries).toEqual(['/', '/login?next=%2Fapp%2Fhome']);
    expect(shown()).toBe('login');
  });

  test('the guard admits the area as soon as the user is signed in', async () => {
    const { store, history } = renderApp('/');
    // The user is set before the push, so the guard finds one and no sign-in entry appears.
    await act(async () => {
      store.dispatch(setUser('temp'));
      history.push('/app/profile');
    });
    expect(shown()).toBe('shell');
    expect(history.entries).toEqual(['/', '/app/profile']);
  });
});

// A university's key and a section's name are placed in the path as they are.
const keys = ['what?', 'a?b=c', 'a#b', 'a?b#c', '50%25 off', '100%'];

const universities = keys.map((url, at) => ({
  id: at + 1,
  name: `University ${at + 1}`,
  city: 'Boston',
  state: 'Massachusetts',
  country: 'USA',
  url,
  user_match: 50,
  favorite: false,
  connected: false,
}));
/**
 * Section 10 + at holds the single item at + 1, so the third key, 'a#b', is section 12 with item
 * 3. A section matched wrongly would therefore show another item's heading.
 */
const answers: Record<string, unknown> = {
  '/api/v1/university': universities,
  '/api/v1/guidance/track': [{ id: 1, guidance_section_order: keys.map((_, at) => 10 + at) }],
  '/api/v1/guidance/section': keys.map((name, at) => ({
    id: 10 + at,
    name,
    guidance_item_order: [at + 1],
  })),
  '/api/v1/guidance/item': keys.map((name, at) => ({
    id: at + 1,
    html: `<h3>Item of ${name}</h3>`,
    complete: false,
  })),
};

describe('paths that hold a "?", a "#" or a "%"', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    // The query is cut off before the lookup, and an endpoint without an entry answers with an
    // empty list.
    server = await startScriptedServer(({ url }) => ({
      body: { data: answers[url.replace(/\?.*/, '')] ?? [] },
    }));
  });
  afterEach(() => server.close());

  // Stores the token that requests read as well as the user that the guard checks.
  async function signedInAt(path: string) {
    await credentialStore.setItem('jwt', 'the-token');
    const store = makeStore();
    store.dispatch(setUser('temp'));
    return renderApp(path, store);
  }

  test('each university page opens from its card and shows that university', async () => {
    const { history } = await signedInAt('/app/universities');
    for (const [at, url] of keys.entries()) {
      await act(async () => fireEvent.press(await screen.findByTestId(`match-card-${url}`)));
      expect(history.entries.at(-1)).toBe(`/app/universities/${url}`);
      expect(await screen.findByTestId(`university-${url}`)).toBeTruthy();
      expect(screen.getByText(`University ${at + 1}`)).toBeTruthy();
      // Back to the list for the next card. The next push then drops the page just left, so the
      // newest entry is again the last one.
      await act(async () => history.go(-1));
    }
  });

  test.each(keys)('the section %s shows its item', async (name) => {
    await signedInAt(`/app/guidance/track-1/${name}`);
    const item = await screen.findByTestId('item-content');
    // The page travels percent-encoded in the source's uri, so it is decoded once before the
    // comparison.
    await waitFor(() =>
      expect(decodeURIComponent(item.props.source.uri)).toContain(`<h3>Item of ${name}</h3>`),
    );
  });

  test('a refused page leads back to itself after the sign-in', async () => {
    // The other tests of this group store a token, so it is removed here, and the new store has no
    // user.
    await credentialStore.removeItem('jwt');
    const { history } = renderApp('/app/universities/a?b#c');
    await act(async () => undefined);
    expect(shown()).toBe('login');
    expect(history.entries).toEqual(['/login?next=%2Fapp%2Funiversities%2Fa%3Fb%23c']);
  });
});
