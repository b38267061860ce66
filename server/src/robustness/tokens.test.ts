/*
 * Checks on each database kind which tokens are let in and whose data they reach. The first test
 * tries every kind of bad token on the student's routes, which must refuse it, and on the open
 * routes, which must ignore it. The second takes a `view` of two students, lets each `change`
 * their own data in turn, and compares the views before and after.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createTokens } from '../auth/tokens.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { forgedTokens } from '../testing/forgedTokens.js';
import { signedInStudent, studentPassword } from '../testing/requests.js';
import { openRoutes, studentRoutes } from '../testing/studentRoutes.js';

const writes = [
  '/api/v1/university/favorite?universityId=1&selection=true',
  '/api/v1/university/connected?universityId=2&selection=true',
  '/api/v1/university/country/toggle?id=1',
  '/api/v1/guidance/item/complete?guidanceItemId=1&selection=true',
  '/api/v1/feed/twitter/favorite?twitterId=1&selection=true',
];

/** What each of the student's reads answers the token, by route. */
async function view(app: FastifyInstance, token: string): Promise<Record<string, unknown>> {
  // Names start with the method, so this keeps the reads; the same names become the keys of the
  // result, such as 'GET /api/v1/profile/college'.
  const reads = (await studentRoutes(app)).filter(({ name }) => name.startsWith('GET '));
  const answers = await Promise.all(
    reads.map(async ({ name, request }) => {
      const answer = await app.inject(request(token));
      assert.equal(answer.statusCode, 200, name);
      const held = answer.json<Record<string, unknown>>();
      // An export names its own moment, which no write changes.
      delete held.exported_at;
      return [name, held] as const;
    }),
  );
  return Object.fromEntries(answers);
}

/**
 * Makes every write in `writes` and a profile update as the token's student. Each must answer 200,
 * or a later "nothing changed" would prove nothing.
 */
async function change(app: FastifyInstance, token: string, text: string): Promise<void> {
  for (const url of writes) {
    const answer = await app.inject({ method: 'POST', url, headers: { jwt: token } });
    assert.equal(answer.statusCode, 200, `${url}: ${answer.body}`);
  }
  // The CGPA '9.1' also gives the profile a derived GPA of about 3.64.
  const profile = await app.inject({
    method: 'POST',
    url: '/api/v1/profile/update',
    headers: { jwt: token },
    payload: { phone: text, university_name: text, cgpa: '9.1' },
  });
  assert.equal(profile.statusCode, 200, profile.body);
}

for (const kind of databaseKinds()) {
  describe(`sign-in tokens on ${kind}`, () => {
    test('every route that needs a token refuses a missing, forged, ended or foreign one with 401 JSON', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const ada = await signedInStudent(app, 'ada');
      // This token and the deleted account's were valid when issued; what ends them must succeed
      // before the refusals are tried.
      const signedOut = await signedInStudent(app, 'signed-out');
      assert.equal(
        (await app.inject({ method: 'POST', url: '/logout', headers: { jwt: signedOut.token } }))
          .statusCode,
        200,
      );
      const deleted = await signedInStudent(app, 'deleted');
      const deletion = await app.inject({
        method: 'POST',
        url: '/api/v1/account/delete',
        headers: { jwt: deleted.token },
        payload: { password: studentPassword },
      });
      assert.equal(deletion.statusCode, 200, deletion.body);
      const refused: [what: string, token: string | undefined][] = [
        ['no token', undefined],
        ...(await forgedTokens(settings.jwtSecret, ada.id)),
        ['one of a student that never was', await createTokens(settings.jwtSecret).sign(424242)],
        ['one from before its student signed out', signedOut.token],
        ['one of a deleted account', deleted.token],
      ];

      const routes = await studentRoutes(app);
      assert.ok(routes.length >= 15, 'every student route, signing out and the account included');
      // `signedIn.test.ts` gets 200 from these same requests with a good token, so a 401 here is
      // down to the token.
      for (const { name, request } of routes) {
        for (const [what, token] of refused) {
          const answer = await app.inject(request(token));
          assert.equal(answer.statusCode, 401, `${name} with ${what}: ${answer.body}`);
          assert.match(String(answer.headers['content-type']), /^application\/json/, name);
          assert.equal(typeof answer.json<{ message: unknown }>().message, 'string', name);
        }
      }
      // A bad token must not close a route that needs none.
      for (const { name, request } of await openRoutes(app)) {
        for (const [what, token] of refused) {
          assert.equal((await app.inject(request(token))).statusCode, 200, `${name} (${what})`);
        }
      }
    });

    test("a student's token reads and writes only that student's marks and profile", async (t) => {
      const { app } = await startTestApp(t, kind);
      const a = (await signedInStudent(app, 'ada')).token;
      const b = (await signedInStudent(app, 'bob')).token;
      const aBefore = await view(app, a);
      const bBefore = await view(app, b);
      // Mixes an apostrophe, markup and SQL, so a text that is escaped or cut on its way would
      // show.
      await change(app, a, "A's <script>x</script>' OR 1=1 --");
      const aAfter = await view(app, a);
      assert.notDeepEqual(aAfter, aBefore, "A's changes show in A's reads");
      // `JSON.stringify` leaves angle brackets alone, so the tag is found only if it came back
      // unescaped.
      assert.ok(
        JSON.stringify(aAfter['GET /api/v1/profile/college']).includes('<script>x</script>'),
      );
      assert.deepEqual(await view(app, b), bBefore, "B's reads never show A's data");
      // B marks the same ids as A did, so a write stored without regard to its student could show
      // in A's view.
      await change(app, b, "B's text");
      assert.deepEqual(await view(app, a), aAfter, "B's writes never change A's");
    });
  });
}
