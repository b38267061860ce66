/*
 * Tests that a page from another origin can use the API, once for each database kind. One test
 * sends the preflight a browser makes before such a request, and the other sends the requests
 * themselves, with a refused one among them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { allowedRequestHeaders } from '../app.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';

const origin = 'http://web.example.test:19006';

for (const kind of databaseKinds()) {
  describe(`cross-origin access on ${kind}`, () => {
    test('a preflight from any origin is allowed GET and POST with the headers the app sends', async (t) => {
      const { app } = await startTestApp(t, kind);
      // Each case names a path, its method and the headers a browser would announce for it.
      const cases = [
        ['/default/sendOutreachMail', 'POST', 'x-api-key,useremail,usermessage,messagetype'],
        ['/analytics/events', 'POST', 'content-type,x-analytics-key'],
        ['/api/v1/university', 'GET', 'jwt,accept'],
        ['/login', 'POST', 'content-type,accept'],
      ];
      for (const [url, method, headers] of cases) {
        const answer = await app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': method,
            'access-control-request-headers': headers,
          },
        });
        assert.equal(answer.statusCode, 204, url);
        assert.equal(answer.headers['access-control-allow-origin'], '*', url);
        assert.equal(answer.headers['access-control-allow-methods'], 'GET, POST', url);
        // The answer lists every allowed header, in order, whatever the preflight asked for.
        assert.deepEqual(
          String(answer.headers['access-control-allow-headers']).split(', '),
          allowedRequestHeaders,
          url,
        );
      }
      // Spelled out because the check above compares the server with the same constant it is
      // configured from, and would still pass if a header were dropped from it.
      assert.deepEqual(allowedRequestHeaders, [
        'jwt',
        'content-type',
        'accept',
        'x-api-key',
        'useremail',
        'usermessage',
        'messagetype',
        'x-analytics-key',
      ]);
    });

    test('answers carry the origin header, refusals included', async (t) => {
      const { app } = await startTestApp(t, kind);
      // The first request carries no key and is refused with 401. Without the origin header on
      // that answer, a browser would hide even the status from the page.
      const answers = [
        await app.inject({ method: 'POST', url: '/default/sendOutreachMail', headers: { origin } }),
        await app.inject({ method: 'GET', url: '/api/v1/guidance/track', headers: { origin } }),
        await app.inject({ method: 'GET', url: '/api/docs/json', headers: { origin } }),
      ];
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [401, 200, 200],
      );
      for (const answer of answers) {
        assert.equal(answer.headers['access-control-allow-origin'], '*');
      }
    });
  });
}
