/*
 * Holds the students' and the operators' sign-in to the same rules for counting failed attempts
 * and recognising devices, through requests injected into a test app. Each kind hides its route,
 * request format and account creation behind one interface, so the same test bodies run for both
 * kinds on each database kind. Most tests create an account, spend an allowance with wrong
 * passwords, and then try the right password to see who is still let in. Requests are awaited in
 * turn, since each status depends on the attempts counted before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hasherHere } from './hasherHere.js';
import { createDeviceTokens } from './deviceTokens.js';
import { createOperatorRepository } from '../operator/kit/accountsData.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { csrfTokenOf, operatorPassword, sessionCookieOf } from '../testing/operator.js';
import { register } from '../testing/requests.js';
import { createUserRepository } from './repository.js';

interface Attempt {
  email: string;
  password: string;
  /**
   * Passed as the request's remote address, which decides the client or network an attempt is
   * counted against.
   */
  from: string;
  /** The Cookie header's pairs the device sends, beyond the console's session. */
  cookie?: string;
}

/** One of the two sign-ins: the students' JSON one and the console's form. */
interface SignInKind {
  name: string;
  /**
   * Names both the key the device tokens are signed with and the cookie that carries them, so a
   * test can build either by hand.
   */
  purpose: 'student' | 'operator';
  path: string;
  /**
   * The status of a successful sign-in: 200 for the JSON route, 303 for the console form, which
   * redirects.
   */
  signedIn: number;
  /** Makes an account with `password`, and gives its id. */
  account(app: FastifyInstance, email: string, password: string): Promise<number>;
  attempt(app: FastifyInstance, attempt: Attempt): Promise<LightMyRequestResponse>;
}

/**
 * Leaves out undefined and empty pairs, so that a session cookie without a device cookie gets no
 * stray separator.
 */
const joined = (...pairs: (string | undefined)[]) => pairs.filter(Boolean).join('; ');

const kinds: SignInKind[] = [
  {
    name: "a student's sign-in",
    purpose: 'student',
    path: '/login',
    signedIn: 200,
    async account(app, email, password) {
      const answer = await register(app, { firstname: 'A', lastname: 'B', email, password });
      assert.equal(answer.statusCode, 201, answer.body);
      const user = await createUserRepository(app.db).findByEmail(email);
      assert.ok(user);
      return user.id;
    },
    attempt: (app, { email, password, from, cookie }) =>
      app.inject({
        method: 'POST',
        url: '/login',
        headers: { accept: 'application/json', ...(cookie ? { cookie } : {}) },
        payload: { email, password },
        remoteAddress: from,
      }),
  },
  {
    name: "an operator's console sign-in",
    purpose: 'operator',
    path: '/operator/login',
    signedIn: 303,
    // Operators are written straight to the database with a hashed password, so making one sends
    // no request.
    async account(app, email, password) {
      const operators = createOperatorRepository(app.db);
      await operators.add(email, await hasherHere.hash(password), 'editor');
      const operator = await operators.findByEmail(email);
      assert.ok(operator);
      return operator.id;
    },
    async attempt(app, { email, password, from, cookie }) {
      // The post needs a session cookie and the CSRF token that belongs to it, so both come from
      // one fresh form. With a new session per attempt, only the device cookie links one sign-in
      // to the next.
      const form = await app.inject({ method: 'GET', url: '/operator/login', remoteAddress: from });
      return app.inject({
        method: 'POST',
        url: '/operator/login',
        headers: {
          cookie: joined(sessionCookieOf(form), cookie),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ _csrf: csrfTokenOf(form.body), email, password }).toString(),
        remoteAddress: from,
      });
    },
  },
];

const setCookies = (answer: LightMyRequestResponse): string[] => {
  // The header is a string for one cookie, an array for several, and undefined for none.
  const set = answer.headers['set-cookie'];
  return Array.isArray(set) ? set : set === undefined ? [] : [set];
};

/** The device cookie an answer sets, whole, and as the device sends it back. */
function deviceCookieOf(answer: LightMyRequestResponse, kind: SignInKind) {
  // The cookie's full name ends with the account's id, as in `marendi_student_device_7`, so only
  // the part before it is matched.
  const whole = setCookies(answer).find((cookie) =>
    cookie.startsWith(`marendi_${kind.purpose}_device_`),
  );
  assert.ok(whole, `a device cookie among ${setCookies(answer).join(' | ')}`);
  return { whole, pair: whole.split(';')[0] ?? '' };
}

/**
 * One password for both kinds, so that the test bodies need not tell them apart.
 */
const password = operatorPassword;
const owner = 'v6victim@example.org';

/** Addresses of one IPv6 /64, as many as asked. */
const ofOneNetwork = (count: number) =>
  Array.from({ length: count }, (_, i) => `2001:db8:77:1:${(i + 1).toString(16)}::9`);

