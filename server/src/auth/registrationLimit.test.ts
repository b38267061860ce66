/*
 * Sends bursts of sign-ins, registrations, help messages and analytics events at the app, and
 * checks which request is the first to get 429 and how long it is told to wait. Where waiting
 * times are checked, Date is mocked, so a window moves only when a test ticks it and Retry-After
 * comes out as an exact number. The later tests cover the bounds on passwords and addresses, and
 * the hash that an unknown address is checked against. Client addresses are chosen per case,
 * because the limits count by them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createOutboxRepository } from '../outreach/repository.js';
import { snapshotTables } from '../testing/snapshot.js';
import { hasherHere } from './hasherHere.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import type { Settings } from '../config/settings.js';

const ada = { firstname: 'A', lastname: 'B', email: 'ada@example.org', password: 'pw-123456' };

/** The algorithm and cost parameters of a PHC string, without its salt and hash. */
function parameters(phc: string): string {
  // A PHC string starts with a dollar sign, so the first piece of the split is empty. Pieces 1 to
  // 3 are the algorithm, the version and the costs, as in argon2id$v=19$m=1,t=2,p=3; the salt and
  // hash follow and are dropped.
  return phc.split('$').slice(1, 4).join('$');
}

/**
 * Registers through the GET route, with the address encoded for the query, so that the client
 * address can be chosen.
 */
function registerFrom(app: FastifyInstance, email: string, remoteAddress: string) {
  return app.inject({
    method: 'GET',
    url: `/adduser?firstname=A&lastname=B&email=${encodeURIComponent(email)}&password=pw-123456`,
    remoteAddress,
  });
}

/**
 * Sender and client address are separate parameters because each has a limit of its own.
 */
function helpMessage(app: FastifyInstance, settings: Settings, sender: string, from: string) {
  return app.inject({
    method: 'POST',
    url: '/default/sendOutreachMail',
    headers: {
      'x-api-key': settings.outreachApiKey,
      useremail: encodeURIComponent(sender),
      messagetype: 'help',
      usermessage: 'Please help me.',
    },
    remoteAddress: from,
  });
}

function analyticsEvent(app: FastifyInstance, settings: Settings, from: string) {
  return app.inject({
    method: 'POST',
    url: '/analytics/events',
    headers: { 'x-analytics-key': settings.analyticsProjectKey },
    payload: { event: 'landingPage', properties: {} },
    remoteAddress: from,
  });
}

