/*
 * Checks sign-in tokens from two sides on each database kind: unacceptable ones must be refused by
 * every route that needs a token, and a valid one must reach only its own student's data. The
 * first test reads the routes from the app's OpenAPI document and tries each with a table of bad
 * tokens. The second takes two students, lets them make the same changes in turn and compares what
 * each reads before and after.
 */
import assert from 'node:assert/strict';
import { createSecretKey } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

/**
 * These routes document a token but answer without one, so a bad token must get 200 here, not 401.
 * Entries are method and path without a query.
 */
const open = new Set(['GET /api/v1/guidance/track', 'GET /api/v1/guidance/section']);

/**
 * Every documented route that takes a sign-in token, as method and an address whose query is
 * well formed, so that only the token can be what is refused.
 */
async function signedInRoutes(app: FastifyInstance): Promise<string[]> {
  const answer = await app.inject({ method: 'GET', url: '/api/docs/json' });
  const { paths } = answer.json<{
    paths: Record<string, Record<string, { parameters?: { in: string; name: string }[] }>>;
  }>();
  return Object.entries(paths).flatMap(([path, operations]) =>
    Object.entries(operations)
      .filter(([, operation]) => (operation.parameters ?? []).some(({ name }) => name === 'jwt'))
      .map(([method, operation]) => {
        // Each documented query parameter gets a value that fits its use: universityId and
        // selection become universityId=1&selection=true. A new parameter for which 1 is not valid
        // needs a case here, or the route may refuse the query instead of the token.
        const query = (operation.parameters ?? [])
          .filter((parameter) => parameter.in === 'query')
          .map(({ name }) => `${name}=${name === 'selection' ? 'true' : '1'}`)
          .join('&');
        return `${method.toUpperCase()} ${path}${query === '' ? '' : `?${query}`}`;
      }),
  );
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * The address is built from the name, so two students in one app need different names.
 */
async function student(app: FastifyInstance, name: string): Promise<string> {
  const email = `${name}@example.org`;
  assert.equal(
    (await register(app, { firstname: name, lastname: 'X', email, password: 'pw-123456' }))
      .statusCode,
    201,
  );
  return (await signIn(app, email, 'pw-123456')).json<{ token: string }>().token;
}

/**
 * The profile must stay first, because a test below looks for the sent text in the first answer.
 */
const reads = [
  '/api/v1/profile/college',
  '/api/v1/university',
  '/api/v1/guidance/item',
  '/api/v1/feed/twitter?limit=100&offset=0',
];

const writes = [
  '/api/v1/university/favorite?universityId=1&selection=true',
  '/api/v1/university/connected?universityId=2&selection=true',
  '/api/v1/university/country/toggle?id=1',
  '/api/v1/guidance/item/complete?guidanceItemId=1&selection=true',
  '/api/v1/feed/twitter/favorite?twitterId=1&selection=true',
];

/**
 * Returns the raw bodies in the order of the addresses, whichever answers first, so two views can
 * be compared as a whole.
 */
async function view(app: FastifyInstance, token: string): Promise<string[]> {
  return Promise.all(
    reads.map(async (url) => {
      const answer = await app.inject({ method: 'GET', url, headers: { jwt: token } });
      assert.equal(answer.statusCode, 200, url);
      return answer.body;
    }),
  );
}

/**
 * Makes one change of each kind. Both students use the same item ids, so a mark kept per item
 * instead of per student would show in the other's view.
 */
async function change(app: FastifyInstance, token: string, text: string): Promise<void> {
  for (const url of writes) {
    const answer = await app.inject({ method: 'POST', url, headers: { jwt: token } });
    assert.equal(answer.statusCode, 200, `${url}: ${answer.body}`);
  }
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
    test('every route that needs a token refuses a missing, broken or foreign one with 401', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const valid = await student(app, 'ada');
      const [header, payload] = valid.split('.');
      const key = createSecretKey(Buffer.from(settings.jwtSecret, 'utf8'));
      // Signed with the app's own key, so the claims or the expiry are the only reason for
      // refusal.
      const signed = (claims: Record<string, unknown>, exp: number) =>
        new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(exp).sign(key);
      const now = Math.floor(Date.now() / 1000);
      // Each entry fails for a reason of its own. The wrong signature keeps the header and payload
      // of a valid token and has 43 characters, the length of a real HS256 signature in base64url.
      // The 'alg none' token ends in a dot because its signature part is empty.
      const refused: Record<string, string | undefined> = {
        none: undefined,
        empty: '',
        garbage: 'not-a-token',
        'three garbage parts': 'a.b.c',
        'wrong signature': `${String(header)}.${String(payload)}.${'A'.repeat(43)}`,
        'another key': await new SignJWT({ sub: '1' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(createSecretKey(Buffer.alloc(32, 7))),
        'alg none': `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: '1', exp: now + 3600 })}.`,
        expired: await signed({ sub: '1' }, now - 60),
        'no subject': await signed({}, now + 3600),
        'subject not a student id': await signed({ sub: '1.5' }, now + 3600),
        'student that does not exist': await signed({ sub: '424242' }, now + 3600),
      };
      const routes = await signedInRoutes(app);
      assert.ok(routes.length >= 12, 'the routes are read from the documentation');
      for (const route of routes) {
        const [method, path] = route.split(' ') as ['GET' | 'POST', string];
        for (const [name, token] of Object.entries(refused)) {
          // An undefined token leaves the header out altogether, which is a different case from
          // sending it empty. POST requests carry an empty object, a valid update of nothing for
          // the profile.
          const answer = await app.inject({
            method,
            url: path,
            headers: token === undefined ? {} : { jwt: token },
            payload: method === 'POST' ? {} : undefined,
          });
          // Cutting at the question mark leaves method and path, the form in which the open routes
          // are listed.
          if (open.has(route.split('?')[0] ?? '')) {
            assert.equal(answer.statusCode, 200, `${route} is open (${name})`);
          } else {
            assert.equal(answer.statusCode, 401, `${route} with ${name}: ${answer.body}`);
          }
        }
      }
    });

    test("a student's token reads and writes only that student's marks and profile", async (t) => {
      const { app } = await startTestApp(t, kind);
      const a = await student(app, 'ada');
      const b = await student(app, 'bob');
      const bBefore = await view(app, b);
      await change(app, a, "A's <script>x</script>' OR 1=1 --");
      const aAfter = await view(app, a);
      // Both students start alike, so a difference proves that the changes are visible in these
      // reads. Without it, the unchanged view of B below would prove nothing.
      assert.notDeepEqual(aAfter, bBefore, "A's changes show in A's reads");
      assert.ok(aAfter[0]?.includes('<script>x</script>'));
      assert.deepEqual(await view(app, b), bBefore, "B's reads never show A's data");
      await change(app, b, "B's text");
      // The check runs in the other direction as well: B has now written to the same items, and
      // A's view must still equal the one taken before.
      assert.deepEqual(await view(app, a), aAfter, "B's writes never change A's");
    });
  });
}
