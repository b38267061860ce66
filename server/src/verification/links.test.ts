/*
 * Tests the links that confirm an e-mail address, from the mail to the page they open, once for
 * each database kind. `registeredApp` supplies an app that mails to a local sink, with Ada
 * registered and signed in, and `statusOf` reads what the account says of its address before and
 * after a link is followed. Tokens come from the mail itself or from `newestLinkToken`. Where a
 * state would take time or many requests to reach, such as an expired link or a busy client, the
 * test writes it into `email_links` directly.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import type { DatabaseKind } from '../config/settings.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { mailText, mailedTo } from '../testing/mailText.js';
import { register, signIn, studentPassword } from '../testing/requests.js';
import { startSmtpSink } from '../testing/smtpSink.js';
import { until } from '../testing/until.js';
import { followLink, newestLinkToken } from '../testing/verification.js';
import { linksPerHour } from './routes.js';

/**
 * The capitals matter: the answers, mails and pages below are expected to show the address just as
 * it was typed.
 */
const email = 'Ada@Example.org';

/** The app mailing through a sink, with Ada registered and signed in. */
async function registeredApp(t: TestContext, kind: DatabaseKind) {
  // Started before the app, because its address goes into the app's settings.
  const smtp = await startSmtpSink();
  t.after(() => smtp.close());
  const { app } = await startTestApp(t, kind, {
    settings: {
      smtpUrl: smtp.url,
      outreachTo: 'team@marendi.test',
      publicUrl: 'https://marendi.test',
    },
  });
  const registered = await register(app, {
    firstname: 'Ada',
    lastname: 'Lovelace',
    email,
    password: studentPassword,
  });
  assert.equal(registered.statusCode, 201, registered.body);
  // Registration answers as it always did.
  assert.deepEqual(registered.json(), {
    user: { email, firstname: 'Ada', lastname: 'Lovelace' },
  });
  const { token: jwt } = (await signIn(app, email, studentPassword)).json<{ token: string }>();
  return { app, smtp, jwt };
}

/**
 * Takes the app's type from what `registeredApp` returns, so the two can't drift apart.
 */
const statusOf = async (app: Awaited<ReturnType<typeof registeredApp>>['app'], jwt: string) =>
  (await app.inject({ method: 'GET', url: '/api/v1/account/address', headers: { jwt } })).json<{
    email: string;
    verified: boolean;
    pending_email: string | null;
  }>();

