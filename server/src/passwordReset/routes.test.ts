/*
 * Runs the forgotten-password flow over injected HTTP requests on each kind of database that
 * `databaseKinds` gives, taking tokens from mails that reach an SMTP sink, as a person would take
 * them from an inbox. Each test calls `started` for an app, a sink and one registered account,
 * then asks for a link, waits for its mail, and opens or posts its token. The route answers before
 * it queues the mail, so a test must wait in `mailedToken` before it reads the rows or mails a
 * request leaves. What a reset did is then judged by signing in and by reading the tables.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createAccountRepository } from '../account/repository.js';
import { createHelpMessages } from '../operator/messages/data.js';
import { startTestApp, type TestAppOptions } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { captureLog } from '../testing/logs.js';
import { mailText } from '../testing/mailText.js';
import { register, signIn } from '../testing/requests.js';
import { startSmtpSink, type SmtpSink } from '../testing/smtpSink.js';
import { until } from '../testing/until.js';
import type { DatabaseKind } from '../config/settings.js';
import { LinkValidMs } from './tokens.js';

/**
 * Handed to the app as `outreachTo`; the check of the From line below spells this address out
 * again, so both change together.
 */
const team = 'team@marendi.test';
/**
 * Also written out, with its dots escaped, in the pattern by which `mailedToken` finds a link.
 */
const publicUrl = 'https://marendi.test';
const ada = {
  firstname: 'Ada',
  lastname: 'L',
  email: 'ada@example.org',
  password: 'analytical engine',
};
const newPassword = 'difference engine 2';

/**
 * `log` is a function because the text grows with every request: call it after the last request
 * whose lines matter.
 */
interface Started {
  app: FastifyInstance;
  sink: SmtpSink;
  log: () => string;
}

/**
 * The sink starts first, since its address is one of the app's settings, and its closing is
 * registered before the app starts, so that a failed start still closes it.
 */
async function started(
  t: TestContext,
  kind: DatabaseKind,
  options: TestAppOptions = {},
): Promise<Started> {
  const sink = await startSmtpSink();
  t.after(() => sink.close());
  const logged = captureLog();
  // These settings come after the spread and replace any `settings` in `options` whole; a test
  // passes other options only, such as `signInLimits`.
  const { app } = await startTestApp(t, kind, {
    ...options,
    logStream: logged.stream,
    settings: { smtpUrl: sink.url, outreachTo: team, publicUrl },
  });
  const registered = await register(app, ada);
  assert.equal(registered.statusCode, 201);
  return { app, sink, log: logged.text };
}

const askForLink = (app: FastifyInstance, email: string, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: '/password-reset',
    payload: new URLSearchParams({ email }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });

/**
 * `inject` follows no redirect, so a password that was set shows as the 303 itself.
 */
