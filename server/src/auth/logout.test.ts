/*
 * Checks, on every database kind the test setup offers, what POST /logout does to the tokens of an
 * account. Tokens come from real sign-ins or are signed by hand with the app's secret, then are
 * tried on a route that needs a signed-in student, where 200 means admitted and 401 refused. The
 * order matters: tokens must exist before the sign-out for their refusal after it to mean
 * anything.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

const ada = {
  firstname: 'Ada',
  lastname: 'L',
  email: 'ada@example.org',
  password: 'analytical engine',
};
const grace = {
  firstname: 'Grace',
  lastname: 'H',
  email: 'grace@example.org',
  password: 'compiler pioneer',
};

/** A token of the person's, signed in from a browser page of `origin` or else from a phone. */
async function tokenOf(app: FastifyInstance, person: typeof ada, origin?: string) {
  const payload = { email: person.email, password: person.password };
  // A phone is told by having no origin header at all, so the key is left out instead of being
  // sent empty.
  const headers = origin === undefined ? {} : { origin };
  const answer = await app.inject({ method: 'POST', url: '/login', headers, payload });
  return answer.json<{ token: string }>().token;
}

const logout = (app: FastifyInstance, jwt: string) =>
  app.inject({ method: 'POST', url: '/logout', headers: { jwt } });

/** The status of a signed-in route for the token. */
const profileStatus = async (app: FastifyInstance, jwt: string) =>
  (await app.inject({ method: 'GET', url: '/api/v1/profile/college', headers: { jwt } }))
    .statusCode;

for (const kind of databaseKinds()) {
  describe(`signing out on ${kind}`, () => {
    test("ends every token of the account, and no other account's", async (t) => {
      const { app } = await startTestApp(t, kind);
      await register(app, ada);
      await register(app, grace);
      // Two tokens of Ada's and one of Grace's exist before the sign-out, so the checks below can
      // tell ending one token from ending one account's or everyone's.
      const [web, phone, other] = await Promise.all([
        tokenOf(app, ada, 'http://localhost:8080'),
        tokenOf(app, ada),
        tokenOf(app, grace),
      ]);

      const answer = await logout(app, web);
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(answer.json(), { message: 'Signed out' });
      assert.equal(await profileStatus(app, web), 401);
      assert.equal(await profileStatus(app, phone), 401);
      // A token that was ended cannot sign out again: the route asks for a signed-in user before
      // it raises the version.
      assert.equal((await logout(app, phone)).statusCode, 401);
      assert.equal(await profileStatus(app, other), 200);

      // A new sign-in gets a token for the raised version, so signing out does not lock the
      // account.
      const again = (await signIn(app, ada.email, ada.password)).json<{ token: string }>();
      assert.equal(await profileStatus(app, again.token), 200);
    });

    test('a token signed without a version works until the first sign-out', async (t) => {
      const { app, settings, users } = await startTestApp(t, kind);
      await register(app, ada);
      const userId = (await users.findByEmail(ada.email))?.id ?? 0;
      // Holds a subject, an issue time and an expiry, but no token version.
      const old = await new SignJWT()
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuedAt()
        .setExpirationTime('30d')
        .sign(new TextEncoder().encode(settings.jwtSecret));

      assert.equal(await profileStatus(app, old), 200);
      assert.equal((await logout(app, old)).statusCode, 200);
      // The sign-out raised the stored version by one, which a token without a version no longer
      // satisfies.
      assert.equal(await profileStatus(app, old), 401);
    });
  });
}
