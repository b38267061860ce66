/*
 * Tests changing a password and an e-mail address through the HTTP routes, once for each database
 * kind. Every test calls `studentApp` for an app of its own with Ada registered and a local mail
 * sink, then signs in for the token that its requests carry. Whether a token still works is judged
 * by calling the export route, and whether a password or address does by signing in. The address
 * tests go on to the mailed link: they ask for the change, take the newest link's token, follow it
 * and look at who may sign in afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { DatabaseKind } from '../config/settings.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { mailText, mailedTo } from '../testing/mailText.js';
import { register, signIn, studentPassword } from '../testing/requests.js';
import { startSmtpSink } from '../testing/smtpSink.js';
import { until } from '../testing/until.js';
import { followLink, newestLinkToken, verifyAddress } from '../testing/verification.js';

const email = 'ada@example.org';
const newEmail = 'ada.lovelace@example.net';

/**
 * Gives each test its own app and sink, so that failed sign-ins and mails of one test don't count
 * in another.
 */
async function studentApp(t: TestContext, kind: DatabaseKind) {
  const smtp = await startSmtpSink();
  // Registered before the app starts, so the sink is closed even when the start or the
  // registration fails.
  t.after(() => smtp.close());
  // The two limits of 3 are the ones a test can reach with a few wrong passwords; 50 and 100 are
  // far enough away not to interfere. The window of 60,000 ms is one minute, so failures made in
  // quick succession fall within it together.
  const { app } = await startTestApp(t, kind, {
    settings: { smtpUrl: smtp.url, outreachTo: 'team@marendi.test' },
    signInLimits: {
      perAddressAndClient: 3,
      perKnownDevice: 3,
      perClient: 50,
      perAddress: 100,
      windowMs: 60_000,
    },
  });
  const registered = await register(app, {
    firstname: 'Ada',
    lastname: 'Lovelace',
    email,
    password: studentPassword,
  });
  assert.equal(registered.statusCode, 201);
  // A refused sign-in has no token in its answer, so this gives undefined, which the tests use as
  // the sign that an address and password don't work.
  const tokenOf = async (address: string, password: string) =>
    (await signIn(app, address, password)).json<{ token?: string }>().token;
  return { app, smtp, tokenOf };
}

/**
 * An undefined `jwt` leaves the header out altogether. `inject` hands the request to the app
 * without opening a port.
 */
const post = (app: FastifyInstance, url: string, jwt: string | undefined, payload: object) =>
  app.inject({ method: 'POST', url, headers: jwt === undefined ? {} : { jwt }, payload });

/**
 * Serves as a probe of a token: 200 while it is accepted, 401 once it has ended.
 */
const exportStatus = async (app: FastifyInstance, jwt: string) =>
  (await app.inject({ method: 'GET', url: '/api/v1/account/export', headers: { jwt } })).statusCode;