for (const kind of databaseKinds()) {
  describe(`verification links on ${kind}`, () => {
    test('registration mails a link that verifies the address once; no table holds its token', async (t) => {
      const { app, smtp, jwt } = await registeredApp(t, kind);
      assert.deepEqual(await statusOf(app, jwt), { email, verified: false, pending_email: null });

      await until('the link reached Ada', () => smtp.mails.some((mail) => mailedTo(mail, email)));
      const mail = smtp.mails.find((found) => mailedTo(found, email));
      assert.ok(mail);
      assert.match(mail.data, /^Subject: Confirm your e-mail address\r$/m);
      // The link must start with the `publicUrl` from the settings, not with the host of a
      // request. Tokens are base64url, whose letters, digits, "-" and "_" are all covered by
      // `[\w-]`.
      const link = /https:\/\/marendi\.test\/verify-email\?token=([\w-]+)/.exec(mailText(mail));
      assert.ok(link, mailText(mail));
      const [, token = ''] = link;
      // Shows that the helper gives the same token as the mail, which lets the other tests use it
      // without reading mails.
      assert.equal(token, await newestLinkToken(app, email));

      // Neither the outbox nor the links, nor any other table, holds a usable token.
      for (const table of await app.db.introspection.getTables()) {
        // The tables are listed by the database itself, so one added later is searched too.
        // `sql.table` quotes the name as an identifier; a bound value can't stand for a table.
        const { rows } = await sql<
          Record<string, unknown>
        >`select * from ${sql.table(table.name)}`.execute(app.db);
        // As one JSON text the rows can be searched in every column, also where the token would be
        // part of a longer text such as a mail.
        assert.ok(!JSON.stringify(rows).includes(token), table.name);
      }

      const page = await followLink(app, token);
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
      assert.match(page.body, /<h1>E-mail address confirmed<\/h1>/);
      assert.match(
        page.body,
        /Your e-mail address <strong>Ada@Example\.org<\/strong> is confirmed\./,
      );
      assert.deepEqual(await statusOf(app, jwt), { email, verified: true, pending_email: null });

      // A used link is still recognised, so it gets 410 and its own message, not the 404 of an
      // unknown token.
      const again = await followLink(app, token);
      assert.equal(again.statusCode, 410);
      assert.match(again.body, /This link was used already\./);
    });

    test('a link followed twice at once counts once', async (t) => {
      const { app, jwt } = await registeredApp(t, kind);
      const sent = await app.inject({
        method: 'POST',
        url: '/api/v1/account/address/confirmation',
        headers: { jwt },
      });
      assert.equal(sent.statusCode, 200);
      const token = await newestLinkToken(app, email);
      // Both requests start before either has answered, and either may win, so the statuses are
      // sorted before they are compared.
      const pages = await Promise.all([followLink(app, token), followLink(app, token)]);
      assert.deepEqual(pages.map((page) => page.statusCode).sort(), [200, 410]);
      // One row shows that the request answered with 410 recorded nothing of its own.
      const periods = await app.db.selectFrom('verified_addresses').selectAll().execute();
      assert.equal(periods.length, 1);
    });

    test('a wrong, missing or expired token verifies nothing', async (t) => {
      const { app, jwt } = await registeredApp(t, kind);
      const token = await newestLinkToken(app, email);
      // The wrong token keeps the length and the alphabet of a real one: "abcd" would become
      // "bcdx". It is therefore refused for being unknown, not for its form.
      const cases: [what: string, url: string, status: number, says: RegExp][] = [
        [
          'a wrong token',
          `/verify-email?token=${token.slice(1)}x`,
          404,
          /This link is not valid\./,
        ],
        ['no token', '/verify-email', 404, /This link is not valid\./],
      ];
      for (const [what, url, status, says] of cases) {
        const page = await app.inject({ method: 'GET', url });
        assert.equal(page.statusCode, status, what);
        assert.match(page.body, says, what);
      }
      // Without a `where` this moves every link's expiry to one second ago. The token itself stays
      // right, so the answer is 410 and not 404.
      await app.db
        .updateTable('email_links')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .execute();
      const expired = await followLink(app, token);
      assert.equal(expired.statusCode, 410);
      assert.match(expired.body, /This link is more than 24 hours old\./);
      // Checked last, so it covers all three attempts.
      assert.equal((await statusOf(app, jwt)).verified, false);
    });

    test('"send again" mails a new link, within its limits per account and client', async (t) => {
      const { app, smtp, jwt } = await registeredApp(t, kind);
      // The sender's address can be set for each call, since the limits count by client as well as
      // by account.
      const sendAgain = (token: string, remoteAddress = '203.0.113.7') =>
        app.inject({
          method: 'POST',
          url: '/api/v1/account/address/confirmation',
          headers: { jwt: token },
          remoteAddress,
        });
      // The registration's link counts: the account may have this many more in the hour.
      for (let sent = 1; sent < linksPerHour.account; sent += 1) {
        // Counting starts at 1 for the registration's link: with a limit of 5, say, the loop would
        // send 4 more, and the next request would be refused.
        const answer = await sendAgain(jwt);
        assert.equal(answer.statusCode, 200, answer.body);
        assert.deepEqual(answer.json(), {
          message: 'A confirmation link was sent to Ada@Example.org.',
        });
      }
      const refused = await sendAgain(jwt);
      assert.equal(refused.statusCode, 429);
      assert.equal(
        refused.json<{ message: string }>().message,
        'Too many confirmation mails. Try again later.',
      );
      // A missing header would become NaN, which is not greater than 0, so this also checks that
      // the header is there.
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // The registration's mail plus those of the loop add up to exactly the account's limit.
      await until(
        'every link was mailed',
        () => smtp.mails.filter((mail) => mailedTo(mail, email)).length === linksPerHour.account,
      );

      // Another account from a client that asked for many links already is refused too.
      const grace = 'grace@example.org';
      await register(app, {
        firstname: 'Grace',
        lastname: 'H',
        email: grace,
        password: studentPassword,
      });
      const { token: graceJwt } = (await signIn(app, grace, studentPassword)).json<{
        token: string;
      }>();
      // An existing row serves as a pattern, so that the copies have a value in each column the
      // table needs.
      const [link] = await app.db.selectFrom('email_links').selectAll().limit(1).execute();
      assert.ok(link);
      // The id is left out so that the copies don't repeat the key of the row they are made from.
      const { id: _id, ...row } = link;
      // Fills the client's limit without sending mail. Each copy gets its own hash, "seen-0",
      // "seen-1" and so on, and `user_id` 999 keeps the copies from being counted against Grace's
      // account.
      for (let n = 0; n < linksPerHour.client; n += 1) {
        await app.db
          .insertInto('email_links')
          .values({ ...row, client: '198.51.100.9', token_hash: `seen-${n}`, user_id: 999 })
          .execute();
      }
      // The two requests differ only in the client's address, so the refusal is due to the
      // client's limit and not to Grace's own.
      assert.equal((await sendAgain(graceJwt, '198.51.100.9')).statusCode, 429);
      assert.equal((await sendAgain(graceJwt, '198.51.100.10')).statusCode, 200);

      // Once verified, there is nothing to send.
      await followLink(app, await newestLinkToken(app, grace));
      const done = await sendAgain(graceJwt, '198.51.100.10');
      assert.equal(done.statusCode, 409);
      assert.equal(
        done.json<{ message: string }>().message,
        'Your e-mail address is confirmed already.',
      );
      assert.equal((await sendAgain('not-a-token')).statusCode, 401);
    });
  });
}
