/*
 * Mounts the app signed in on a screen that is mocked to throw, then checks what the user sees,
 * where the button leads and what reaches the log. `logged` collects the arguments of the
 * console.log calls through the whole test, so the token check at the end also covers the
 * profile's loading after the recovery.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

const Token = 'eyJhbGciOiJIUzI1NiJ9.the-stored-token.signature';

// A screen that breaks while drawing, whatever the state holds.
jest.mock('../outreach/OutreachScreen', () => ({
  // The function has a name because the test looks for it in the logged component stack.
  OutreachScreen: function OutreachScreen(): never {
    throw new Error('the outreach screen broke');
  },
}));

let server: ScriptedServer;
let logged: unknown[][];

beforeEach(async () => {
  server = await startScriptedServer((request) => ({
    body: request.url.startsWith('/api/v1/profile') ? { profile: {} } : { data: [] },
  }));
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...values) => void logged.push(values));
  // React reports every caught error on the console as well; that report is not the app's log.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Stored before the render, or the last check would have no token to look for.
  await credentialStore.setItem('jwt', Token);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

test('a screen that throws shows a way back to the profile, and the log names the error but never the token', async () => {
  const store = makeStore();
  store.dispatch(setUser('temp'));
  const { history } = renderApp('/app/outreach', store);

  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  const failure = logged.find(([text]) => text === 'screen failed');
  expect(failure?.[1]).toBe('the outreach screen broke');
  expect(String(failure?.[2])).toContain('OutreachScreen');

  await act(async () => fireEvent.press(screen.getByText('Back to your profile')));
  expect(history.location.pathname).toBe('/app/profile');
  expect(history.entries).toEqual(['/app/outreach', '/app/profile']);
  // The profile on the screen shows that the boundary was reset and draws its children again,
  // which the changed path alone would not prove.
  await waitFor(() => expect(screen.getByTestId('profile-summary')).toBeTruthy());
  expect(screen.queryByText('Something went wrong.')).toBeNull();
  await waitFor(() =>
    expect(server.requests.map(({ url }) => url)).toContain('/api/v1/profile/college'),
  );

  // As JSON, a token nested inside an object is found too. JSON.stringify gives undefined for
  // values such as undefined or a function, and String takes over there.
  const everything = logged.flat().map((value) => JSON.stringify(value) ?? String(value));
  expect(everything.filter((text) => text.includes(Token))).toEqual([]);
});
