/*
 * Drives the outreach mail endpoint through injected requests and checks both ends of its work:
 * the rows left in the outbox and the mails that reach a scripted SMTP server. Each test builds
 * its own app on a fresh database through `outreachApp`, sends headers made by `outreachHeaders`,
 * then reads the outbox back through the repository. Delivery runs in the background after the
 * answer, so a test must close the app, or poll the outbox, before it looks at the result of a
 * delivery. The whole suite is registered once per database kind.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { pino, type DestinationStream } from 'pino';
import { createFailureLimits } from '../limits/failureLimits.js';
import { migrate } from '../db/migrate.js';
import { createLogger } from '../config/logging.js';
import type { DatabaseKind, Environment } from '../config/settings.js';
import type { Database } from '../db/connection.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { captureLog } from '../testing/logs.js';
import { maxAttempts, retryDelayMs } from './delivery.js';
import { createOutboxRepository, type OutboxRepository } from './repository.js';
import { outreachRoutes, type OutreachOptions } from './routes.js';
import { snapshotTables } from '../testing/snapshot.js';
import { startSmtpSink } from '../testing/smtpSink.js';
import { until } from '../testing/until.js';

/**
 * Forty characters in mixed case, so that the key test can change its first or last letter,
 * shorten it, lengthen it or upper-case it and get a different key each time.
 */
const key = 'k3yOfFortyLettersAndDigits0123456789abcd';
const team = 'team@marendi.test';

interface OutreachApp {
  app: FastifyInstance;
  /** A second server on the same database, as another instance behind a load balancer. */
  another(): Promise<FastifyInstance>;
  /**
   * Reads and writes the tables directly, past the endpoint, so a test can see what a request left
   * behind.
   */
  outbox: OutboxRepository;
  /**
   * The connection the servers use too; the refusal tests take snapshots of its tables.
   */
  db: Database;
}

/** The endpoint alone, on a fresh database; `before` runs on the outbox ahead of the start. */
async function outreachApp(
  t: TestContext,
  kind: DatabaseKind,
  options: {
    /**
     * Laid over the default outreach key. The tests that expect mail set `SMTP_URL` and
     * `OUTREACH_TO` here.
     */
    env?: Environment;
    /**
     * Where the app's log goes; without it no logger is made.
     */
    logStream?: DestinationStream;
    before?: (outbox: OutboxRepository) => Promise<void>;
    /**
     * Passed to each server started. `limits` is left out because `outreachApp` makes one set
     * itself, which the servers share.
     */
    routes?: Omit<OutreachOptions, 'limits'>;
  } = {},
): Promise<OutreachApp> {
  const { settings, db } = await testDatabase(t, kind, { OUTREACH_API_KEY: key, ...options.env });
  await migrate(db, kind);
  const outbox = createOutboxRepository(db);
  // Must come after the migration, which makes the tables, and before `start`: once a server is
  // ready it looks for due messages, and rows added later could miss that first look.
  await options.before?.(outbox);
  const logger: FastifyBaseLogger | undefined =
    options.logStream && createLogger({ stream: options.logStream });
  // These get a disabled logger of their own, so nothing they log ends up in the stream a test
  // captures.
  const limits = createFailureLimits(settings.database, pino({ enabled: false }));
  t.after(() => limits.close());
  // Each call builds a new Fastify instance over the same database, settings, limits and route
  // options, which is why `another` can simply be this function. Registering does not run the
  // plugin's `onReady` hook: the retries begin at `ready()` or at the first injected request.
  const start = async () => {
    const app = Fastify({ loggerInstance: logger });
    app.decorate('db', db);
    app.decorate('settings', settings);
    await app.register(outreachRoutes, { ...options.routes, limits });
    t.after(() => app.close());
    return app;
  };
  return { app: await start(), outbox, another: start, db };
}

/** The headers the app sends: address and message percent-encoded as UTF-8. */
function outreachHeaders(fields: {
  key?: string;
  email?: string;
  type?: string;
  message?: string;
}): Record<string, string> {
  const headers: Record<string, string> = {};
  // The key is renamed to `given` because a local `key` would hide the constant, and its default
  // would then refer to itself. Defaults replace only fields left undefined, so an empty string
  // given by a test is sent as it is.
  const {
    key: given = key,
    email = 'ada@example.org',
    type = 'help',
    message = 'Please help me.',
  } = fields;
  headers['x-api-key'] = given;
  headers.useremail = encodeURIComponent(email);
  headers.messagetype = type;
  headers.usermessage = encodeURIComponent(message);
  return headers;
}

