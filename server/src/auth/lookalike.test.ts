/*
 * Registers addresses that look like one another and checks which are refused, and that every
 * accepted form leads back to the right account. Two rules meet here: an address whose compared
 * form is already registered gets 409, while one that mixes scripts gets 400 whether or not it
 * resembles an account. The tables of addresses drive the first two tests, and the third signs in
 * with several spellings of one address.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import type { Registration } from './schemas.js';

const student = { firstname: 'Ada', lastname: 'Lovelace', password: 'analytical engine' };
const taken = 'This e-mail address is already registered.';
const mixed =
  'The e-mail address must not mix scripts in its name or in one part of its domain, ' +
  'such as Latin with Cyrillic letters.';

// Registered first; each look-alike below reads as one of them.
const existing = ['ada@example.org', 'víctim@example.org', 'strasse@example.org'];

/**
 * The refusal text also settles the status the test expects: the first nine rows fold to a
 * registered address and get 409, the last three mix Latin with Cyrillic and get 400. In the very
 * last row the mixed label is hidden in its ASCII form, so it has to be decoded before the scripts
 * are compared.
 */
const lookalikes: [what: string, email: string, refusal: string][] = [
  ['letter case', 'ADA@Example.ORG', taken],
  ['full-width letters', 'ａｄａ@ｅｘａｍｐｌｅ．ｏｒｇ', taken],
  ['full-width capitals', 'ＡＤＡ@example.org', taken],
  ['a decomposed accent', 'vi\u0301ctim@example.org', taken],
  ['a decomposed accent in capitals', 'VI\u0301CTIM@EXAMPLE.ORG', taken],
  ['ß for ss', 'straße@example.org', taken],
  ['capital ẞ for ss', 'STRAẞE@example.org', taken],
  ['a long s', 'ſtraſſe@example.org', taken],
  ['blanks around it', '  ada@example.org ', taken],
  ['a Cyrillic а before the @', 'аda@example.org', mixed],
  ['a Cyrillic а in the domain', 'ada@exаmple.org', mixed],
  ['a Cyrillic а in its ASCII form', 'ada@xn--exmple-4nf.org', mixed],
];

/**
 * Scripts are compared within one label, not across the domain: a Cyrillic label may stand before
 * the Latin org. Kanji with hiragana, as in the Japanese label, counts as one script, and an
 * accented Latin letter stays Latin.
 */
const singleScript = [
  'ivan@пример.рф',
  'ivan@пример.org',
  'ada@my-site2.example.org',
  'taro@例え.テスト',
  'minho@한국.kr',
  'eleni@ελληνικά.gr',
  'ada@exámple.org',
];

for (const kind of databaseKinds()) {
  describe(`look-alike addresses on ${kind}`, () => {
    test('an address that reads as a registered one is refused, whatever its form', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      for (const email of existing) {
        assert.equal((await register(app, { ...student, email })).statusCode, 201, email);
      }
      for (const [what, email, refusal] of lookalikes) {
        // The password differs from the first registration's, so the refusal rests on the address
        // alone.
        const answer = await register(app, { ...student, email, password: 'another password' });
        assert.equal(answer.statusCode, refusal === taken ? 409 : 400, what);
        assert.deepEqual(answer.json(), { message: refusal }, what);
      }
      // Looked up in another form, the address finds the account it reads as.
      const composed = await users.findByEmail('víctim@example.org');
      assert.equal((await users.findByEmail('vi\u0301ctim@example.org'))?.id, composed?.id);
    });

    test('a domain label that mixes scripts is refused, one in a single script taken', async (t) => {
      const { app, users } = await startTestApp(t, kind);
      // One Greek letter, one Cyrillic letter, and a mixed label in the middle of a domain whose
      // other labels are plain Latin.
      for (const email of ['ada@pαypal.com', 'ada@exаmple.org', 'ada@mail.gооgle.com']) {
        const answer = await register(app, { ...student, email });
        assert.equal(answer.statusCode, 400, email);
        assert.deepEqual(answer.json(), { message: mixed }, email);
        // The refused address must not have left an account behind.
        assert.equal(await users.findByEmail(email), undefined, email);
      }
      for (const email of singleScript) {
        const answer = await register(app, { ...student, email });
        assert.equal(answer.statusCode, 201, email);
        assert.equal((await signIn(app, email, student.password)).statusCode, 200, email);
      }
    });

    test('sign-in finds the account by any form of its address', async (t) => {
      const { app } = await startTestApp(t, kind);
      const victim: Registration = { ...student, email: 'Víctim.Straße@Example.org' };
      assert.equal((await register(app, victim)).statusCode, 201);
      for (const typed of [
        'víctim.straße@example.org',
        'VI\u0301CTIM.STRASSE@EXAMPLE.ORG',
        'ｖíctim.strasse@ｅxample.org',
      ]) {
        const answer = await signIn(app, typed, student.password);
        assert.equal(answer.statusCode, 200, typed);
        // The answer carries the address as it was registered, capitals and ß included, not the
        // folded form it is matched by.
        assert.equal(answer.json<{ user: { email: string } }>().user.email, victim.email, typed);
      }
      // The dotless ı is a letter of its own and does not fold to í, so this address finds no
      // account.
      assert.equal(
        (await signIn(app, 'vıctim.strasse@example.org', student.password)).statusCode,
        401,
      );
    });
  });
}
