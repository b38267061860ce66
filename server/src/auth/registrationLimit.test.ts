import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hasherHere } from './passwords.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

const limits = { perAddress: 3, perClient: 5, windowMs: 60_000, registrationsPerClient: 4 };

/** The algorithm and cost parameters of a PHC string, without its salt and hash. */
function parameters(phc: string): string {
  return phc.split('$').slice(1, 4).join('$');
}

for (const kind of databaseKinds()) {
  describe(`a burst of guesses on ${kind}`, () => {
    test('registrations are limited per client, refused ones included', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { app } = await startTestApp(t, kind, { signInLimits: limits });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        const email = i === 1 ? 'user0@example.org' : `user${String(i)}@example.org`;
        statuses.push(
          (await register(app, { firstname: 'A', lastname: 'B', email, password: 'pw-123456' }))
            .statusCode,
        );
      }
      assert.deepEqual(statuses, [201, 409, 201, 201, 429, 429]);
      const other = await app.inject({
        method: 'GET',
        url: '/adduser?firstname=A&lastname=B&email=x%40example.org&password=pw-123456',
        remoteAddress: '10.0.0.9',
      });
      assert.equal(other.statusCode, 201, 'another client is not held back');
      t.mock.timers.tick(limits.windowMs);
      const later = await register(app, {
        firstname: 'A',
        lastname: 'B',
        email: 'late@example.org',
        password: 'pw-123456',
      });
      assert.equal(later.statusCode, 201, 'the window ends');
    });

    test('sign-in guesses are limited per address and per client', async (t) => {
      const { app } = await startTestApp(t, kind, { signInLimits: limits });
      await register(app, {
        firstname: 'A',
        lastname: 'B',
        email: 'ada@example.org',
        password: 'pw-123456',
      });
      const byAddress = [];
      for (let i = 0; i < 4; i += 1)
        byAddress.push((await signIn(app, 'ada@example.org', `guess${String(i)}`)).statusCode);
      assert.deepEqual(byAddress, [401, 401, 401, 429]);
      const byClient = [];
      for (let i = 0; i < 3; i += 1)
        byClient.push((await signIn(app, `nobody${String(i)}@example.org`, 'guess')).statusCode);
      assert.deepEqual(byClient, [401, 401, 429], 'unknown addresses count against the client');
    });

    test('an unknown address is checked against a stand-in hash made like every stored one', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      await register(app, {
        firstname: 'A',
        lastname: 'B',
        email: 'ada@example.org',
        password: 'pw-123456',
      });
      const stored = (await users.findByEmail('ada@example.org'))?.passwordHash ?? '';
      // The sign-in route makes its stand-in with this same function, so an unknown address
      // runs one full verification at the cost of a real one.
      assert.equal(parameters(await hasherHere.hash('stand-in')), parameters(stored));
      assert.match(stored, /^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$/);
      assert.equal((await signIn(app, 'nobody@example.org', 'pw-123456')).statusCode, 401);
    });
  });
}
