/*
 * Runs the whole app through injected requests, once per database kind, and checks what belongs to
 * the app as a whole rather than to one route. Each test starts its own app, so the same account
 * can be registered again in another test. The checks cover what a request leaves in the log, what
 * an unknown address is answered, and how the web build shares the address space with the API.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Registration } from './auth/schemas.js';
import { startTestApp } from './testing/app.js';
import { databaseKinds } from './testing/databases.js';
import { captureLog } from './testing/logs.js';
import { queryValue, register, signIn } from './testing/requests.js';

/**
 * The ampersand and the space in the password have to be escaped in a query string, so a leak
 * could show either the raw or the encoded form. The log test looks for both.
 */
const ada: Registration = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.org',
  password: 'Tr0ub4dor&3 horse',
};

const fontPath = 'assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.ttf';

for (const kind of databaseKinds()) {
  describe(`the app on ${kind}`, () => {
    test('logs hold neither query strings, passwords nor tokens', async (t) => {
      const log = captureLog();
      const { app } = await startTestApp(t, kind, { logStream: log.stream });

      // Registration comes first because the sign-in after it needs the account, and the token it
      // yields is one of the secrets searched for.
      assert.equal((await register(app, ada)).statusCode, 201);
      const { token } = (await signIn(app, ada.email, ada.password)).json<{ token: string }>();
      // No route matches here, so this covers the log line of a 404 whose request carries a token
      // in its header.
      await app.inject({ method: 'GET', url: '/nowhere', headers: { jwt: token } });
      // A body that is not JSON must not reach the log through a parser's message either.
      await app.inject({
        method: 'POST',
        url: '/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"email": "${ada.email}", "password": ${ada.password}}`,
      });

      // Read only after every request has been answered, since the line for a request is written
      // once its answer is out.
      const text = log.text();
      // One line per request, once answered, saying what was asked and what it got.
      const registration = text.split('\n').filter((line) => line.includes('"path":"/adduser"'));
      // Passing the whole log as the message shows what was written when the count is not one.
      assert.equal(registration.length, 1, text);
      assert.match(registration[0] ?? '', /"statusCode":201.*"responseTime":/);
      // A bare question mark is searched for as well, so a logged query string fails the test
      // whatever its parameters are.
      for (const secret of [ada.password, queryValue(ada.password), token, '?', 'password=']) {
        assert.equal(text.includes(secret), false, `the log holds ${secret}`);
      }
    });

    test('an unknown route answers 404 JSON without echoing the address', async (t) => {
      const { app } = await startTestApp(t, kind);
      for (const method of ['GET', 'POST'] as const) {
        const answer = await app.inject({ method, url: '/no/such/place?password=hunter2' });
        assert.equal(answer.statusCode, 404);
        assert.match(String(answer.headers['content-type']), /^application\/json/);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string');
        // Neither a piece of the path nor the query value may come back in the body.
        assert.doesNotMatch(answer.body, /such|hunter2/);
      }
    });

    test('the web build is served at "/", fonts under assets/node_modules included', async (t) => {
      const index = '<!doctype html><title>Marendi</title>';
      const { app } = await startTestApp(t, kind, {
        webFiles: { 'index.html': index, [fontPath]: 'font bytes' },
      });
      const page = await app.inject({ method: 'GET', url: '/' });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.equal(page.body, index);
      const font = await app.inject({ method: 'GET', url: `/${fontPath}` });
      assert.equal(font.statusCode, 200);
      assert.equal(font.body, 'font bytes');
      // A file the build lacks must be a 404, not the index page under a script's address.
      assert.equal((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode, 404);
    });

    test('without a web build "/" is not found and the API still answers', async (t) => {
      const { app } = await startTestApp(t, kind);
      assert.equal((await app.inject({ method: 'GET', url: '/' })).statusCode, 404);
      assert.equal((await register(app, ada)).statusCode, 201);
    });
  });
}
