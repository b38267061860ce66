/*
 * Checks that addresses keyed by plain lower-casing move to the compared form `emailKey` gives,
 * for students, operators, help messages and analytics events, and that sign-in and registration
 * work on the result. `writeOlderRows` fills the tables with old keys, and each test hands it to
 * `startTestApp` with the migration it belongs to. Where two students share a compared form, the
 * older one takes it and the newer one stays on its lower-cased key.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hasherHere } from '../auth/hasherHere.js';
import { emailKey } from '../auth/repository.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { signInAnswer } from '../testing/operator.js';
import { register, signIn } from '../testing/requests.js';
import type { Database } from './connection.js';

// Accounts as the server before compared forms stored them: the address trimmed, its key
// lower-cased. `kept` marks those that meet an older account's compared form.
const students = [
  { email: 'ada@example.org', kept: false },
  { email: 'Grace@Example.org', kept: false },
  { email: 'ＡＤＡ@example.org', kept: true },
  { email: 'ſtrasse@example.org', kept: false },
  { email: 'Straße@example.org', kept: true },
  { email: 'vi\u0301ctim@example.org', kept: false },
].map((student, i) => ({ ...student, id: i + 1, password: `password of student ${i + 1}` }));

/**
 * Their compared forms differ, so neither operator is left on an old key as some students are.
 */
const operators = [
  { email: 'Root@Example.org', password: 'password of root' },
  { email: 'Ops.Straße@Example.org', password: 'password of ops' },
];

const oldKey = (email: string) => email.trim().toLowerCase();
/**
 * One time for every row: `created_at` can't tell which account is older, only the ids, which
 * count up from 1.
 */
const at = '2027-01-03T10:00:00.000Z';

async function writeOlderRows(db: Database): Promise<void> {
  for (const { id, email, password } of students) {
    await db
      .insertInto('users')
      .values({
        id,
        email,
        email_key: oldKey(email),
        firstname: 'Old',
        lastname: 'Account',
        password_hash: await hasherHere.hash(password),
        created_at: at,
      })
      .execute();
  }
  for (const { email, password } of operators) {
    await db
      .insertInto('operators')
      .values({
        email,
        email_key: oldKey(email),
        password_hash: await hasherHere.hash(password),
        created_at: at,
        role: 'administrator',
      })
      .execute();
  }
  // The first sender's old key is the one student 5 keeps; the second's has the combining accent
  // that student 6's key loses.
  await db
    .insertInto('outbox')
    .values(
      ['Straße@example.org', 'VI\u0301CTIM@example.org'].map((user_email) => ({
        user_email,
        user_email_key: oldKey(user_email),
        message_type: 'help',
        message: 'Hi',
        created_at: at,
      })),
    )
    .execute();
  await db
    .insertInto('analytics_events')
    .values({
      name: 'landingPage',
      properties: '{"userEmail":"ＧＲＡＣＥ@example.org"}',
      user_email_key: oldKey('ＧＲＡＣＥ@example.org'),
      received_at: at,
    })
    .execute();
}

for (const kind of databaseKinds()) {
  describe(`addresses stored before compared forms, on ${kind}`, () => {
    test('are keyed by their compared form, an older account keeping it', async (t) => {
      // In name order this migration comes just before 2027_01_04_lookalike, so the old keys are
      // in place when that one runs.
      const { app } = await startTestApp(t, kind, {
        olderRows: { migration: '2027_01_03_picture_descriptions', write: writeOlderRows },
      });
      const keys = await app.db.selectFrom('users').select('email_key').orderBy('id').execute();
      assert.deepEqual(
        keys.map((row) => row.email_key),
        students.map(({ email, kept }) => (kept ? oldKey(email) : emailKey(email))),
      );
      // Written out, so that the check does not rest on `emailKey` alone: ſtrasse folds to strasse
      // for student 4, and student 5, whose ß folds to the same, stays on straße.
      assert.deepEqual(keys.map((row) => row.email_key).slice(3, 6), [
        'strasse@example.org',
        'straße@example.org',
        'víctim@example.org',
      ]);
      const operatorKeys = await app.db.selectFrom('operators').select('email_key').execute();
      // Sorted here because the query sets no order.
      assert.deepEqual(operatorKeys.map((row) => row.email_key).sort(), [
        'ops.strasse@example.org',
        'root@example.org',
      ]);
      const senders = await app.db
        .selectFrom('outbox')
        .select('user_email_key')
        .orderBy('id')
        .execute();
      assert.deepEqual(
        senders.map((row) => row.user_email_key),
        ['straße@example.org', 'víctim@example.org'],
      );
      const events = await app.db.selectFrom('analytics_events').select('user_email_key').execute();
      assert.deepEqual(
        events.map((row) => row.user_email_key),
        ['grace@example.org'],
      );
    });

    test('each still signs in to its own account, and look-alikes stay refused', async (t) => {
      const { app } = await startTestApp(t, kind, {
        olderRows: { migration: '2027_01_03_picture_descriptions', write: writeOlderRows },
      });
      for (const { email, password } of students) {
        // ＡＤＡ and Straße fold to the key of an older student, yet must reach the account that kept
        // them. The email in the answer shows which account was signed in to, which the status
        // alone would not.
        for (const typed of [email, email.toLowerCase()]) {
          const answer = await signIn(app, typed, password);
          assert.equal(answer.statusCode, 200, typed);
          assert.equal(answer.json<{ user: { email: string } }>().user.email, email, typed);
        }
      }
      // The older account of each pair answers to the compared form, with its own password.
      assert.equal((await signIn(app, 'Ada@Example.org', 'password of student 1')).statusCode, 200);
      assert.equal(
        (await signIn(app, 'STRASSE@example.org', 'password of student 4')).statusCode,
        200,
      );

      // Each spelling meets a stored key: straße and ａｄａ the ones kept by students 5 and 3, víctim
      // the new one of student 6.
      for (const email of ['straße@EXAMPLE.org', 'víctim@example.org', 'ａｄａ@example.org']) {
        const answer = await register(app, {
          firstname: 'New',
          lastname: 'Comer',
          email,
          password: 'a new password',
        });
        assert.equal(answer.statusCode, 409, email);
      }

      for (const [typed, password] of [
        ['root@example.org', 'password of root'],
        ['OPS.STRASSE@example.org', 'password of ops'],
        ['ops.straße@example.org', 'password of ops'],
      ] as const) {
        assert.equal((await signInAnswer(app, typed, password)).answer.statusCode, 303, typed);
      }
    });
  });
}