/**
 * Addresses the endpoint refuses: a control character would end the mail's header line, and a
 * list or a display name would choose its Reply-To and subject.
 */
const notOneBareAddress = [
  'ada\nb',
  'a\u0000b',
  '\r\n',
  'a@x.com, victim@evil.test',
  'a@x.com;victim@evil.test',
  '"Dean of Admissions" <dean@evil.test>',
  '<dean@evil.test>',
  'dean@evil.test (Dean)',
  'group: a@x.com;',
  'a\u200b@x.com',
  'a@b@x.com',
  'no address',
];

/**
 * Returns a copy without the header, as opposed to one with an empty value. The name must match in
 * letter case; `outreachHeaders` writes its names in lower case.
 */
function without(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([header]) => header !== name));
}

/**
 * Injection needs no listening port. The first call also makes the app ready, which runs its hooks
 * and starts its retries.
 */
function send(app: FastifyInstance, headers: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/default/sendOutreachMail', headers });
}

/** The suite's mail server, refusing every recipient while `refusing`; closed after the test. */
async function scriptedSmtp(t: TestContext, { refuseRecipients = false } = {}) {
  const sink = await startSmtpSink({ refusing: refuseRecipients });
  t.after(() => sink.close());
  return sink;
}

for (const kind of databaseKinds()) {
  describe(`the outreach mail endpoint on ${kind}`, () => {
    test('admits only the exact key, refusing anything else with 401 before reading the rest', async (t) => {
      const { app, outbox, db } = await outreachApp(t, kind);
      const before = await snapshotTables(db);
      // The last case is wrong in both key and topic. It must get 401 and not 400, which shows
      // that the key check, an `onRequest` hook, runs ahead of the header schema.
      const refused: [string, Record<string, string>][] = [
        ['no key', without(outreachHeaders({}), 'x-api-key')],
        ['an empty key', outreachHeaders({ key: '' })],
        ['another key altogether', outreachHeaders({ key: 'wrong' })],
        [
          'a key of the same length, last character changed',
          outreachHeaders({ key: `${key.slice(0, -1)}e` }),
        ],
        [
          'a key of the same length, first character changed',
          outreachHeaders({ key: `K${key.slice(1)}` }),
        ],
        ['a key one character short', outreachHeaders({ key: key.slice(0, -1) })],
        ['a key one character long', outreachHeaders({ key: `${key}0` })],
        ['the key in other letter case', outreachHeaders({ key: key.toUpperCase() })],
        ['a wrong key with a bad topic', outreachHeaders({ key: 'wrong', type: 'other' })],
      ];
      for (const [what, headers] of refused) {
        const answer = await send(app, headers);
        assert.equal(answer.statusCode, 401, what);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string', what);
      }
      assert.deepEqual(
        await snapshotTables(db),
        before,
        'a refusal stores nothing, in the outbox or elsewhere',
      );

      // The same app then takes the right key, so the refusals above were due to the keys and not
      // to a broken setup. The id in the answer must be that of the stored row.
      const accepted = await send(app, outreachHeaders({}));
      assert.equal(accepted.statusCode, 202);
      const [stored] = await outbox.list({ unsentOnly: false });
      assert.deepEqual(accepted.json(), { queued: true, id: stored?.id });
    });

    test('refuses with 400 a bad topic, a bad encoding, a length out of bounds or not one bare address', async (t) => {
      const { app, db } = await outreachApp(t, kind);
      const before = await snapshotTables(db);
      // The cases fail at different stages. A bad topic, a missing header or raw Latin-1 fails the
      // header schema. A line break in an address travels as `%0D%0A`, which the schema lets
      // through, and is caught only after decoding. The sequences such as `%C0%AF` or `%ED%A0%80`
      // are well-formed escapes but not valid UTF-8, so `decodeURIComponent` throws. The long
      // address has 243 + 12 = 255 characters, one over the limit.
      const refused: [string, Record<string, string>][] = [
        ['the topic "Help"', outreachHeaders({ type: 'Help' })],
        ['the topic "question"', outreachHeaders({ type: 'question' })],
        ['an empty topic', outreachHeaders({ type: '' })],
        ['no topic', without(outreachHeaders({}), 'messagetype')],
        ['no message', without(outreachHeaders({}), 'usermessage')],
        ['no address', without(outreachHeaders({}), 'useremail')],
        ['an empty message', outreachHeaders({ message: '' })],
        ['a message of 10,001 characters', outreachHeaders({ message: 'm'.repeat(10_001) })],
        ['an empty address', outreachHeaders({ email: '' })],
        [
          'an address of 255 characters',
          outreachHeaders({ email: `${'e'.repeat(243)}@example.org` }),
        ],
        [
          'an address with a line break',
          outreachHeaders({ email: 'ada@example.org\r\nBcc: x@y.z' }),
        ],
        ...['%', '%4', '%zz', '%E0%A4%A', '%C0%AF', '%ED%A0%80', 'caf%E9'].map(
          (malformed): [string, Record<string, string>] => [
            `the message "${malformed}"`,
            { ...outreachHeaders({}), usermessage: malformed },
          ],
        ),
        [
          'the address "ada%@example.org"',
          { ...outreachHeaders({}), useremail: 'ada%@example.org' },
        ],
        ['a message in raw Latin-1', { ...outreachHeaders({}), usermessage: 'caf\u00e9 au lait' }],
        ...notOneBareAddress.map((email): [string, Record<string, string>] => [
          `the address ${JSON.stringify(email)}`,
          outreachHeaders({ email }),
        ]),
      ];
      // None of these requests gets as far as the charge against the limits, so the length of the
      // list cannot turn a 400 into a 429.
      for (const [what, headers] of refused) {
        const answer = await send(app, headers);
        assert.equal(answer.statusCode, 400, what);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string', what);
      }
      assert.deepEqual(
        await snapshotTables(db),
        before,
        'a refusal stores nothing, in the outbox or elsewhere',
      );
    });

    test('takes the address as the app sends it, plain, as well as percent-encoded', async (t) => {
      const { app, outbox } = await outreachApp(t, kind);
      // Decoding leaves a bare `+` alone, where form decoding would make it a space, so both
      // spellings give the same address.
      for (const useremail of ['ada+marendi@example.org', 'ada%2Bmarendi%40example.org']) {
        const answer = await send(app, { ...outreachHeaders({}), useremail });
        assert.equal(answer.statusCode, 202, useremail);
      }
      const stored = await outbox.list({ unsentOnly: false });
      assert.deepEqual(
        stored.map(({ userEmail }) => userEmail),
        ['ada+marendi@example.org', 'ada+marendi@example.org'],
      );
    });

    test('stores the message exactly as written, line breaks, emoji and % included', async (t) => {
      const { app, outbox } = await outreachApp(t, kind);
      // Several cases sit right on a bound. The message of one space has the least length, 1. The
      // long address has 242 + 12 = 254 characters. Each emoji counts as two UTF-16 code units, so
      // 5,000 of them make 10,000, the most allowed, though they take 60,000 characters when
      // percent-encoded.
      const cases = [
        {
          type: 'feedback',
          email: 'ada+marendi@example.org',
          message: 'Line one\r\nline two\nthree\ttabbed',
        },
        {
          type: 'help',
          email: 'zoë@example.org',
          message: '100% sure 😀 ü 日本 %41 %zz + & = ? #',
        },
        { type: 'help', email: 'a@b', message: ' ' },
        { type: 'help', email: `${'e'.repeat(242)}@example.org`, message: '😀'.repeat(5_000) },
        { type: 'feedback', email: 'ada@example.org', message: 'm'.repeat(10_000) },
        { type: 'help', email: 'ada@example.org', message: 'hello\r\nBcc: x@y\r\n\r\n.\r\nQUIT' },
      ];
      for (const fields of cases) {
        assert.equal((await send(app, outreachHeaders(fields))).statusCode, 202, fields.message);
      }
      const stored = await outbox.list({ unsentOnly: false });
      // `list` orders by id, so the rows come back in the order they were sent and can be compared
      // with `cases` directly.
      assert.deepEqual(
        stored.map(({ messageType, userEmail, message }) => ({
          type: messageType,
          email: userEmail,
          message,
        })),
        cases,
      );
      for (const row of stored) {
        assert.equal(row.sentAt, null);
        assert.equal(row.attempts, 0, 'without SMTP nothing is tried');
        assert.match(row.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      }
    });

    test('logs one line per message with its id and topic, never its text, address or the key', async (t) => {
      const log = captureLog();
      const { app } = await outreachApp(t, kind, { logStream: log.stream });
      const message = 'My visa interview is next week';
      const answer = await send(app, outreachHeaders({ type: 'feedback', message }));
      const { id } = answer.json<{ id: number }>();
      const lines = log
        .text()
        .split('\n')
        .filter((line) => line.includes('outreach message queued'));
      assert.equal(lines.length, 1);
      // The `\b` keeps an id of 1 from matching a logged 12.
      assert.match(lines[0] ?? '', new RegExp(`"outboxId":${id}\\b`));
      assert.match(lines[0] ?? '', /"messageType":"feedback"/);
      // Message and address are looked for in their encoded form as well, since that is how they
      // stand in the request's headers; `ada%40` is the start of the encoded address.
      for (const secret of [
        message,
        encodeURIComponent(message),
        key,
        'ada@example.org',
        'ada%40',
      ]) {
        assert.equal(log.text().includes(secret), false, `the log holds ${secret}`);
      }
    });

    test('mails the message to the team, replies going to the student, and marks it sent', async (t) => {
      const smtp = await scriptedSmtp(t);
      const { app, outbox } = await outreachApp(t, kind, {
        env: { SMTP_URL: smtp.url, OUTREACH_TO: team },
      });
      const message = 'My TOEFL score is not shown.\nCan you check?';
      const answer = await send(app, outreachHeaders({ message }));
      assert.equal(answer.statusCode, 202);
      // Closing waits for the deliveries under way.
      await app.close();

      assert.equal(smtp.mails.length, 1);
      const [mail] = smtp.mails;
      // The envelope names the team on both sides. The student's address appears in the headers
      // only, where Reply-To directs the answer.
      assert.deepEqual(mail?.envelope, [`MAIL FROM:<${team}>`, `RCPT TO:<${team}>`]);
      // Mail lines end in CRLF and `$` matches before the line feed, so the pattern has to name
      // the `\r`.
      assert.match(mail?.data ?? '', /^Subject: \[Marendi help\] from ada@example\.org\r$/m);
      assert.match(mail?.data ?? '', /^Reply-To: ada@example\.org\r$/m);
      assert.match(mail?.data ?? '', /^To: team@marendi\.test\r$/m);
      // The blank line before the text shows that it starts the body, and the message's bare `\n`
      // has become `\r\n` on the way.
      assert.ok(mail?.data.includes('\r\n\r\nMy TOEFL score is not shown.\r\nCan you check?'));

      const [row] = await outbox.list({ unsentOnly: false });
      assert.equal(row?.attempts, 1);
      assert.equal(row?.lastError, null);
      // Both times are ISO 8601 strings in UTC, so comparing them as text compares them in time.
      assert.ok(row?.sentAt !== null && row?.sentAt !== undefined && row.sentAt >= row.createdAt);
    });

    test("header lines inside a message stay in the mail's body", async (t) => {
      const smtp = await scriptedSmtp(t);
      const { app } = await outreachApp(t, kind, {
        env: { SMTP_URL: smtp.url, OUTREACH_TO: team },
      });
      const message = 'Hello\r\nBcc: mallory@example.org\r\nSubject: forged\r\n\r\nbody';
      const answer = await send(app, outreachHeaders({ message }));
      assert.equal(answer.statusCode, 202);
      await app.close();

      const data = smtp.mails[0]?.data ?? '';
      // The first blank line ends the headers. The message holds a blank line of its own, so the
      // remaining pieces are joined again before the body is searched.
      const [head = '', ...body] = data.split('\r\n\r\n');
      assert.doesNotMatch(head, /^Bcc:/im);
      assert.equal(head.match(/^Subject:/gim)?.length, 1);
      assert.deepEqual(smtp.mails[0]?.envelope, [`MAIL FROM:<${team}>`, `RCPT TO:<${team}>`]);
      assert.ok(body.join('\r\n\r\n').includes('Bcc: mallory@example.org'));
    });

    test('a refusing mail server leaves the message unsent with the reason', async (t) => {
      const smtp = await scriptedSmtp(t, { refuseRecipients: true });
      const { app, outbox } = await outreachApp(t, kind, {
        env: { SMTP_URL: smtp.url, OUTREACH_TO: team },
      });
      assert.equal((await send(app, outreachHeaders({}))).statusCode, 202);
      await app.close();

      assert.equal(smtp.mails.length, 0);
      const [row] = await outbox.list({ unsentOnly: true });
      assert.equal(row?.sentAt, null);
      // The attempt counts although it failed, because `claim` raises the number when a delivery
      // begins.
      assert.equal(row?.attempts, 1);
      assert.match(row?.lastError ?? '', /451 4.3.2 try again later/);
    });

    test(`at start, unsent messages tried fewer than ${maxAttempts} times are sent once more`, async (t) => {
      const smtp = await scriptedSmtp(t);
      const ids: Record<string, number> = {};
      const { app, outbox } = await outreachApp(t, kind, {
        env: { SMTP_URL: smtp.url, OUTREACH_TO: team },
        // This parameter is needed because the `outbox` destructured above has no value until
        // `outreachApp` has returned, and this runs before that.
        async before(outbox) {
          // Inserts a message and claims it the given number of times without sending anything,
          // which leaves the row as that many begun deliveries would.
          const tried = async (name: string, attempts: number) => {
            let row = await outbox.insert({
              userEmail: `${name}@example.org`,
              messageType: 'help',
              message: `from ${name}`,
              createdAt: new Date().toISOString(),
            });
            for (let attempt = 0; attempt < attempts; attempt++) {
              // A lease long over: the message is due again.
              assert.ok(await outbox.claim(row, '2026-01-01T00:00:00.000Z'));
              // `claim` updates the row only while its stored count equals the one passed in.
              // Without this step the second round would pass 0 against a stored 1, change nothing
              // and fail the assertion.
              row = { ...row, attempts: row.attempts + 1 };
            }
            ids[name] = row.id;
            return row;
          };
          await tried('never', 0);
          await tried('often', maxAttempts - 1);
          await tried('given-up', maxAttempts);
          await outbox.markSent((await tried('delivered', 1)).id, '2026-01-01T00:00:00.000Z');
        },
      });
      // No request is sent in this test, so this call is what runs the `onReady` hook and its
      // first look for due messages. Closing then waits for the deliveries it began.
      await app.ready();
      await app.close();

      // Sorted, so that the order in which the mails arrive does not matter.
      assert.deepEqual(
        smtp.mails.map((mail) => /^Reply-To: (.*)\r$/m.exec(mail.data)?.[1]).sort(),
        ['never@example.org', 'often@example.org'],
      );
      const rows = new Map((await outbox.list({ unsentOnly: false })).map((row) => [row.id, row]));
      assert.notEqual(rows.get(ids.never ?? 0)?.sentAt, null);
      // It began at one below the maximum and was still due; this delivery used up its last
      // attempt.
      assert.equal(rows.get(ids.often ?? 0)?.attempts, maxAttempts);
      assert.notEqual(rows.get(ids.often ?? 0)?.sentAt, null);
      assert.equal(rows.get(ids['given-up'] ?? 0)?.sentAt, null);
      assert.equal(rows.get(ids['given-up'] ?? 0)?.attempts, maxAttempts);
      // The old time is still there, so the message was not sent and marked a second time.
      assert.equal(rows.get(ids.delivered ?? 0)?.sentAt, '2026-01-01T00:00:00.000Z');
    });

    test('a refused message is sent again while the servers run, after its back-off, and once', async (t) => {
      const smtp = await scriptedSmtp(t, { refuseRecipients: true });
      // Time for the leases and the back-off stands still until the test moves it. Both servers
      // read this one variable through `now`, while their checks still run on real timers, every
      // 10 ms.
      let clock = Date.parse('2026-12-24T10:00:00.000Z');
      const { app, outbox, another } = await outreachApp(t, kind, {
        env: { SMTP_URL: smtp.url, OUTREACH_TO: team },
        routes: { now: () => clock, retryCheckMs: 10 },
      });
      const second = await another();
      // The second server gets no request, so without `ready()` its retries would never start and
      // the two would not compete for the message.
      await Promise.all([app.ready(), second.ready()]);
      const row = async () => (await outbox.list({ unsentOnly: false }))[0];
      const outboxAt = (done: () => Promise<boolean>) => until('the outbox never got there', done);

      assert.equal((await send(app, outreachHeaders({}))).statusCode, 202);
      // The answer comes before the delivery is done, so the failure must be on record before the
      // mail server starts accepting; otherwise the first attempt could succeed. The loose `!=
      // null` also covers a row that is not there yet.
      await outboxAt(async () => (await row())?.lastError != null);
      smtp.refuse(false);
      // Within the back-off, nobody tries again.
      clock += retryDelayMs(1) - 1;
      // Real time, enough for several checks by each server, any of which would raise the count if
      // the message were due.
      await new Promise((wait) => setTimeout(wait, 100));
      assert.equal((await row())?.attempts, 1);

      // This reaches the due time exactly, which is enough, since `due` compares with `<=`.
      clock += 1;
      await outboxAt(async () => (await row())?.sentAt != null);
      // Leaves time for a second copy to turn up, should both servers have sent the message.
      await new Promise((wait) => setTimeout(wait, 100));
      assert.equal(smtp.mails.length, 1);
      // One attempt refused and one delivered: the server that lost the claim added nothing to the
      // count.
      assert.equal((await row())?.attempts, 2);
    });
  });
}
