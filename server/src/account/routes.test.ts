/*
 * Tests the export and deletion of a student's data, through the HTTP routes and through the
 * operator's commands, on each kind of database the test setup offers. Each test starts its own
 * app and seeds one or two students with a row of every kind, so that an export can be checked
 * list by list and a deletion by searching all tables for what is left. The low sign-in limits set
 * in accountApp are what the two tests on guessing count against.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { stat, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/connection.js';
import { CommandError, UsageError } from '../cli/operatorCommand.js';
import type { Settings } from '../config/settings.js';
import { addNote, queueReply } from '../operator/messages/changes.js';
import { createHelpMessages } from '../operator/messages/data.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import { verifyAddress } from '../testing/verification.js';
import { parseCommand, runCommand } from './commands.js';
import type { AccountExport } from './schemas.js';

const password = 'pw-12345678';

/**
 * What a test needs to act as a seeded student. The college holds the student's address, so it is
 * different for each and shows whose data an export contains.
 */
interface Student {
  email: string;
  jwt: string;
  college: string;
}

/** A student with a row of every kind the app writes: answers, marks, a message, an event. */
async function seededStudent(
  app: FastifyInstance,
  settings: Settings,
  email: string,
): Promise<Student> {
  assert.equal(
    (await register(app, { firstname: 'Ada', lastname: 'L', email, password })).statusCode,
    201,
  );
  // Only a verified address ties messages and events to the account.
  await verifyAddress(app, email);
  const { token: jwt } = (await signIn(app, email, password)).json<{ token: string }>();
  const college = `College of ${email}`;
  // Fails with the answer's body when a write is refused, so a broken seed shows here and not as a
  // missing row later.
  const post = async (url: string, payload?: object) => {
    const answer = await app.inject({ method: 'POST', url, headers: { jwt }, payload });
    assert.equal(answer.statusCode, 200, `${url}: ${answer.body}`);
  };
  await post('/api/v1/profile/update', { college_name: college, gre: '321' });
  await post('/api/v1/university/country/toggle?id=1');
  // Two different universities, so that favorites and connections hold one row each and a mix-up
  // of the two flags would show.
  await post('/api/v1/university/favorite?universityId=1&selection=true');
  await post('/api/v1/university/connected?universityId=2&selection=true');
  await post('/api/v1/feed/twitter/favorite?twitterId=1&selection=true');
  await post('/api/v1/guidance/item/complete?guidanceItemId=1&selection=true');

  // This request carries no token: the useremail header alone names the sender, so the message can
  // be tied to the account only by its address.
  const mail = await app.inject({
    method: 'POST',
    url: '/default/sendOutreachMail',
    headers: {
      'x-api-key': settings.outreachApiKey,
      useremail: email,
      messagetype: 'help',
      usermessage: `Help for ${email}`,
    },
  });
  assert.equal(mail.statusCode, 202, mail.body);
  // The team's reply and note on it, as the console writes them.
  const message = await createHelpMessages(app.db).find(mail.json<{ id: number }>().id);
  assert.ok(message);
  const operator = 'helpdesk@marendi.test';
  // Both texts contain the student's address, which lets rowsTiedTo find them if a deletion leaves
  // them behind.
  await queueReply(app.db, operator, message, `Reply to ${email}`, randomUUID());
  await addNote(app.db, operator, message, `Note on ${email}`, randomUUID());
  // Like the mail, the event names the student only by address, inside its properties.
  const event = await app.inject({
    method: 'POST',
    url: '/analytics/events',
    headers: {
      'x-analytics-key': settings.analyticsProjectKey,
      'content-type': 'application/json',
    },
    payload: JSON.stringify({ event: 'landingPage', properties: { userEmail: email } }),
  });
  assert.equal(event.statusCode, 202, event.body);
  return { email, jwt, college };
}

function exportOf(app: FastifyInstance, jwt: string) {
  return app.inject({ method: 'GET', url: '/api/v1/account/export', headers: { jwt } });
}

