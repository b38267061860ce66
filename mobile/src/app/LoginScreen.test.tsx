/*
 * Runs the sign-in screen inside the whole app against a scripted server. Each test starts with no
 * stored token and an empty AsyncStorage, then opens a path and either lets a stored token resume
 * the sign-in or fills in the form. Results are read from the history's entries, the store, the
 * stored values, the recorded alerts and the requests the server received. Because the token is
 * read asynchronously, tests that use the form must first wait for it to appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { ApiBaseUrl } from '../services/settings';
import { PasswordChangedNotice } from './passwordChanged';
import { BadCredentialsMessage } from './signInMessages';

/**
 * The address differs in case from the one typed in the tests, so a check can tell the server's
 * answer from the form's input.
 */
const signedIn = {
  user: { email: 'Ada@Example.org', firstname: 'Ada', lastname: 'Lovelace' },
  token: 'header.payload.signature',
};

let server: ScriptedServer;
let alerts: string[];

beforeEach(async () => {
  server = await startScriptedServer(() => ({ body: signedIn }));
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((text) => void alerts.push(text));
  // The stores outlive a single test, and a token left behind would skip the form in the next one.
  await credentialStore.removeItem('jwt');
  await AsyncStorage.clear();
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * The text goes through the fields' own change handlers, so the trimming of the address is
 * exercised too. The press is wrapped in act to let the state updates it causes settle.
 */
async function pressLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

/** The app at `path`, once the sign-in form shows: it waits for the stored token's answer. */
async function renderForm(path: string) {
  const rendered = renderApp(path);
  await screen.findByTestId('login-email');
  return rendered;
}

/** Waits until the press has led somewhere: an alert, or a new path. */
async function outcome(history: { entries: readonly string[] }, entriesBefore: number) {
  // Counts alerts and entries together. With one entry before the press, the sum starts at 0 + 1 =
  // 1; an alert makes it 1 + 1 and a pushed path 0 + 2, and either ends the wait.
  await waitFor(() =>
    expect(alerts.length + history.entries.length).toBeGreaterThan(entriesBefore),
  );
}

describe('LoginScreen', () => {
  test('a stored token resumes the sign-in without asking the server or showing the form', async () => {
    await credentialStore.setItem('jwt', 'stored-token');
    const { store, history } = renderApp('/');
    expect(screen.queryByTestId('login-email')).toBeNull();
    // An empty async act lets the pending token read resolve and its updates be applied.
    await act(async () => undefined);
    expect(store.getState().user).toEqual({ userDisplayName: 'temp', logged_in: true });
    // Replaced, so that Back from the profile does not come to this page and resume again.
    expect(history.entries).toEqual(['/app/profile']);
    expect(screen.queryByTestId('login-email')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Each row gives a start path and where it must lead. Only targets inside "/app/" are followed:
  // "/register", a full web address and "/application", which merely begins with the same letters,
  // fall back to the profile, and so does a malformed percent sequence.
  test.each([
    [
      '/login?next=%2Fapp%2Funiversities%2Fhttps%3A%2F%2Fwww.mit.edu%2F',
      '/app/universities/https://www.mit.edu/',
    ],
    ['/login?next=%2Fapp%2Fguidance%2Ftrack-1%2FVisa%20steps', '/app/guidance/track-1/Visa steps'],
    ['/login?next=%2Fregister', '/app/profile'],
    ['/login?next=https%3A%2F%2Fexample.org%2F', '/app/profile'],
    ['/login?next=%2Fapplication', '/app/profile'],
    ['/login?next=%E0%A4%A', '/app/profile'],
  ])('%s leads to %s, resumed or signed in', async (path, destination) => {
    await credentialStore.setItem('jwt', 'stored-token');
    const resumed = renderApp(path);
    await act(async () => undefined);
    // Resuming replaces the sign-in page, leaving one entry, whereas signing in through the form
    // pushes and leaves two, as checked at the end.
    expect(resumed.history.entries).toEqual([destination]);
    resumed.unmount();

    // Without this the second run would resume as well and the form would never show.
    await credentialStore.removeItem('jwt');
    const { history } = await renderForm(path);
    await pressLogin('ada@example.org', 'secret');
    await outcome(history, 1);
    expect(history.entries).toEqual([path, destination]);
  });

  test('with nothing stored the form stays, empty', async () => {
    const { store, history } = renderApp('/login');
    await act(async () => undefined);
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(store.getState().user.logged_in).toBe(false);
    expect(history.entries).toEqual(['/login']);
  });

  test('signing in sends the trimmed address, stores what the server answered and opens the profile', async () => {
    const { store, history } = await renderForm('/');
    await pressLogin('  ada@example.org \t', ' secret ');
    await outcome(history, 1);

    // The profile area opened after the sign-in loads the profile on its own.
    const [request, ...others] = server.requests.filter(({ url }) => url === '/login');
    expect(others).toHaveLength(0);
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/login');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe('application/json');
    // The address loses its surrounding spaces and tab, but the password keeps its spaces, since
    // they may be part of it.
    expect(request?.body).toBe('{"email":"ada@example.org","password":" secret "}');

    // The name and the stored address come from the server's answer, with its capitals, not from
    // what was typed.
    expect(store.getState().user).toEqual({ userDisplayName: 'Ada@Example.org', logged_in: true });
    expect(await AsyncStorage.getItem('userEmail')).toBe('Ada@Example.org');
    expect(await credentialStore.getItem('jwt')).toBe(signedIn.token);
    expect(history.entries).toEqual(['/', '/app/profile']);
    expect(alerts).toEqual([]);
  });

  test.each([
    ['an answer without a user', { status: 401, body: { message: 'no' } }, BadCredentialsMessage],
    [
      'an answer that is not JSON',
      { status: 200, body: 'not json' },
      expect.stringMatching(/JSON/),
    ],
  ])('%s shows an alert and stores nothing', async (_case, answer, message) => {
    server.setScript(() => answer);
    const { store, history } = await renderForm('/login');
    await pressLogin('', '');
    await outcome(history, 1);
    // Empty fields are still sent: the screen leaves the judgement to the server.
    expect(server.requests[0]?.body).toBe('{"email":"","password":""}');
    // An answer without a user gives the fixed message, while a body that cannot be parsed shows
    // the parser's own error text.
    expect(alerts).toEqual([message]);
    expect(store.getState().user.logged_in).toBe(false);
    expect(await credentialStore.getItem('jwt')).toBeNull();
    expect(history.entries).toEqual(['/login']);
  });

  test('no connection shows the error message', async () => {
    // Closed before the form is used, so the request finds nobody listening.
    await server.close();
    const { history } = await renderForm('/login');
    await pressLogin('ada@example.org', 'secret');
    await outcome(history, 1);
    expect(alerts).toHaveLength(1);
    // The wording depends on which fetch implementation the test runs with.
    expect(alerts[0]).toMatch(/fetch failed|Network request failed/);
    // Gives afterEach a running server to close.
    server = await startScriptedServer();
  });

  test('"Need an Account?" opens the registration', async () => {
    const { history } = await renderForm('/');
    await act(async () => fireEvent.press(screen.getByText('Need an Account?')));
    expect(history.entries).toEqual(['/', '/register']);
    expect(screen.getByText('Register')).toBeTruthy();
  });

  test('"Forgot password?" opens the server\'s page in the browser', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { history } = await renderForm('/login');
    await act(async () => fireEvent.press(screen.getByText('Forgot password?')));
    // The page opens outside the app, so the history below keeps its single entry.
    expect(opened).toHaveBeenCalledWith(`${ApiBaseUrl}/password-reset`);
    expect(history.entries).toEqual(['/login']);
  });

  // The notice depends on the exact value "changed", wherever it stands in the query; "changedx"
  // shows nothing.
  test.each([
    ['/login?password=changed', PasswordChangedNotice],
    ['/login?next=%2Fapp%2Ffeed&password=changed', PasswordChangedNotice],
    ['/login', null],
    ['/login?password=changedx', null],
  ])('%s shows the notice %s above the form', async (path, notice) => {
    await renderForm(path);
    expect(screen.queryByTestId('login-notice')?.props.children ?? null).toBe(notice);
    // The form must be complete with the notice and without it.
    for (const text of ['Login', 'Need an Account?', 'Forgot password?']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
