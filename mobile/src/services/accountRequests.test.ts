/*
 * Runs the sign-in request against a scripted local server under each platform name and checks
 * both the user it returns and the request that arrived. Each case gets a fresh server, so the
 * first recorded request is its own.
 */
import { Platform } from 'react-native';

import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { requestSignIn } from './accountRequests';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer(() => ({
    body: { user: { email: 'ada@example.org' }, token: 'the-token' },
  }));
});

afterEach(async () => {
  // Puts back the Platform.OS replaced in the case, so that it does not leak into the next one.
  jest.restoreAllMocks();
  await server.close();
});

describe('the sign-in request', () => {
  // The browser is where a member naming the platform was once added.
  test.each(['web', 'ios', 'android'] as const)(
    'from %s carries the address and the password alone',
    async (platform) => {
      jest.replaceProperty(Platform, 'OS', platform);

      const user = await requestSignIn('ada@example.org', 'a password & more');

      expect(user).toEqual({ email: 'ada@example.org', token: 'the-token' });
      const [request] = server.requests;
      expect(request?.method).toBe('POST');
      expect(request?.url).toBe('/login');
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.headers.accept).toBe('application/json');
      // Compared as raw text, so an added member or a changed order fails too.
      expect(request?.body).toBe('{"email":"ada@example.org","password":"a password & more"}');
    },
  );
});
