/*
 * Checks the two ways out of the error page. The first test runs the whole app on a screen that
 * throws, goes back to the profile and searches the log for the stored token. The second puts the
 * boundary around a lazy screen whose download fails, then lets a retry succeed. Both read the
 * lines that the console spy gathers in a shared list, renewed before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { createMemoryHistory } from '../navigation/memoryHistory';
import { credentialStore } from '../platform/credentialStore';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyScreen } from './lazyScreen';

/**
 * Put into the credential store before each test, so the profile's requests have a real value that
 * could turn up in the log.
 */
const Token = 'eyJhbGciOiJIUzI1NiJ9.the-stored-token.signature';

// A screen that breaks while drawing, whatever the state holds.
jest.mock('../outreach/OutreachScreen', () => ({
  // The function is named because the component stack lists components by name, and the test looks
  // for this one there.
  OutreachScreen: function OutreachScreen(): never {
    throw new Error('the outreach screen broke');
  },
}));

let server: ScriptedServer;
let logged: unknown[][];

beforeEach(async () => {
  // Empty but well-formed answers let the profile area load after the way back has been pressed.
  server = await startScriptedServer((request) => ({
    body: request.url.startsWith('/api/v1/profile') ? { profile: {} } : { data: [] },
  }));
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...values) => void logged.push(values));
  // React reports every caught error on the console as well; that report is not the app's log.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await credentialStore.setItem('jwt', Token);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

test('a screen that throws shows a way back to the profile, and the log names the error but never the token', async () => {
  const store = makeStore();
  // Marks the user as signed in without the form; otherwise AuthenticatedRoute would send
  // "/app/outreach" to the sign-in page and nothing would throw.
  store.dispatch(setUser('temp'));
  const { history } = renderApp('/app/outreach', store);

  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  const failure = logged.find(([text]) => text === 'screen failed');
  expect(failure?.[1]).toBe('the outreach screen broke');
  expect(String(failure?.[2])).toContain('OutreachScreen');

  await act(async () => fireEvent.press(screen.getByText('Back to your profile')));
  expect(history.location.pathname).toBe('/app/profile');
  // The way back pushes, so the failed path stays in the history beneath the profile.
  expect(history.entries).toEqual(['/app/outreach', '/app/profile']);
  await waitFor(() => expect(screen.getByTestId('profile-summary')).toBeTruthy());
  expect(screen.queryByText('Something went wrong.')).toBeNull();
  // Waits for the profile's own requests as well, so that the search below also covers what is
  // logged up to then.
  await waitFor(() =>
    expect(server.requests.map(({ url }) => url)).toContain('/api/v1/profile/college'),
  );

  // JSON.stringify gives undefined for a value such as undefined itself, hence the fallback to
  // String.
  const everything = logged.flat().map((value) => JSON.stringify(value) ?? String(value));
  expect(everything.filter((text) => text.includes(Token))).toEqual([]);
});

test('"Try again" fetches the code of a screen whose every download failed, where it stood', async () => {
  function Loaded() {
    return <Text>The loaded screen</Text>;
  }
  let online = false;
  const load = jest.fn(async () => {
    if (!online) throw new Error('Loading module AppShell.js failed.');
    return Loaded;
  });
  const Screen = lazyScreen(load);
  const history = createMemoryHistory('/app/universities');
  render(
    <PaperProvider>
      <ErrorBoundary history={history}>
        <Screen />
      </ErrorBoundary>
    </PaperProvider>,
  );

  expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  // The screen tries its download three times before the error reaches the boundary. The retry
  // succeeds at its first attempt, which makes the four calls expected further down.
  expect(load).toHaveBeenCalledTimes(3);
  expect(logged.find(([text]) => text === 'screen failed')?.[1]).toBe(
    'Loading module AppShell.js failed.',
  );

  online = true;
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(await screen.findByText('The loaded screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(4);
  expect(screen.queryByText('Something went wrong.')).toBeNull();
  // Trying again only resets the boundary, so no path is added.
  expect(history.entries).toEqual(['/app/universities']);
});
