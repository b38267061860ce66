/*
 * Runs registration and sign-in end to end, once per database kind: each test starts an app,
 * registers Ada or a variation of her through HTTP and judges the answers by status and body. Some
 * also read the user repository, to compare what was stored with what was answered. The limit
 * tests pass small allowances at start and freeze the clock where a window has to end. Within a
 * test the order of requests matters, since each failed sign-in uses up allowance that later ones
 * need.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import type { SignInLimits } from '../limits/failureLimits.js';
import type { Registration } from './schemas.js';
import { createTokens } from './tokens.js';

/**
 * The address mixes letter cases on purpose, so that tests can tell the spelling that is kept and
 * shown from the one used for matching.
 */
const ada: Registration = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'Ada.Lovelace@Example.org',
  password: 'analytical engine',
};

/**
 * One window serves both limits, so a single tick of this length ends either of them.
 */
const windowMs = 60_000;

/**
 * A test gives the limit it is about a small number and the other a large one, so that a 429 can
 * come only from the first.
 */
function limits(perAddress: number, perClient: number): { signInLimits: SignInLimits } {
  return { signInLimits: { perAddress, perClient, windowMs } };
}

for (const kind of databaseKinds()) {
  describe(`registration and sign-in on ${kind}`, () => {
    test('a registered user signs in, the address matched in any letter case', async (t) => {
      const { app, settings, users } = await startTestApp(t, kind);

      // The blanks around the address are accepted and trimmed before it is stored; the answer
      // below shows it without them but with its capitals kept.
      const registered = await register(app, { ...ada, email: `  ${ada.email} ` });
      assert.equal(registered.statusCode, 201);
      assert.deepEqual(registered.json(), {
        user: { email: ada.email, firstname: 'Ada', lastname: 'Lovelace' },
      });

      const answer = await signIn(app, 'ada.lovelace@EXAMPLE.ORG', ada.password);
      assert.equal(answer.statusCode, 200);
      const { user, token } = answer.json<{ user: unknown; token: string }>();
      assert.deepEqual(user, { email: ada.email, firstname: 'Ada', lastname: 'Lovelace' });
      const stored = await users.findByEmail(ada.email);
      assert.ok(stored);
      // decodeJwt reads the claims without checking the signature, so the next line verifies the
      // token too, with a second Tokens made from the same secret.
      assert.equal(decodeJwt(token).sub, String(stored.id));
      assert.equal((await createTokens(settings.jwtSecret).verify(token))?.userId, stored.id);
    });

    test('an address is taken in any letter case, also by concurrent registrations', async (t) => {
      const { app } = await startTestApp(t, kind);
      assert.equal((await register(app, ada)).statusCode, 201);

      const again = await register(app, { ...ada, email: ada.email.toUpperCase() });
      assert.equal(again.statusCode, 409);
      assert.equal(Object.hasOwn(again.json<object>(), 'user'), false);

      // Three spellings of one address times three passwords make nine racers. Each password is
      // distinct, from "racer 00" to "racer 22", so that it identifies its racer later, and has
      // exactly the minimum of 8 characters.
      const racers = ['grace@example.org', 'Grace@example.org', 'GRACE@EXAMPLE.ORG'].flatMap(
        (email, i) => [0, 1, 2].map((j) => ({ ...ada, email, password: `racer ${i}${j}` })),
      );
      const answers = await Promise.all(racers.map((racer) => register(app, racer)));
      const statuses = answers.map((answer) => answer.statusCode);
      // Which racer wins is open, so the statuses are sorted before comparing: one 201, then eight
      // 409.
      assert.deepEqual(
        [...statuses].sort((a, b) => a - b),
        [201, ...racers.slice(1).map(() => 409)],
        `statuses ${statuses.join(', ')}`,
      );
      const winner = racers[statuses.indexOf(201)];
      assert.ok(winner);
      // Signing in with the winner's own password shows that the stored account is the one
      // answered with 201, not overwritten by a loser.
      assert.equal((await signIn(app, 'grace@example.org', winner.password)).statusCode, 200);
    });

    test('names and password at their longest are accepted', async (t) => {
      const { app } = await startTestApp(t, kind);
      const longest = {
        firstname: 'f'.repeat(100),
        lastname: 'l'.repeat(100),
        email: `${'e'.repeat(242)}@example.org`,
        password: 'p'.repeat(200),
      };
      assert.equal((await register(app, longest)).statusCode, 201);
      assert.equal((await signIn(app, longest.email, longest.password)).statusCode, 200);
    });

    test('refused registrations answer 400 and store nothing', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      const cases: [string, Partial<Registration>][] = [
        ['an empty password', { ...ada, password: '' }],
        ['an empty e-mail address', { ...ada, email: '' }],
        ['an address without an at sign', { ...ada, email: 'ada.example.org' }],
        ['an address with two at signs', { ...ada, email: 'ada@lovelace@example.org' }],
        ['nothing before the at sign', { ...ada, email: '@example.org' }],
        ['nothing after the at sign', { ...ada, email: 'ada@' }],
        ['a first name over 100 characters', { ...ada, firstname: 'f'.repeat(101) }],
        ['a last name over 100 characters', { ...ada, lastname: 'l'.repeat(101) }],
        ['an address over 254 characters', { ...ada, email: `${'e'.repeat(243)}@example.org` }],
        ['a password over 1,024 characters', { ...ada, password: 'p'.repeat(1025) }],
        ['no password', { ...ada, password: undefined }],
      ];
      for (const [what, fields] of cases) {
        const answer = await register(app, fields);
        assert.equal(answer.statusCode, 400, what);
        const body = answer.json<{ message?: unknown; user?: unknown }>();
        assert.equal(typeof body.message, 'string', what);
        assert.equal(body.user, undefined, what);
        // No case here registers Ada successfully, so finding her address would mean that a
        // refused request had left a row.
        assert.equal(await users.findByEmail(fields.email ?? ''), undefined, what);
      }
    });

    test('a wrong password and an unknown address get the same answer', async (t) => {
      const { app } = await startTestApp(t, kind);
      await register(app, ada);
      // The empty pair passes the sign-in schema, which sets no minimum length, and so gets the
      // 401 of a failed sign-in rather than a 400.
      const attempts = [
        [ada.email, 'wrong password'],
        ['nobody@example.org', ada.password],
        ['', ''],
      ] as const;
      const answers = await Promise.all(attempts.map(([email, pw]) => signIn(app, email, pw)));
      for (const answer of answers) {
        assert.equal(answer.statusCode, 401);
        assert.equal(Object.hasOwn(answer.json<object>(), 'user'), false);
        // Bodies are compared as raw text with the first one, so that even a small difference in
        // wording, which would tell whether an account exists, fails the test.
        assert.equal(answer.body, answers[0]?.body);
      }
    });

    test('failures are limited per address, successes do not count', async (t) => {
      // Only Date is mocked: it stands still until ticked, while real timers go on running for the
      // app and its database.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { signInLimits } = limits(3, 100);
      const { app } = await startTestApp(t, kind, { signInLimits });
      await register(app, ada);
      await register(app, { ...ada, email: 'grace@example.org' });

      const statuses = [];
      for (const password of ['wrong', 'wrong', ada.password, 'wrong', ada.password]) {
        statuses.push((await signIn(app, ada.email, password)).statusCode);
      }
      // With 3 allowed, two wrong passwords leave one. The right one takes it and gives it back,
      // the third wrong one uses it up, and the last attempt gets 429 although its password is
      // right.
      assert.deepEqual(statuses, [401, 401, 200, 401, 429]);

      // Changing the letter case must not open a fresh allowance: the count is kept under a key
      // made from the address.
      const limited = await signIn(app, ada.email.toUpperCase(), ada.password);
      assert.equal(limited.statusCode, 429);
      assert.equal(Object.hasOwn(limited.json<object>(), 'user'), false);
      assert.equal((await signIn(app, 'grace@example.org', ada.password)).statusCode, 200);

      // All failures happened at the same frozen instant, so moving on by exactly one window ends
      // them all.
      t.mock.timers.tick(windowMs);
      assert.equal((await signIn(app, ada.email, ada.password)).statusCode, 200);
    });

    test('failures are limited per client address', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { signInLimits } = limits(100, 3);
      const { app } = await startTestApp(t, kind, { signInLimits });
      await register(app, ada);
      const client = '203.0.113.7';

      // Each address fails just once, so the three failures add up only under the client they
      // share.
      for (const email of ['a@example.org', 'b@example.org', 'c@example.org']) {
        assert.equal((await signIn(app, email, 'guess', client)).statusCode, 401);
      }
      assert.equal((await signIn(app, ada.email, ada.password, client)).statusCode, 429);
      // Ada's own address has used up nothing, so the same sign-in passes from another client.
      assert.equal((await signIn(app, ada.email, ada.password, '203.0.113.8')).statusCode, 200);

      t.mock.timers.tick(windowMs);
      assert.equal((await signIn(app, ada.email, ada.password, client)).statusCode, 200);
    });

    test('behind a trusted proxy the client is the forwarded address; from others the header is ignored', async (t) => {
      const { signInLimits } = limits(100, 3);
      const { app } = await startTestApp(t, kind, {
        signInLimits,
        settings: { trustProxy: ['10.0.0.0/8'] },
      });
      await register(app, ada);
      // Sends the request directly because both the peer address and the forwarded header have to
      // be set.
      const attempt = (peer: string, forwardedFor: string, password = 'guess') =>
        app.inject({
          method: 'POST',
          url: '/login',
          headers: { accept: 'application/json', 'x-forwarded-for': forwardedFor },
          payload: { email: ada.email, password },
          remoteAddress: peer,
        });

      // Two proxies pass on the same client: its three failures count together, whichever proxy
      // they came through.
      for (const peer of ['10.0.0.5', '10.0.0.6', '10.0.0.5']) {
        assert.equal((await attempt(peer, '203.0.113.7')).statusCode, 401);
      }
      assert.equal((await attempt('10.0.0.6', '203.0.113.7', ada.password)).statusCode, 429);
      // The same proxy still gets a sign-in through for another client, so the failures were not
      // charged to the proxy itself.
      assert.equal((await attempt('10.0.0.5', '203.0.113.8', ada.password)).statusCode, 200);

      // A forged header from a peer nobody trusts names no one: it is that peer that is limited.
      for (const forged of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        assert.equal((await attempt('192.0.2.9', forged)).statusCode, 401);
      }
      // A fourth forwarded address and the right password do not help: the three failures were
      // counted against the peer.
      assert.equal((await attempt('192.0.2.9', '198.51.100.4', ada.password)).statusCode, 429);
    });

    test('percent-encoded values with reserved and non-ASCII characters arrive unchanged', async (t) => {
      const { app } = await startTestApp(t, kind);
      // Registration travels in a query string, where an unescaped &, =, # or + would split or
      // change the value. The literal %41 would turn into A if it were decoded twice, and the
      // outer blanks show that names are not trimmed.
      const value = ' a&b=c#d+e f%41?/ ü 日本 😀 ';
      const answer = await register(app, {
        firstname: value,
        lastname: value,
        email: 'ada+marendi@example.org',
        password: value,
      });
      assert.equal(answer.statusCode, 201);
      assert.deepEqual(answer.json(), {
        user: { email: 'ada+marendi@example.org', firstname: value, lastname: value },
      });
      // Sign-in sends the password in a JSON body, so a match shows that the query string
      // delivered the same characters.
      assert.equal((await signIn(app, 'ada+marendi@example.org', value)).statusCode, 200);
    });
  });
}