/** Wrong passwords for the owner, one attempt per address given, in turn; their statuses. */
async function guess(app: FastifyInstance, kind: SignInKind, from: string[], email = owner) {
  const statuses: number[] = [];
  for (const [i, address] of from.entries()) {
    statuses.push(
      (await kind.attempt(app, { email, password: `guess ${i}`, from: address })).statusCode,
    );
  }
  return statuses;
}

/**
 * Tallies statuses regardless of order: 401, 401, 429 gives `{ 401: 2, 429: 1 }`.
 */
const count = (statuses: number[]) =>
  Object.fromEntries(
    [...new Set(statuses)].map((s) => [s, statuses.filter((x) => x === s).length]),
  );

for (const database of databaseKinds()) {
  for (const kind of kinds) {
    describe(`${kind.name}, its known devices and its per-client limits, on ${database}`, () => {
      // The 200 IPv6 addresses share their first 64 bits and count as one client, so ten guesses
      // reach the password check and 190 are refused. The IPv4 list repeats ten addresses ten
      // times each (`i` of 0 and 10 both give .1), so none of them goes past ten.
      const lockOuts: [string, string[], Record<number, number>][] = [
        ['200 wrong passwords from one /64', ofOneNetwork(200), { 401: 10, 429: 190 }],
        [
          '100 wrong passwords from 10 IPv4 addresses',
          Array.from({ length: 100 }, (_, i) => `198.51.100.${(i % 10) + 1}`),
          { 401: 100 },
        ],
      ];
      for (const [attack, from, statuses] of lockOuts) {
        test(`after ${attack}, the owner's known device still signs in`, async (t) => {
          const { app } = await startTestApp(t, database);
          await kind.account(app, owner, password);
          // The device has to become known before the guessing starts, because afterwards a
          // sign-in without its cookie may be refused.
          const first = await kind.attempt(app, { email: owner, password, from: '192.0.2.10' });
          assert.equal(first.statusCode, kind.signedIn, first.body);
          const device = deviceCookieOf(first, kind);

          assert.deepEqual(count(await guess(app, kind, from)), statuses);

          // The device's earlier address, one new to this account, and one the guesses came from:
          // the cookie has to be enough from each.
          for (const address of ['192.0.2.10', '127.0.0.1', from[0] ?? '']) {
            const again = await kind.attempt(app, {
              email: owner,
              password,
              from: address,
              cookie: device.pair,
            });
            assert.equal(again.statusCode, kind.signedIn, `from ${address}: ${again.body}`);
          }
          // The guessers' own network stays held to its limit, known device or not elsewhere.
          const unknown = await kind.attempt(app, { email: owner, password, from: from[0] ?? '' });
          // The password is right here, so the 429 can only come from the count and not from a
          // failed check.
          assert.equal(unknown.statusCode, 429);
        });
      }

      test('an unknown device, or a forged or other account device token, is held out by the address lock-out', async (t) => {
        const { app, settings } = await startTestApp(t, database);
        const ownerId = await kind.account(app, owner, password);
        const otherId = await kind.account(app, 'other@example.org', password);
        const other = await kind.attempt(app, {
          email: 'other@example.org',
          password,
          from: '192.0.2.20',
        });
        const otherDevice = deviceCookieOf(other, kind);
        // The name the owner's cookie goes by, so that a token put under it is read as the owner's
        // and has to fail on its own content.
        const ownerName = `marendi_${kind.purpose}_device_${ownerId}`;
        // Built from the app's own secret, so its tokens carry signatures the app accepts; the
        // wrong ones below then differ only in the respect they name.
        const theirs = createDeviceTokens(settings.jwtSecret, kind.purpose);
        const otherPurpose = kind.purpose === 'student' ? 'operator' : 'student';
        const genuine = theirs.issue(ownerId);
        // Each entry goes wrong in a different way. The altered signature ends in AA, or in BB
        // when it ended in AA already, since writing the same letters back would leave the token
        // genuine.
        const tokens: [string, string | undefined][] = [
          ['no device token', undefined],
          ["another account's cookie", otherDevice.pair],
          [
            "another account's token under this account's name",
            `${ownerName}=${theirs.issue(otherId)}`,
          ],
          [
            'a token signed with another key',
            `${ownerName}=${createDeviceTokens('not the secret', kind.purpose).issue(ownerId)}`,
          ],
          [
            "the other sign-in's token",
            `${ownerName}=${createDeviceTokens(settings.jwtSecret, otherPurpose).issue(ownerId)}`,
          ],
          [
            'a token with its signature altered',
            `${ownerName}=${genuine.slice(0, -2)}${genuine.endsWith('AA') ? 'BB' : 'AA'}`,
          ],
        ];

        const from = Array.from({ length: 100 }, (_, i) => `198.51.100.${(i % 10) + 1}`);
        // No single client passes ten guesses, so all 100 are answered 401, yet together they use
        // up what the account allows unknown devices.
        assert.deepEqual(count(await guess(app, kind, from)), { 401: 100 });

        for (const [what, cookie] of tokens) {
          // Right password, from an address that made no guesses: only the account's own count can
          // refuse it.
          const held = await kind.attempt(app, {
            email: owner,
            password,
            from: '127.0.0.1',
            cookie,
          });
          assert.equal(held.statusCode, 429, what);
          // Over 3000 seconds must remain, more than the 900 of the default sign-in window, so a
          // lock-out that short would fail here.
          assert.ok(Number(held.headers['retry-after']) > 3000, what);
        }
        // The counterpart to the refusals: same address, same password and same cookie name, with
        // only the token now valid. No sign-in ever set this token, so its signature alone makes
        // the device known.
        const known = await kind.attempt(app, {
          email: owner,
          password,
          from: '127.0.0.1',
          cookie: `${ownerName}=${genuine}`,
        });
        assert.equal(known.statusCode, kind.signedIn, known.body);
      });

      test("a known device's wrong passwords count against it alone", async (t) => {
        const { app } = await startTestApp(t, database);
        await kind.account(app, owner, password);
        const first = await kind.attempt(app, { email: owner, password, from: '192.0.2.10' });
        const device = deviceCookieOf(first, kind).pair;
        const attempt = (secret: string, cookie?: string) =>
          kind.attempt(app, { email: owner, password: secret, from: '192.0.2.10', cookie });

        const statuses = [];
        // Ten guesses are answered 401 and the eleventh 429, the device's own allowance being ten.
        for (let i = 0; i < 11; i++)
          statuses.push((await attempt(`guess ${i}`, device)).statusCode);
        assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
        // Even the right password is refused now, because the allowance is charged before the
        // password is checked.
        assert.equal((await attempt(password, device)).statusCode, 429);
        // Its guesses cost the address and its client nothing.
        assert.equal((await attempt(password)).statusCode, kind.signedIn);
      });

      test('spraying many accounts from one /64 meets the per-client limit', async (t) => {
        const { app } = await startTestApp(t, database);
        // Sixty addresses in one /64, each trying a different email once, so no account gets near
        // a limit and only the network's shared count can refuse.
        const from = ofOneNetwork(60);
        const statuses: number[] = [];
        for (const [i, address] of from.entries()) {
          const email = `sprayed${i}@example.org`;
          // None of these accounts exists; an attempt on one still answers 401 and still costs the
          // client a charge.
          statuses.push((await kind.attempt(app, { email, password, from: address })).statusCode);
        }
        // Compared in order and not as a tally: the first 50 must be answered and the last ten
        // refused.
        assert.deepEqual(statuses, [
          ...Array<number>(50).fill(401),
          ...Array<number>(10).fill(429),
        ]);
        // The fourth group is 2 instead of 1, which makes it another /64. The 401 shows that the
        // refusals were tied to the network and not to the email.
        const elsewhere = { email: 'sprayed0@example.org', password, from: '2001:db8:77:2::1' };
        assert.equal((await kind.attempt(app, elsewhere)).statusCode, 401);
      });

      test('the device cookie is HttpOnly, SameSite=Strict, scoped to the sign-in, Secure behind TLS', async (t) => {
        // The setting is given when the app starts, so each value needs an app of its own.
        for (const behindTls of [false, true]) {
          const { app } = await startTestApp(t, database, { settings: { behindTls } });
          await kind.account(app, owner, password);
          const answer = await kind.attempt(app, { email: owner, password, from: '192.0.2.10' });
          // Drops the name and value, then lower-cases the rest, since attribute names are
          // case-insensitive.
          const attributes = deviceCookieOf(answer, kind)
            .whole.split(';')
            .slice(1)
            .map((part) => part.trim().toLowerCase());
          assert.ok(attributes.includes('httponly'), attributes.join('; '));
          assert.ok(attributes.includes('samesite=strict'), attributes.join('; '));
          assert.ok(attributes.includes(`path=${kind.path}`), attributes.join('; '));
          // 31,536,000 seconds, the 365 days a token stays valid, so cookie and token run out
          // together.
          assert.ok(attributes.includes(`max-age=${365 * 24 * 60 * 60}`), attributes.join('; '));
          // Checked both ways: a browser does not send a Secure cookie over plain HTTP, so setting
          // it without TLS would make the device unknown again.
          assert.equal(attributes.includes('secure'), behindTls, attributes.join('; '));
        }
      });
    });
  }
}