for (const kind of databaseKinds()) {
  describe(`changing the password and the address on ${kind}`, () => {
    test('a new password needs the current one, ends every other token and keeps this device signed in', async (t) => {
      const { app, tokenOf } = await studentApp(t, kind);
      const here = (await tokenOf(email, studentPassword)) ?? '';
      // A second sign-in with the same password stands for another device; its token must end
      // although it takes no part in the change.
      const elsewhere = (await tokenOf(email, studentPassword)) ?? '';
      const change = (body: object, jwt = here) => post(app, '/api/v1/account/password', jwt, body);

      // Each case has one fault only, so the status and message show which check refused it. The
      // lengths sit just outside the range of 8 to 1,024. Length is counted in characters, not
      // UTF-16 code units: four emoji have a `length` of 8 and would pass a check on that
      // property, yet they are refused as 4 characters.
      const refused: [what: string, body: object, status: number, message: string][] = [
        [
          'a wrong current password',
          { current_password: 'not-it-at-all', password: 'new-password-1' },
          401,
          'Wrong password.',
        ],
        [
          'a new password of 7 characters',
          { current_password: studentPassword, password: 'p'.repeat(7) },
          400,
          'The password must be at least 8 characters long.',
        ],
        [
          'a new password of 4 characters in 8 code units',
          { current_password: studentPassword, password: '😀'.repeat(4) },
          400,
          'The password must be at least 8 characters long.',
        ],
        [
          'a new password of 1,025 characters',
          { current_password: studentPassword, password: 'p'.repeat(1025) },
          400,
          'The password must be at most 1,024 characters long.',
        ],
      ];
      // Runs before the successful change, while `here` and the old password are still good. Only
      // one case has a wrong current password, which stays below the limit of 3.
      for (const [what, body, status, message] of refused) {
        const answer = await change(body);
        assert.equal(answer.statusCode, status, what);
        assert.equal(answer.json<{ message: string }>().message, message, what);
      }
      // The body would be accepted with a good token, so the 401 can only come from the forged
      // one.
      assert.equal(
        (await change({ current_password: studentPassword, password: 'x'.repeat(9) }, 'forged'))
          .statusCode,
        401,
      );

      // Exactly the minimum: 8 characters, though 16 code units and 32 bytes in UTF-8.
      const newPassword = '😀'.repeat(8);
      const changed = await change({ current_password: studentPassword, password: newPassword });
      assert.equal(changed.statusCode, 200, changed.body);
      // The answer brings a new token, which the device must use from now on because its old one
      // ends with the others.
      const { message, token } = changed.json<{ message: string; token: string }>();
      assert.equal(message, 'Password changed');
      assert.equal(await exportStatus(app, token), 200, 'this device stays signed in');
      assert.equal(await exportStatus(app, here), 401, "the device's old token ended too");
      assert.equal(await exportStatus(app, elsewhere), 401, 'every other token ended');
      assert.equal(await tokenOf(email, studentPassword), undefined);
      assert.equal(typeof (await tokenOf(email, newPassword)), 'string');
    });

    test('a new address registered by someone else before its link is followed is not taken', async (t) => {
      const { app, tokenOf } = await studentApp(t, kind);
      const jwt = (await tokenOf(email, studentPassword)) ?? '';
      const asked = await post(app, '/api/v1/account/address', jwt, {
        password: studentPassword,
        email: newEmail,
      });
      assert.equal(asked.statusCode, 200, asked.body);
      // Taken before the other person registers: that registration mails a link to the same
      // address, which would then be the newest.
      const token = await newestLinkToken(app, newEmail);
      const other = await register(app, {
        firstname: 'Someone',
        lastname: 'Else',
        email: newEmail,
        password: studentPassword,
      });
      // A requested address is not reserved, so someone else can still register it.
      assert.equal(other.statusCode, 201);
      // The clash comes to light only when the link is followed, and Ada's account then stays on
      // its old address.
      const page = await followLink(app, token);
      assert.equal(page.statusCode, 409);
      assert.match(page.body, /registered to another account now, so it was not changed/);
      assert.equal(typeof (await tokenOf(email, studentPassword)), 'string', 'Ada keeps hers');
    });

    test('wrong current passwords are limited as sign-ins are', async (t) => {
      const { app, tokenOf } = await studentApp(t, kind);
      const jwt = (await tokenOf(email, studentPassword)) ?? '';
      // The guesses are spread over both routes on purpose of the count: with separate counts the
      // password route would have seen only two failures, and the right password below would be
      // accepted instead of held.
      const guesses: [url: string, body: object][] = [
        ['/api/v1/account/password', { current_password: 'guess-one', password: 'new-password-1' }],
        ['/api/v1/account/address', { password: 'guess-two', email: newEmail }],
        [
          '/api/v1/account/password',
          { current_password: 'guess-three', password: 'new-password-1' },
        ],
      ];
      // Sent one after another, so each failure is counted before the next. The third still gets
      // 401; the hold begins with the fourth attempt.
      for (const [url, body] of guesses) {
        assert.equal((await post(app, url, jwt, body)).statusCode, 401, url);
      }
      // The current password is right this time, so the 429 comes from the limit and not from the
      // password.
      const held = await post(app, '/api/v1/account/password', jwt, {
        current_password: studentPassword,
        password: 'new-password-1',
      });
      assert.equal(held.statusCode, 429);
      assert.equal(
        held.json<{ message: string }>().message,
        'Too many failed sign-ins. Try again later.',
      );
    });

    test('a new address is used only once its link is followed; the old one is told', async (t) => {
      const { app, smtp, tokenOf } = await studentApp(t, kind);
      // Confirms the first address, so that the status below can show it still verified while the
      // new one waits.
      await verifyAddress(app, email);
      const jwt = (await tokenOf(email, studentPassword)) ?? '';
      const ask = (body: object) => post(app, '/api/v1/account/address', jwt, body);

      const wrong = await ask({ password: 'not-the-password', email: newEmail });
      assert.equal(wrong.statusCode, 401);
      assert.equal(wrong.json<{ message: string }>().message, 'Wrong password.');
      // Trimmed and in lower case this is the address Ada already has, and it is refused although
      // the password is right.
      assert.equal(
        (await ask({ password: studentPassword, email: ' ADA@example.org ' })).statusCode,
        400,
      );
      const asked = await ask({ password: studentPassword, email: newEmail });
      assert.equal(asked.statusCode, 200, asked.body);
      assert.equal(
        asked.json<{ message: string }>().message,
        `A confirmation link was sent to ${newEmail}. Your address changes once you follow it.`,
      );

      // Uses the same `jwt` before and after the change: unlike a new password, a new address
      // doesn't end the token.
      const status = async () =>
        (
          await app.inject({ method: 'GET', url: '/api/v1/account/address', headers: { jwt } })
        ).json();
      assert.deepEqual(await status(), { email, verified: true, pending_email: newEmail });
      assert.equal(await tokenOf(newEmail, studentPassword), undefined, 'not used before its link');

      // Waits for both mails, since the answer doesn't wait for their delivery. The text is
      // checked too, because the old address may also have received the registration's mail.
      await until(
        'the notice and the link were mailed',
        () =>
          smtp.mails.some((mail) => mailedTo(mail, email) && /being changed/.test(mail.data)) &&
          smtp.mails.some((mail) => mailedTo(mail, newEmail)),
      );
      const notice = smtp.mails.find(
        (mail) => mailedTo(mail, email) && /being changed/.test(mail.data),
      );
      assert.ok(notice);
      // Mail lines end in CRLF, and with the `m` flag `$` matches just before the line feed, so
      // the carriage return has to be named.
      assert.match(notice.data, /^Subject: Your Marendi e-mail address is being changed\r$/m);
      // The dots are escaped so that they match only dots: example.net becomes example\.net in the
      // pattern.
      assert.match(
        mailText(notice),
        new RegExp(`change its e-mail address to ${newEmail.replaceAll('.', '\\.')}`),
      );
      assert.doesNotMatch(
        mailText(notice),
        /verify-email/,
        'the old address gets no link to the new',
      );

      const page = await followLink(app, await newestLinkToken(app, newEmail));
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Your account now uses <strong>ada\.lovelace@example\.net<\/strong>/);
      // Following the link does both at once: the new address comes into use and counts as
      // verified.
      assert.deepEqual(await status(), { email: newEmail, verified: true, pending_email: null });
      assert.equal(
        await tokenOf(email, studentPassword),
        undefined,
        'the old address signs in no more',
      );
      assert.equal(typeof (await tokenOf(newEmail, studentPassword)), 'string');

      // Every other open link of the account ended with it: the registration's, for the
      // address left, no longer takes the account back.
      const [stale] = await app.db
        .selectFrom('email_links')
        .select('used_at')
        .where('purpose', '=', 'confirm')
        .execute();
      assert.notEqual(stale?.used_at, null);
    });
  });
}
