/*
 * Asks each route whose answer depends on the student, once with a real token and once with a bad
 * one, and checks the caching headers that keepPrivate sets. One account is registered and signed
 * in first, and its token serves for the whole table. A public route is read last, to show that
 * the private header is not simply put on everything.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { register, signIn } from '../testing/requests.js';

const student = {
  firstname: 'Ada',
  lastname: 'L',
  email: 'ada@example.org',
  password: 'a long password',
};

// Each answer that depends on who asks, by a student's own route.
const privateRoutes: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/api/v1/profile/college'],
  ['POST', '/api/v1/profile/update'],
  ['GET', '/api/v1/university'],
  ['GET', '/api/v1/university/department'],
  ['GET', '/api/v1/university/countries'],
  ['POST', '/api/v1/university/country/toggle?countryId=1&selection=true'],
  ['POST', '/api/v1/university/favorite?universityId=1&selection=true'],
  ['POST', '/api/v1/university/connected?universityId=1&selection=true'],
  ['GET', '/api/v1/guidance/item'],
  ['POST', '/api/v1/guidance/item/complete?guidanceItemId=1&selection=true'],
  ['GET', '/api/v1/feed/twitter'],
  ['POST', '/api/v1/feed/twitter/favorite?twitterId=1&selection=true'],
];

test("a student's answers are kept by no shared cache, and told apart by their token", async (t) => {
  const { app } = await startTestApp(t, 'sqlite');
  await register(app, student);
  const { token } = (await signIn(app, student.email, student.password)).json<{ token: string }>();
  for (const [method, url] of privateRoutes) {
    // Refusals must carry the headers as well, so the status is not asserted but only named in the
    // failure message.
    for (const jwt of [token, 'not a token']) {
      const answer = await app.inject({
        method,
        url,
        headers: { jwt, origin: 'https://elsewhere.example' },
        ...(method === 'POST' && url.endsWith('update') && { payload: {} }),
      });
      const what = `${method} ${url} (${answer.statusCode})`;
      assert.equal(answer.headers['cache-control'], 'private, no-store', what);
      // Vary may already name other headers, so it is taken apart first: "Origin, jwt" gives
      // "Origin" and "jwt".
      const vary = String(answer.headers.vary).split(/,\s*/);
      assert.ok(vary.includes('jwt'), `${what}: vary ${answer.headers.vary}`);
    }
  }
  // The same for everyone: a cache may keep it.
  const tracks = await app.inject({ method: 'GET', url: '/api/v1/guidance/track' });
  assert.equal(tracks.statusCode, 200);
  // Holds for a missing header as well as for one that allows caching.
  assert.notEqual(tracks.headers['cache-control'], 'private, no-store');
});
