import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

for (const kind of databaseKinds()) {
  describe(`the signed-in check on ${kind}`, () => {
    test('admits the token of a sign-in and refuses anything else with 401', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      app.get('/whoami', async (request) => ({ userId: await app.requireUser(request) }));
      const ada = { firstname: 'Ada', lastname: 'L', email: 'ada@example.org', password: 'pw' };
      await register(app, ada);
      const { token } = (await signIn(app, ada.email, ada.password)).json<{ token: string }>();

      const admitted = await app.inject({ method: 'GET', url: '/whoami', headers: { jwt: token } });
      assert.equal(admitted.statusCode, 200);
      assert.equal(
        admitted.json<{ userId: unknown }>().userId,
        (await users.findByEmail(ada.email))?.id,
      );

      for (const headers of [{}, { jwt: '' }, { jwt: 'not a token' }, { jwt: `${token}x` }]) {
        const refused = await app.inject({ method: 'GET', url: '/whoami', headers });
        assert.equal(refused.statusCode, 401, JSON.stringify(headers));
      }
    });
  });
}
