/*
 * Checks which routes demand a sign-in token and which do without, on each database kind. Every
 * listed student route is sent the same request with five unacceptable tokens and then with a real
 * one, so the token is the only thing that differs between a 401 and a 200. The guidance tracks
 * and sections are tried the other way round: they must answer whatever the token header holds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { SignJWT } from 'jose';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

/** Every route below /api/v1/ that answers only a signed-in student, with a valid request. */
const studentRoutes: InjectOptions[] = [
  { method: 'GET', url: '/api/v1/profile/college' },
  { method: 'POST', url: '/api/v1/profile/update', payload: { phone: '555' } },
  { method: 'GET', url: '/api/v1/university' },
  { method: 'GET', url: '/api/v1/university/department' },
  { method: 'GET', url: '/api/v1/university/countries' },
  { method: 'POST', url: '/api/v1/university/country/toggle?id=1' },
  { method: 'POST', url: '/api/v1/university/favorite?universityId=1&selection=true' },
  { method: 'POST', url: '/api/v1/university/connected?universityId=1&selection=true' },
  { method: 'GET', url: '/api/v1/guidance/item' },
  { method: 'POST', url: '/api/v1/guidance/item/complete?guidanceItemId=1&selection=true' },
  { method: 'GET', url: '/api/v1/feed/twitter?limit=10' },
  { method: 'POST', url: '/api/v1/feed/twitter/favorite?twitterId=1&selection=true' },
];

const ada = { firstname: 'Ada', lastname: 'L', email: 'ada@example.org', password: 'pw-123456' };

for (const kind of databaseKinds()) {
  describe(`the student's routes on ${kind}`, () => {
    test('answer a signed-in student and refuse any other request with 401 JSON', async (t) => {
      const { app, settings, users } = await startTestApp(t, kind);
      await register(app, ada);
      const { token } = (await signIn(app, ada.email, ada.password)).json<{ token: string }>();
      // The hand-made tokens below name the registered student, so an unknown subject cannot be
      // the reason they are refused.
      const userId = (await users.findByEmail(ada.email))?.id;
      const key = new TextEncoder().encode(settings.jwtSecret);
      const hourAgo = Math.floor(Date.now() / 1000) - 3600;
      // Signed with the app's own key and valid in form: it was issued 3,660 seconds ago and ran
      // out 3,600 seconds ago, so its age alone must get it refused.
      const expired = await new SignJWT()
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuedAt(hourAgo - 60)
        .setExpirationTime(hourAgo)
        .sign(key);
      // Subject, algorithm and expiry are all acceptable here; only the signing key differs.
      const foreign = await new SignJWT()
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('another key of at least thirty-two characters'));

      const refusedTokens: [string, Record<string, string>][] = [
        ['no token', {}],
        ['an empty token', { jwt: '' }],
        ['a malformed token', { jwt: 'not.a.token' }],
        ['a token signed with another key', { jwt: foreign }],
        ['an expired token', { jwt: expired }],
      ];
      for (const route of studentRoutes) {
        const name = `${route.method} ${route.url}`;
        for (const [what, headers] of refusedTokens) {
          const answer = await app.inject({ ...route, headers });
          assert.equal(answer.statusCode, 401, `${name} with ${what}`);
          // A refusal must be JSON with a text message, not a bare status or an HTML page.
          assert.match(String(answer.headers['content-type']), /^application\/json/, name);
          assert.equal(typeof answer.json<{ message: unknown }>().message, 'string', name);
        }
        // The accepted request comes last and proves that the route exists and its address and
        // payload are valid. Without it, the refusals could not be told from those of a badly
        // formed request.
        const admitted = await app.inject({ ...route, headers: { jwt: token } });
        assert.equal(admitted.statusCode, 200, `${name}: ${admitted.body}`);
      }
    });

    test('the guidance tracks and sections answer without a token', async (t) => {
      const { app } = await startTestApp(t, kind);
      for (const url of ['/api/v1/guidance/track', '/api/v1/guidance/section']) {
        // An unusable token must not turn an open route into a 401: it is treated like no token.
        for (const headers of [{}, { jwt: '' }, { jwt: 'not a token' }]) {
          const answer = await app.inject({ method: 'GET', url, headers });
          assert.equal(answer.statusCode, 200, `${url} ${JSON.stringify(headers)}`);
          // An empty list would also answer 200, so the content is checked as well.
          assert.ok(answer.json<{ data: unknown[] }>().data.length > 0, url);
        }
      }
    });
  });
}
