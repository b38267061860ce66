/*
 * Checks whom app.requireUser admits and for how long, through a small /whoami route added to the
 * test app that answers with the user id it found. One test compares a token from a sign-in with
 * one signed directly with the app's key; the other signs in with different headers and bodies,
 * then moves a mocked clock past each expiry. The clock has to be mocked before the first sign-in,
 * so that issue and expiry times are counted from it.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { DatabaseKind } from '../config/settings.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import { createTokens } from './tokens.js';

const ada = {
  firstname: 'Ada',
  lastname: 'L',
  email: 'ada@example.org',
  password: 'analytical engine',
};
const day = 24 * 60 * 60 * 1000;

function whoami(app: FastifyInstance, token: string) {
  return app.inject({ method: 'GET', url: '/whoami', headers: { jwt: token } });
}

/** The app with a route that answers who signed in, a registered user and their token. */
async function signedInApp(t: TestContext, kind: DatabaseKind) {
  // Three days for browsers is far from the 30 of other clients, so the two lifetimes cannot be
  // confused.
  const started = await startTestApp(t, kind, { settings: { webTokenDays: 3 } });
  const { app } = started;
  // Fastify takes no new routes once it has started, and the first injected request starts it, so
  // the route is added before anyone registers.
  app.get('/whoami', async (request) => ({ userId: await app.requireUser(request) }));
  await register(app, ada);
  const { token } = (await signIn(app, ada.email, ada.password)).json<{ token: string }>();
  return { ...started, token };
}

for (const kind of databaseKinds()) {
  describe(`the signed-in check on ${kind}`, () => {
    // Its refusals are tried on every route that needs a sign-in, in robustness/tokens.test.ts.
    test("admits the token of a sign-in, or any the app's key signs, as its student", async (t) => {
      const { app, settings, users, token } = await signedInApp(t, kind);
      const userId = (await users.findByEmail(ada.email))?.id ?? 0;
      // Made without any sign-in: the right key and the user's id are enough.
      const signedByKey = await createTokens(settings.jwtSecret).sign(userId);
      for (const admitted of [token, signedByKey]) {
        const answer = await whoami(app, admitted);
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.json<{ userId: unknown }>().userId, userId);
      }
    });

    test('a sign-in from a browser lasts the web token days, any other 30 days', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { app } = await signedInApp(t, kind);
      // Browsers name the page's origin on every POST; an older web build also named itself
      // in the body, which decides nothing now.
      const cases: [what: string, headers: Record<string, string>, body: object, days: number][] = [
        ['a browser', { origin: 'http://localhost:8080' }, {}, 3],
        ['a sandboxed page', { origin: 'null' }, {}, 3],
        ['an older web build', { origin: 'http://localhost:8080' }, { client: 'web' }, 3],
        ['a browser claiming a phone', { origin: 'http://localhost:8080' }, { client: 'phone' }, 3],
        ['the phone app', {}, {}, 30],
        ['a body claiming the web', {}, { client: 'web' }, 30],
      ];
      const tokens = await Promise.all(
        cases.map(async ([what, headers, body]) => {
          // The case's body is spread last and adds at most a client field, which must not change
          // the lifetime.
          const payload = { email: ada.email, password: ada.password, ...body };
          const answer = await app.inject({ method: 'POST', url: '/login', headers, payload });
          assert.equal(answer.statusCode, 200, what);
          return answer.json<{ token: string }>().token;
        }),
      );
      // A minute before and after each expiry, counted from the sign-in.
      let elapsed = 0;
      // Four moments in rising order: a minute before and after 3 days, then a minute before and
      // after 30 days.
      for (const moment of [3, 30].flatMap((days) => [days * day - 60_000, days * day + 60_000])) {
        // The clock ticks by a difference, not to a point in time, so the time already passed is
        // taken off: the second tick is just two minutes.
        t.mock.timers.tick(moment - elapsed);
        elapsed = moment;
        // Promise.all keeps the order of the cases, so the index pairs each one with its own
        // token.
        for (const [index, [what, , , days]] of cases.entries()) {
          const status = (await whoami(app, tokens[index] ?? '')).statusCode;
          // A minute past 3 days, for example, the four browser tokens get 401 while the two
          // 30-day ones still get 200.
          assert.equal(status, moment < days * day ? 200 : 401, `${what} at ${moment / day} days`);
        }
      }
    });
  });
}