const setPassword = (app: FastifyInstance, token: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/password-reset/new-password',
    payload: new URLSearchParams({ token, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * The token needs no escaping: base64url has only letters, digits, `-` and `_`.
 */
const openLink = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: `/password-reset/new-password?token=${token}` });

/** The mails with a link to set a new password; registration mails a link of its own. */
const resetMails = (sink: SmtpSink) =>
  sink.mails.filter((mail) => /^Subject: Set a new Marendi password/m.test(mail.data));

/** The token of the `nth` reset link mailed to the address, once it is in the sink. */
async function mailedToken(sink: SmtpSink, address: string, nth = 1): Promise<string> {
  // A function, not a list, so that each poll filters the sink afresh. `nth` counts from 1 over
  // all reset mails to the address so far: 2 waits for two mails and takes index 1.
  const mails = () =>
    resetMails(sink).filter((mail) => mail.envelope.includes(`RCPT TO:<${address}>`));
  await until(`link ${nth} mailed to ${address}`, () => mails().length >= nth);
  const mail = mails()[nth - 1];
  assert.ok(mail);
  const link = /https:\/\/marendi\.test\/password-reset\/new-password\?token=([\w-]+)/.exec(
    mailText(mail),
  );
  assert.ok(link?.[1], mailText(mail));
  return link[1];
}

/**
 * Answers undefined for any status but 200, so a refused password can be asserted without an
 * exception.
 */
const tokenOf = async (app: FastifyInstance, password: string) => {
  const answer = await signIn(app, ada.email, password);
  return answer.statusCode === 200 ? answer.json<{ token: string }>().token : undefined;
};

const profileStatus = async (app: FastifyInstance, jwt: string) =>
  (await app.inject({ method: 'GET', url: '/api/v1/profile/college', headers: { jwt } }))
    .statusCode;

for (const kind of databaseKinds()) {
  describe(`a forgotten password on ${kind}`, () => {
    test('a mailed link sets a new password once and ends every token of the account', async (t) => {
      const { app, sink, log } = await started(t, kind);
      // Taken before the reset, so it belongs to the `token_version` that the reset raises by one.
      const oldToken = await tokenOf(app, ada.password);
      assert.ok(oldToken);

      // The spaces and capitals test the handler's trimming and the lookup by `emailKey`; the mail
      // still goes to the address as stored, which the wait below relies on.
      const asked = await askForLink(app, ' ADA@example.org ');
      assert.equal(asked.statusCode, 200);
      assert.match(asked.body, /If an account has this address/);
      const token = await mailedToken(sink, ada.email);
      const [mail] = resetMails(sink);
      assert.ok(mail);
      assert.match(mail.data, /^From: Marendi <team@marendi\.test>/m);
      assert.match(mail.data, /^Subject: Set a new Marendi password/m);

      // The database holds a hash of the token, nowhere the token itself.
      const resets = await app.db.selectFrom('password_resets').selectAll().execute();
      assert.equal(resets.length, 1);
      const outbox = await app.db.selectFrom('outbox').selectAll().execute();
      assert.ok(!JSON.stringify([resets, outbox]).includes(token));

      const form = await openLink(app, token);
      assert.equal(form.statusCode, 200);
      assert.match(String(form.headers['content-security-policy']), /script-src 'self'/);
      assert.doesNotMatch(form.body, /<script/i);
      assert.match(form.body, /name="password"/);

      const done = await setPassword(app, token, newPassword);
      assert.equal(done.statusCode, 303);
      assert.equal(done.headers.location, '/login?password=changed');

      assert.equal(await profileStatus(app, oldToken), 401, 'the old token is refused');
      assert.equal(await tokenOf(app, ada.password), undefined, 'the old password is refused');
      const newToken = await tokenOf(app, newPassword);
      assert.ok(newToken);
      assert.equal(await profileStatus(app, newToken), 200);

      // Used once: neither the page nor the form takes the link again.
      assert.equal((await openLink(app, token)).statusCode, 404);
      // This password is long enough, so the used link alone can be the reason; the next line
      // shows that the first new password still stands.
      assert.equal((await setPassword(app, token, 'yet another one')).statusCode, 404);
      assert.ok(await tokenOf(app, newPassword));

      // Read last, after the token has also travelled in a query string: a log line with the full
      // URL would fail here.
      for (const secret of [token, newPassword, ada.password]) {
        assert.ok(!log().includes(secret), 'no token or password in the log');
      }
    });

    test('an unknown address gets the answer a known one gets, and no mail', async (t) => {
      const { app, sink } = await started(t, kind);
      const unknown = await askForLink(app, 'nobody@example.org');
      const known = await askForLink(app, ada.email);
      const shape = (answer: typeof known) => {
        // Only the date may differ between the two answers; every other header must match, a
        // content length included.
        const { date: _date, ...headers } = answer.headers;
        return { status: answer.statusCode, headers, body: answer.body };
      };
      assert.deepEqual(shape(unknown), shape(known));
      await mailedToken(sink, ada.email);
      assert.equal(resetMails(sink).length, 1);
      const queued = await app.db
        .selectFrom('outbox')
        .select('user_email')
        .where('password_reset', 'is not', null)
        .execute();
      assert.deepEqual(queued, [{ user_email: ada.email }]);
    });

    test('a wrong, an expired and a used link are refused alike, and change nothing', async (t) => {
      // Only `Date` is mocked: the route's `setImmediate` and the waiting for mails need real
      // timers. The clock stands still until ticked, which makes the expiry below exact.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { app, sink } = await started(t, kind);
      const links: Record<string, () => Promise<string>> = {
        // A SHA-256 HMAC is 32 bytes, 43 characters in base64url, so this has a genuine token's
        // form and fails only at the lookup.
        wrong: async () => 'A'.repeat(43),
        expired: async () => {
          await askForLink(app, ada.email);
          const token = await mailedToken(sink, ada.email, resetMails(sink).length + 1);
          // Lands exactly on the expiry: asked at T, the link expires at T + 1,800,000 ms, and
          // `findOpen` wants an expiry later than now, so equal is already too late.
          t.mock.timers.tick(LinkValidMs);
          return token;
        },
        'used by another link of the account': async () => {
          await askForLink(app, ada.email);
          const first = await mailedToken(sink, ada.email, resetMails(sink).length + 1);
          await askForLink(app, ada.email);
          const second = await mailedToken(sink, ada.email, resetMails(sink).length + 1);
          assert.notEqual(first, second);
          // Using the second link uses up the first as well. It sets the password the account
          // already had, so the sign-in at the test's end holds.
          assert.equal((await setPassword(app, second, ada.password)).statusCode, 303);
          return first;
        },
      };
      const refusals = [];
      for (const [name, made] of Object.entries(links)) {
        const token = await made();
        // The name doubles as the password posted. 'wrong' and 'expired' are under 8 characters,
        // yet get 404 and not 400, because the handler checks the link before the password.
        const [opened, sent] = [await openLink(app, token), await setPassword(app, token, name)];
        assert.equal(opened.statusCode, 404, name);
        assert.equal(sent.statusCode, 404, name);
        assert.match(opened.body, /This link does not work/, name);
        refusals.push(opened.body, sent.body);
        assert.equal(await tokenOf(app, name), undefined, `${name}: no password set`);
      }
      // Three links, each opened and posted, give six bodies; as a set they must shrink to one.
      assert.equal(new Set(refusals).size, 1, 'one page for every refusal');
      assert.ok(await tokenOf(app, ada.password));
    });

    test('the new password follows the rule of a registration', async (t) => {
      const { app, sink } = await started(t, kind);
      // The order matters, as one link serves all three: the two refusals must leave it open, and
      // the accepted password, which uses it up, comes last.
      const cases = [
        { password: 'seven77', status: 400, says: 'at least 8 characters' },
        { password: '😀'.repeat(1025), status: 400, says: 'at most 1,024 characters' },
        // Counted in code points, as registration counts: 2,048 UTF-16 units.
        { password: '😀'.repeat(1024), status: 303, says: undefined },
      ];
      await askForLink(app, ada.email);
      const token = await mailedToken(sink, ada.email);
      for (const { password, status, says } of cases) {
        const answer = await setPassword(app, token, password);
        assert.equal(answer.statusCode, status, password.slice(0, 10));
        if (says !== undefined) {
          assert.match(answer.body, new RegExp(`The password must be ${says} long\\.`));
          assert.match(answer.body, /name="token"/, 'the form comes back, the link still open');
        }
      }
      assert.ok(await tokenOf(app, '😀'.repeat(1024)));
    });

    test('links are limited per address and per client, known or not alike', async (t) => {
      // The sign-in limits are set far above what the test sends, so that only the two reset
      // limits can refuse.
      const limits = { perClient: 50, windowMs: 60_000, perAddress: 100 };
      const { app } = await started(t, kind, {
        signInLimits: { ...limits, resetsPerAddress: 2, resetsPerClient: 3 },
      });
      const statuses = async (email: string, clients: string[]) => {
        const answers = [];
        // One at a time, so that each request is charged before the next and the statuses keep the
        // order of `clients`.
        for (const client of clients) answers.push(await askForLink(app, email, client));
        return answers.map((answer) => answer.statusCode);
      };
      // Per address, from any client.
      const spread = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
      assert.deepEqual(await statuses(ada.email, spread), [200, 200, 429]);
      assert.deepEqual(await statuses('nobody@example.org', spread), [200, 200, 429]);
      // Per client, whatever the address: this one has asked twice already (a refusal costs
      // nothing).
      assert.equal((await askForLink(app, 'cy@example.org', '203.0.113.1')).statusCode, 200);
      // The client's fourth request, after three accepted ones, is refused although this address
      // was never asked for; from another client it passes below.
      const again = await askForLink(app, 'dee@example.org', '203.0.113.1');
      assert.equal(again.statusCode, 429);
      // A missing header would become NaN, which is not above 0, so this checks its presence too.
      assert.ok(Number(again.headers['retry-after']) > 0);
      assert.equal((await askForLink(app, 'dee@example.org', '203.0.113.9')).statusCode, 200);
    });
  });
}

for (const kind of databaseKinds()) {
  test(`on ${kind}, a reset mail is no help message, and an erasure takes the links along`, async (t) => {
    const { app, sink } = await started(t, kind);
    await askForLink(app, ada.email);
    // The rows are written after the answer: without this wait the empty lists below could pass
    // before there was anything to find.
    await mailedToken(sink, ada.email);
    assert.deepEqual(await createHelpMessages(app.db).list({ limit: 50 }), []);
    const accounts = createAccountRepository(app.db);
    const id = await accounts.idOf(ada.email);
    assert.ok(id !== undefined);
    assert.deepEqual((await accounts.exportFor(id))?.help_messages, []);
    assert.ok(await accounts.erase(id));
    assert.deepEqual(await app.db.selectFrom('password_resets').selectAll().execute(), []);
    // The whole table is compared, so no mail of any sort may outlast the account.
    assert.deepEqual(await app.db.selectFrom('outbox').selectAll().execute(), []);
  });
}