for (const kind of databaseKinds()) {
  describe(`a burst of guesses and writes on ${kind}`, () => {
    test("a stranger's wrong passwords do not hold the owner out, but hold the stranger", async (t) => {
      // The frozen clock keeps all the attempts in one window with its full length left.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { app } = await startTestApp(t, kind);
      await register(app, ada);
      const stranger = '198.51.100.7';
      for (let i = 0; i < 10; i += 1) {
        const guess = await signIn(app, ada.email, `guess ${String(i)}`, stranger);
        assert.equal(guess.statusCode, 401, `guess ${String(i)}`);
      }
      // Even the right password is refused here: once the stranger's ten guesses are spent, the
      // attempt is held whatever it carries.
      const held = await signIn(app, ada.email, ada.password, stranger);
      assert.equal(held.statusCode, 429);
      // No time has passed on the mocked clock, so the whole window of 900 seconds is left.
      assert.equal(held.headers['retry-after'], '900');
      // The same address from another client still gets in, since the ten guesses were counted
      // against the stranger's client and not the account as a whole.
      assert.equal((await signIn(app, ada.email, ada.password, '203.0.113.20')).statusCode, 200);
    });

    test('every refusal for too many carries Retry-After, the seconds its window has left', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      // The limits rise from 2 to 3 to 4 so that each sign-in case below can reach one of them
      // without touching the others. The address window is twice as long as the other, which shows
      // in Retry-After which limit refused.
      const signInLimits = {
        perAddressAndClient: 2,
        perClient: 3,
        perAddress: 4,
        windowMs: 60_000,
        addressWindowMs: 120_000,
        registrationsPerClient: 2,
      };
      const { app, settings } = await startTestApp(t, kind, { signInLimits });
      await register(app, ada);
      const outbox = createOutboxRepository(app.db);
      // Each row gives a name, the number of requests, how to send the i-th one and the expected
      // Retry-After. The number is one over the limit: 3 sign-ins for a limit of 2, 601 events for
      // 600. Clients and addresses vary so that just one limit is hit: the 11 help messages of one
      // client rotate over three senders, at most 4 each, which stays under the 5 a sender may
      // send.
      const cases: [string, number, (i: number) => Promise<LightMyRequestResponse>, string][] = [
        ['sign-in, address and client', 3, () => signIn(app, ada.email, 'guess', '10.0.1.1'), '60'],
        [
          'sign-in, client',
          4,
          (i) => signIn(app, `u${String(i)}@x.org`, 'guess', '10.0.1.2'),
          '60',
        ],
        [
          'sign-in, address',
          5,
          (i) => signIn(app, 'b@x.org', 'guess', `10.0.2.${String(i)}`),
          '120',
        ],
        [
          'registration, client',
          3,
          (i) => registerFrom(app, `r${String(i)}@x.org`, '10.0.1.4'),
          '60',
        ],
        [
          'help message, sender',
          6,
          (i) => helpMessage(app, settings, 'grace@example.org', `10.0.3.${String(i)}`),
          '3600',
        ],
        [
          'help message, client',
          11,
          (i) => helpMessage(app, settings, `s${String(i % 3)}@example.org`, '10.0.1.6'),
          '3600',
        ],
        ['analytics event, client', 601, () => analyticsEvent(app, settings, '10.0.1.7'), '600'],
      ];
      for (const [what, count, send, seconds] of cases) {
        const statuses = [];
        let last: LightMyRequestResponse | undefined;
        for (let i = 0; i < count; i += 1) {
          last = await send(i);
          statuses.push(last.statusCode);
        }
        assert.ok(last);
        // A 429 before the last request would mean the limit strikes too early, or that another
        // limit was hit first.
        assert.ok(!statuses.slice(0, -1).includes(429), `${what}: ${statuses.join(' ')}`);
        assert.equal(last.statusCode, 429, what);
        assert.equal(last.headers['retry-after'], seconds, what);
        assert.equal(typeof last.json<{ message?: unknown }>().message, 'string', what);
      }
      // The links mailed to the new accounts are no help messages.
      const senders = (await outbox.list({ unsentOnly: false }))
        .filter((m) => m.subject === null)
        .map((m) => m.userEmail);
      // Grace sent six messages and the sixth was refused, which leaves five.
      assert.equal(senders.filter((sender) => sender === 'grace@example.org').length, 5);
      // Five from Grace and ten from the three rotating senders; the eleventh of those was
      // refused.
      assert.equal(senders.length, 15, 'a refused message is not stored');
    });

    test('registrations are limited per client, refused ones included', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      // Registrations have their own limit of 4, below the 5 sign-ins a client is allowed, so the
      // fifth registration is the first refused.
      const limits = { perAddress: 3, perClient: 5, windowMs: 60_000, registrationsPerClient: 4 };
      const { app } = await startTestApp(t, kind, { signInLimits: limits });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        // The second request repeats the first one's address to provoke a 409.
        const email = i === 1 ? 'user0@example.org' : `user${String(i)}@example.org`;
        statuses.push((await register(app, { ...ada, email })).statusCode);
      }
      // The 409 used up one of the four attempts: 201, 409, 201 and 201 fill the limit, and the
      // fifth and sixth get 429 though their addresses are new.
      assert.deepEqual(statuses, [201, 409, 201, 201, 429, 429]);
      const other = await registerFrom(app, 'x@example.org', '10.0.0.9');
      assert.equal(other.statusCode, 201, 'another client is not held back');
      // Moves the clock on by exactly one window, 60 seconds, after which the same client may
      // register again.
      t.mock.timers.tick(limits.windowMs);
      const later = await register(app, { ...ada, email: 'late@example.org' });
      assert.equal(later.statusCode, 201, 'the window ends');
    });

    test('registration refuses a password out of bounds and an address with a control, invisible, markup or blank character', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      const password = 'The password must be at least 8 characters long.';
      const tooLong = 'The password must be at most 1,024 characters long.';
      const address = /^The e-mail address must be one address with text on both sides/;
      // Each row replaces one field of an otherwise valid registration. Length is counted in
      // characters, not UTF-16 code units: four emoji are 8 units long but still too short. A
      // string must equal the whole message, while the pattern matches only its start. Every
      // forbidden character is tried both before and after the @, as either side could be checked
      // alone.
      const refused: [string, Partial<typeof ada>, string | RegExp][] = [
        ['a password of 7 characters', { password: 'p'.repeat(7) }, password],
        ['a password of 4 characters, 8 code units', { password: '😀'.repeat(4) }, password],
        ['a password of 1,025 characters', { password: 'p'.repeat(1025) }, tooLong],
        ['a password of 1,025 characters beyond the BMP', { password: '😀'.repeat(1025) }, tooLong],
        ...[
          ['NUL', '\u0000'],
          ['C0', '\u0001'],
          ['DEL', '\u007f'],
          ['C1', '\u0085'],
          ['C1', '\u009f'],
          ['zero-width space', '\u200b'],
          ['zero-width non-joiner', '\u200c'],
          ['zero-width joiner', '\u200d'],
          ['word joiner', '\u2060'],
          ['byte order mark', '\ufeff'],
          ['soft hyphen', '\u00ad'],
          ...[...'<>"(),;:\\[]'].map((character) => ['markup', character]),
          ['blank', ' '],
          ['tab', '\t'],
          ['no-break space', '\u00a0'],
        ].flatMap(([what, character = '']): [string, Partial<typeof ada>, RegExp][] => [
          [
            `${what} ${JSON.stringify(character)} in the name`,
            { email: `a${character}b@example.org` },
            address,
          ],
          [
            `${what} ${JSON.stringify(character)} in the domain`,
            { email: `ab@exa${character}mple.org` },
            address,
          ],
        ]),
        ['a leading byte order mark', { email: '\ufeffab@example.org' }, address],
        ['<script> around it', { email: '<script>@example.org' }, address],
      ];
      // Taken before the refusals and compared after them, so a row left in any table of the
      // snapshot by a refused registration would show.
      const before = await snapshotTables(app.db);
      for (const [what, fields, message] of refused) {
        const answer = await register(app, { ...ada, ...fields });
        assert.equal(answer.statusCode, 400, what);
        const body = answer.json<{ message: string }>();
        if (typeof message === 'string') assert.equal(body.message, message, what);
        else assert.match(body.message, message, what);
      }
      assert.deepEqual(await snapshotTables(app.db), before, 'nothing is stored');

      // These sit on the bounds: 8 characters, 8 emoji, and 1,024 emoji, which are 2,048 code
      // units. The last row has blanks around the address, a plus sign and letters beyond ASCII,
      // all of which are allowed.
      const accepted = [
        { email: 'a1@example.org', password: 'p'.repeat(8) },
        { email: 'a2@example.org', password: '😀'.repeat(8) },
        { email: 'a3@example.org', password: '😀'.repeat(1024) },
        { email: '  zoë+x@exämple.org ', password: 'correct horse' },
      ];
      for (const fields of accepted) {
        const answer = await register(app, { ...ada, ...fields });
        assert.equal(answer.statusCode, 201, fields.email);
        assert.equal(
          (await signIn(app, fields.email.trim(), fields.password)).statusCode,
          200,
          fields.email,
        );
      }
      // Found without the surrounding blanks, as they do not count when addresses are matched.
      assert.ok(await users.findByEmail('zoë+x@exämple.org'));
    });

    test('sign-in takes a password shorter than the minimum, and none over the maximum', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      // Put straight into the table, because registration would refuse a password of three
      // characters.
      await users.insert({ ...ada, passwordHash: await hasherHere.hash('old') });
      assert.equal((await signIn(app, ada.email, 'old')).statusCode, 200);
      // At the maximum the password is checked and found wrong, 401; one character more is refused
      // as a malformed request, 400.
      assert.equal((await signIn(app, ada.email, 'p'.repeat(1024))).statusCode, 401);
      assert.equal((await signIn(app, ada.email, 'p'.repeat(1025))).statusCode, 400);
    });

    test('an unknown address is checked against a stand-in hash made like every stored one', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      await register(app, ada);
      // With no account found the empty string would take its place, and the pattern below would
      // fail on it.
      const stored = (await users.findByEmail(ada.email))?.passwordHash ?? '';
      // The sign-in route makes its stand-in with this same function, so an unknown address
      // runs one full verification at the cost of a real one.
      assert.equal(parameters(await hasherHere.hash('stand-in')), parameters(stored));
      assert.match(stored, /^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$/);
      // The answer for an unknown address has the same status as the one for a wrong password.
      assert.equal((await signIn(app, 'nobody@example.org', ada.password)).statusCode, 401);
    });
  });
}
