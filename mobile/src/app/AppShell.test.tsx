/*
 * Mounts the whole app at "/app" as a signed-in user, against a scripted server, and checks which
 * requests the shell sends as it opens and with which token. Before each test the stored values
 * are reset to one known token and console output is collected in `logged`. `openShell` only
 * renders; the tests then wait for requests or log lines, because the loading goes on after the
 * render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

let server: ScriptedServer;
let logged: string[];

beforeEach(async () => {
  server = await startScriptedServer((request) => ({
    body: request.url.startsWith('/api/v1/profile') ? { profile: {} } : { data: [] },
  }));
  logged = [];
  // Each console.log call becomes one string, its parts joined by spaces, so that a test can look
  // for a whole line.
  jest.spyOn(console, 'log').mockImplementation((...parts) => void logged.push(parts.join(' ')));
  await AsyncStorage.clear();
  await credentialStore.setItem('jwt', 'stored-token');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function openShell() {
  const store = makeStore();
  // The dispatch comes before the render: the route of "/app" admits only a signed-in state and
  // would otherwise lead to the sign-in page.
  store.dispatch(setUser('temp'));
  // "/app" shows no area, so only the shell's own requests go out.
  return renderApp('/app', store);
}

describe('AppShell opening', () => {
  test('loads every list with the stored token, the guidance lists without one', async () => {
    await AsyncStorage.setItem('userEmail', 'ada@example.org');
    openShell();
    await waitFor(() => expect(server.requests).toHaveLength(8));

    // Keyed by method and address, so a repeated request would fold into one key. Eight requests
    // counted above and eight distinct keys below together show that none was sent twice.
    const sent = Object.fromEntries(
      server.requests.map((request) => [`${request.method} ${request.url}`, request]),
    );
    expect(Object.keys(sent).sort()).toEqual([
      'GET /api/v1/feed/twitter?limit=10',
      'GET /api/v1/guidance/item',
      'GET /api/v1/guidance/section',
      'GET /api/v1/guidance/track',
      'GET /api/v1/university',
      'GET /api/v1/university/countries',
      'GET /api/v1/university/department',
      'POST /analytics/events',
    ]);
    for (const [request, token] of [
      ['GET /api/v1/university', 'stored-token'],
      ['GET /api/v1/university/department', 'stored-token'],
      ['GET /api/v1/university/countries', 'stored-token'],
      ['GET /api/v1/guidance/track', ''],
      ['GET /api/v1/guidance/section', ''],
      ['GET /api/v1/guidance/item', 'stored-token'],
      ['GET /api/v1/feed/twitter?limit=10', 'stored-token'],
    ] as const) {
      // The request's name stands on both sides so that a mismatch tells which row failed; a
      // request that was not sent gives undefined and fails its row.
      expect([request, sent[request]?.headers.jwt]).toEqual([request, token]);
    }
    expect(JSON.parse(sent['POST /analytics/events']?.body ?? '')).toEqual({
      event: 'landingPage',
      properties: { userEmail: 'ada@example.org' },
    });
    await waitFor(() => expect(logged).toContain('enabled = false'));
  });

  test('logs "landingPage" with a null address when none is stored', async () => {
    openShell();
    await waitFor(() =>
      expect(server.requests.map((request) => request.url)).toContain('/analytics/events'),
    );
    const event = server.requests.find((request) => request.url === '/analytics/events');
    expect(JSON.parse(event?.body ?? '')).toEqual({
      event: 'landingPage',
      properties: { userEmail: null },
    });
  });

  test('a token that cannot be read stops the loading before its first request', async () => {
    jest.spyOn(credentialStore, 'getItem').mockRejectedValue(new Error('keychain locked'));
    openShell();
    // The log line marks the end of the attempt. Without waiting for it, the count of zero below
    // could pass merely because nothing had been sent yet.
    await waitFor(() => expect(logged.join('\n')).toMatch(/loading stopped/));
    expect(server.requests).toHaveLength(0);
  });
});
