/*
 * Renders the app at `/register` against a scripted server, fills in the form and checks what
 * follows: the requests sent, the alerts, the store, the stored token and the history. Each test
 * starts with a fresh server, no alerts and no stored token. Tests that need other answers replace
 * the script before they render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { BadCredentialsMessage } from './signInMessages';

const signedIn = { user: { email: 'grace@example.org' }, token: 'a.b.c' };

let server: ScriptedServer;
let alerts: string[];

beforeEach(async () => {
  // By default the registration is accepted and every other request, the sign-in included, gets
  // the signed-in answer.
  server = await startScriptedServer((request) =>
    request.url.startsWith('/adduser') ? { status: 201, body: {} } : { body: signedIn },
  );
  alerts = [];
  // Collects only the first argument of each alert, in order, and opens no dialog.
  jest.spyOn(Alert, 'alert').mockImplementation((text) => void alerts.push(text));
  // A token left by an earlier test would make the login screen skip its form and spoil the checks
  // for a missing token.
  await credentialStore.removeItem('jwt');
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Omitted fields get defaults, but an empty string is kept, as `??` replaces only null and
 * undefined: `first: ''` submits an empty first name.
 */
async function agreeAndJoin(form: {
  first?: string;
  surname?: string;
  email: string;
  password?: string;
}) {
  fireEvent.changeText(screen.getByTestId('register-firstname'), form.first ?? 'Grace');
  fireEvent.changeText(screen.getByTestId('register-surname'), form.surname ?? 'Hopper');
  fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  fireEvent.changeText(screen.getByTestId('register-password'), form.password ?? 'secret');
  await act(async () => fireEvent.press(screen.getByText('Agree & Join')));
}

describe('RegisterScreen', () => {
  test('registers with every value encoded, welcomes, signs in and opens the phone step', async () => {
    const { store, history } = renderApp('/register');
    await agreeAndJoin({
      first: 'Grâce & co',
      surname: 'Hop=per #1',
      email: ' grace@example.org ',
      password: 'a+b c!*',
    });
    // The second history entry appears only after the sign-in succeeded, so both requests have
    // been recorded by then.
    await waitFor(() => expect(history.entries).toHaveLength(2));

    // The shell opened after the sign-in sends its own requests after these two.
    expect(
      server.requests.slice(0, 2).map((request) => `${request.method} ${request.url}`),
    ).toEqual([
      'GET /adduser?firstname=Gr%C3%A2ce%20%26%20co&lastname=Hop%3Dper%20%231' +
        '&email=grace%40example.org&password=a%2Bb%20c%21%2A',
      'POST /login',
    ]);
    expect(server.requests[0]?.body).toBe('');
    // The spaces around the typed email are gone because the field trims on change, while the
    // password keeps its inner space. There is no `client` field, as that is added on the web
    // only.
    expect(server.requests[1]?.body).toBe('{"email":"grace@example.org","password":"a+b c!*"}');
    // The greeting uses the name as typed, not its encoded form.
    expect(alerts).toEqual(['Welcome, Grâce & co']);
    expect(store.getState().user).toEqual({
      userDisplayName: 'grace@example.org',
      logged_in: true,
    });
    expect(await credentialStore.getItem('jwt')).toBe('a.b.c');
    expect(history.entries).toEqual(['/register', '/app/profile/phone']);
  });

  test('an address the pattern refuses is not sent', async () => {
    renderApp('/register');
    // The last part of the domain may have two or three characters; `info` has four, so the form
    // stops before any request.
    await agreeAndJoin({ email: 'grace@example.info' });
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts).toEqual(['Please enter a valid email address']);
    expect(server.requests).toHaveLength(0);
  });

  // Each row gives the status, the body and the alert expected. The last two hold no usable
  // message, so the text falls back to the status: 500 gives "The registration was refused (500)."
  test.each([
    [
      400,
      { message: 'The password must be at least 8 characters long.' },
      'The password must be at least 8 characters long.',
    ],
    [
      409,
      { message: 'This e-mail address is already registered.' },
      'This e-mail address is already registered.',
    ],
    [
      429,
      { message: 'Too many registrations. Try again later.' },
      'Too many registrations. Try again later.',
    ],
    [500, 'not JSON', 'The registration was refused (500).'],
    [400, { message: '' }, 'The registration was refused (400).'],
  ])(
    'a registration refused with %i shows %p and does not sign in',
    async (status, body, shown) => {
      server.setScript(() => ({ status, body }));
      const { store, history } = renderApp('/register');
      await agreeAndJoin({ email: 'grace@example.org', password: 'short' });
      await waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts).toEqual([shown]);
      // A single GET shows that the refusal ended the attempt before the sign-in request.
      expect(server.requests.map((request) => request.method)).toEqual(['GET']);
      expect(store.getState().user.logged_in).toBe(false);
      expect(await credentialStore.getItem('jwt')).toBeNull();
      expect(history.entries).toEqual(['/register']);
    },
  );

  test('no answer to the registration shows the error and lets the sign-in decide', async () => {
    server.setScript((request) =>
      request.url.startsWith('/adduser') ? { status: 200, body: {} } : { status: 401, body: {} },
    );
    const fetchOnce = jest.spyOn(globalThis, 'fetch');
    // Only the first fetch, the registration, is rejected; the spy passes later calls to the real
    // fetch, so the sign-in still reaches the server.
    fetchOnce.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { history } = renderApp('/register');
    await agreeAndJoin({ first: '', email: 'grace@example.org' });
    await waitFor(() => expect(alerts).toHaveLength(2));
    // The first text comes from the failed registration and the second from the sign-in answer
    // without a user; no welcome appears between them.
    expect(alerts).toEqual(['Network request failed', BadCredentialsMessage]);
    expect(server.requests.map((request) => request.method)).toEqual(['POST']);
    expect(history.entries).toEqual(['/register']);
  });

  test('"Return to Login" goes back to the sign-in form', async () => {
    const { history } = renderApp('/register');
    await act(async () => fireEvent.press(screen.getByText('Return to Login')));
    expect(history.entries).toEqual(['/register', '/login']);
    // The login form renders only after the token read has found nothing, which the awaited `act`
    // leaves time for.
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });
});