function deleteAccount(app: FastifyInstance, jwt: string, given: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/account/delete',
    headers: { jwt },
    payload: { password: given },
  });
}

// Limit windows count attempts per address for at most an hour and are swept when they end;
// they are the server's defence, not the student's data.
const countsOnly = new Set(['failure_limits']);

/**
 * Every row of every table in the database's own list that is tied to the account: by its
 * id in a `user_id` column, or by its address anywhere in a text.
 */
async function rowsTiedTo(db: Database, userId: number, email: string) {
  const tied: string[] = [];
  // Reading the table list from the database means that a table added later is searched without a
  // change here.
  for (const table of await db.introspection.getTables()) {
    if (countsOnly.has(table.name)) continue;
    const { rows } = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows) {
      // Number makes the comparison hold whether the driver gives ids as numbers or as strings.
      const byId = 'user_id' in row && Number(row.user_id) === userId;
      // Looks inside longer texts as well, such as the JSON of an event's properties, and ignores
      // case because one student registers with capitals.
      const byAddress = Object.values(row).some(
        (value) => typeof value === 'string' && value.toLowerCase().includes(email.toLowerCase()),
      );
      if (byId || byAddress) tied.push(`${table.name}: ${JSON.stringify(row)}`);
    }
  }
  return tied;
}

/**
 * Three wrong passwords are allowed from one client or one known device, so the fourth is refused.
 * The 100 per address can be used up by a loop, and the 50 per client is high enough not to
 * interfere.
 */
async function accountApp(t: TestContext, kind: Parameters<typeof startTestApp>[1]) {
  return startTestApp(t, kind, {
    signInLimits: {
      perAddressAndClient: 3,
      perClient: 50,
      perAddress: 100,
      perKnownDevice: 3,
      windowMs: 60_000,
    },
  });
}

