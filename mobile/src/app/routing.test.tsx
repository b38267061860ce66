import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

type Shown = 'login' | 'register' | 'shell' | 'nothing';

function shown(): Shown {
  if (screen.queryByTestId('login-email')) return 'login';
  if (screen.queryByTestId('register-email')) return 'register';
  if (screen.queryByTestId('app-shell')) return 'shell';
  return 'nothing';
}

describe('the top-level routes', () => {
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
    expect(history.entries).toEqual(['/', '/login?next=%2Fapp%2Fhome']);
    expect(shown()).toBe('login');
  });

  test('the guard admits the area as soon as the user is signed in', async () => {
    const { store, history } = renderApp('/');
    await act(async () => {
      store.dispatch(setUser('temp'));
      history.push('/app/profile');
    });
    expect(shown()).toBe('shell');
    expect(history.entries).toEqual(['/', '/app/profile']);
  });
});