for (const kind of databaseKinds()) {
  describe(`a student's own data on ${kind}`, () => {
    test("the export holds every kind of row the student has, and nothing of another's", async (t) => {
      const { app, settings } = await accountApp(t, kind);
      const ada = await seededStudent(app, settings, 'ada@example.org');
      // Seeded before the export is taken, so that rows of another student are there to leak.
      const other = await seededStudent(app, settings, 'grace@example.org');

      const answer = await exportOf(app, ada.jwt);
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-disposition']), /^attachment; filename=/);
      assert.match(String(answer.headers['cache-control']), /no-store/);
      const held = answer.json<AccountExport>();
      assert.deepEqual(
        { ...held.account, created_at: typeof held.account.created_at },
        { email: 'ada@example.org', firstname: 'Ada', lastname: 'L', created_at: 'string' },
      );
      assert.equal(held.profile?.answers.college_name, ada.college);
      // Each list must hold exactly the one row that seededStudent wrote.
      const listed: [name: string, rows: readonly { [key: string]: unknown }[]][] = [
        ['destination_countries', held.destination_countries],
        ['favorites', held.favorites],
        ['connections', held.connections],
        ['post_favorites', held.post_favorites],
        ['item_completions', held.item_completions],
        ['help_messages', held.help_messages],
        ['analytics_events', held.analytics_events],
      ];
      for (const [name, rows] of listed) {
        assert.equal(rows.length, 1, name);
        const [row] = rows;
        // sent_at is left out because it stays null until a mail is sent. The length is checked
        // below as well, since every() is true for an empty list.
        const times = Object.entries(row ?? {}).filter(
          ([key]) => /_at$/.test(key) && key !== 'sent_at',
        );
        assert.ok(times.length > 0 && times.every(([, value]) => typeof value === 'string'), name);
      }
      assert.equal(held.favorites[0]?.university_id, 1);
      assert.equal(held.connections[0]?.university_id, 2);
      assert.equal(held.help_messages[0]?.message, 'Help for ada@example.org');
      // The reply was queued and not sent, so its sent_at is null.
      assert.deepEqual(
        held.help_messages[0]?.replies.map(({ message, sent_at }) => [message, sent_at]),
        [['Reply to ada@example.org', null]],
      );
      assert.deepEqual(
        held.help_messages[0]?.notes.map(({ note, created_at }) => [note, typeof created_at]),
        [['Note on ada@example.org', 'string']],
      );

      // The other student's message, reply, note and event all contain this name, so a single
      // leaked one is enough to fail.
      assert.doesNotMatch(answer.body, /grace/);
      assert.doesNotMatch(answer.body, new RegExp(other.college));
      const unsigned = await app.inject({ method: 'GET', url: '/api/v1/account/export' });
      assert.equal(unsigned.statusCode, 401);
    });

    test('deletion takes the password, leaves no row tied to the account, and ends its tokens', async (t) => {
      const { app, settings } = await accountApp(t, kind);
      // The capitals check that the deletion also finds rows that hold the address in another
      // case.
      const ada = await seededStudent(app, settings, 'Ada@Example.org');
      const other = await seededStudent(app, settings, 'grace@example.org');
      // Read before the deletion, as the row is gone afterwards. NaN equals no id, so without a
      // row only the address would be matched.
      const userId = (await createdId(app.db, ada.email)) ?? NaN;

      const wrong = await deleteAccount(app, ada.jwt, 'not-the-password');
      assert.equal(wrong.statusCode, 401);
      // A refused deletion removes nothing. It also proves that the search finds rows, without
      // which the empty result below would mean little.
      assert.notDeepEqual(await rowsTiedTo(app.db, userId, ada.email), []);

      const deleted = await deleteAccount(app, ada.jwt, password);
      assert.equal(deleted.statusCode, 200, deleted.body);
      assert.deepEqual(await rowsTiedTo(app.db, userId, ada.email), []);
      // The other student keeps every row.
      const kept = (await exportOf(app, other.jwt)).json<AccountExport>().help_messages;
      // One message, still with its one reply and one note.
      assert.deepEqual(
        kept.map(({ replies, notes }) => [replies.length, notes.length]),
        [[1, 1]],
      );

      // The token itself has not changed; routes from different parts of the API must each refuse
      // it because its account is gone.
      for (const [method, url] of [
        ['GET', '/api/v1/account/export'],
        ['GET', '/api/v1/profile/college'],
        ['GET', '/api/v1/university'],
        ['POST', '/api/v1/university/favorite?universityId=1&selection=true'],
        ['POST', '/logout'],
      ] as const) {
        const answer = await app.inject({ method, url, headers: { jwt: ada.jwt } });
        assert.equal(answer.statusCode, 401, `${method} ${url}`);
      }
      assert.equal((await signIn(app, ada.email, password)).statusCode, 401);

      // The address may register again, and starts with nothing.
      await register(app, { firstname: 'Ada', lastname: 'L', email: ada.email, password });
      const { token } = (await signIn(app, ada.email, password)).json<{ token: string }>();
      const fresh = (await exportOf(app, token)).json<AccountExport>();
      // Should the new account be given the freed id again, rows left under it would appear here.
      assert.equal(fresh.profile, null);
      assert.deepEqual(
        [fresh.favorites, fresh.help_messages, fresh.analytics_events],
        [[], [], []],
      );
    });

    test('wrong passwords for a deletion are limited as sign-ins are', async (t) => {
      const { app, settings } = await accountApp(t, kind);
      const ada = await seededStudent(app, settings, 'ada@example.org');
      const statuses = [];
      // Attempts 0 to 2 use up the allowance of three and answer 401; attempt 3 is over it and
      // answers 429.
      for (let attempt = 0; attempt < 4; attempt++) {
        statuses.push((await deleteAccount(app, ada.jwt, 'guess')).statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // Even the right password is refused now, because the allowance is charged before the
      // password is looked at. The export asks for no password and goes on working.
      assert.equal((await deleteAccount(app, ada.jwt, password)).statusCode, 429);
      assert.equal((await exportOf(app, ada.jwt)).statusCode, 200);
      // The token's guesses were its own: the account's sign-in is not held.
      assert.equal((await signIn(app, ada.email, password)).statusCode, 200);
    });

    test('guessers elsewhere do not hold the signed-in owner out of deleting the account', async (t) => {
      const { app, settings } = await accountApp(t, kind);
      const ada = await seededStudent(app, settings, 'ada@example.org');
      // The 100 guesses are spread over 34 client addresses, ending in 1 to 34: the first 32 send
      // three each and the last two send two. No client passes its limit of three, so each guess
      // answers 401, yet together they reach the 100 allowed for the account's address.
      for (let attempt = 0; attempt < 100; attempt++) {
        const from = `198.51.100.${(attempt % 34) + 1}`;
        assert.equal((await signIn(app, ada.email, `guess ${attempt}`, from)).statusCode, 401);
      }
      // The right password from a client that never guessed is refused, which shows that the
      // address's allowance is used up. The deletion below still passes, since its token counts as
      // a device with an allowance of its own.
      assert.equal((await signIn(app, ada.email, password, '203.0.113.5')).statusCode, 429);
      assert.equal((await deleteAccount(app, ada.jwt, password)).statusCode, 200);
    });

    test("the operator's commands export a student to a file and delete one", async (t) => {
      const { app, settings } = await accountApp(t, kind);
      const ada = await seededStudent(app, settings, 'ada@example.org');
      const lines: string[] = [];
      // The relative file name given to export is resolved against cwd, so the file lands in the
      // test's data directory.
      const context = {
        db: app.db,
        cwd: settings.dataDir,
        print: (line: string) => lines.push(line),
      };
      const run = (...args: string[]) => runCommand(parseCommand(args), context);

      // Written in capitals to check that the command finds the account whatever the case.
      await run('export', 'ADA@example.org', 'ada.json');
      const file = join(settings.dataDir, 'ada.json');
      const written = JSON.parse(await readFile(file, 'utf8')) as AccountExport;
      assert.equal(written.profile?.answers.college_name, ada.college);
      // The mask drops the file type bits that stat puts in mode, leaving the permissions.
      assert.equal((await stat(file)).mode & 0o777, 0o600);
      // A second export to the same name must fail and leave the first file as it is.
      await assert.rejects(run('export', 'ada@example.org', 'ada.json'), { code: 'EEXIST' });

      await run('delete', 'ada@example.org');
      assert.equal((await exportOf(app, ada.jwt)).statusCode, 401);
      await assert.rejects(run('delete', 'ada@example.org'), CommandError);
      // One line for the export and one for the deletion; the two rejected commands print nothing.
      assert.deepEqual(lines.length, 2);
    });
  });
}

test('the command line takes export EMAIL FILE and delete EMAIL, nothing else', () => {
  assert.deepEqual(parseCommand(['export', 'a@b.org', 'a.json']), {
    name: 'export',
    email: 'a@b.org',
    file: 'a.json',
  });
  assert.deepEqual(parseCommand(['delete', 'a@b.org']), { name: 'delete', email: 'a@b.org' });
  // In turn: no command, no file, no address, one argument too many, and an unknown command. For
  // delete, the extra argument lands where export has its file.
  for (const args of [[], ['export', 'a@b.org'], ['delete'], ['delete', 'a', 'b'], ['drop', 'a']]) {
    assert.throws(() => parseCommand(args), UsageError, args.join(' '));
  }
});

/**
 * Looks the account up by the lower-case form of its address, which is how email_key holds the
 * addresses used here.
 */
async function createdId(db: Database, email: string) {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', email.toLowerCase())
    .executeTakeFirst();
  return row?.id;
}
