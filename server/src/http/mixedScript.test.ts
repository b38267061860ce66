/*
 * Checks the detection of look-alike addresses by example, then checks that its script list is
 * complete. The second test matters because a character of an unlisted script would make even a
 * label written wholly in that script count as mixed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addressMixesScripts } from './mixedScript.js';
import { scriptNames } from './scriptNames.js';

test('a name or domain label mixing scripts is found, one in a single script passes', () => {
  // Hangul with Hiragana is mixed although each may stand beside Han, because no single writing
  // system holds both. Arabic digits, unlike 0 to 9, belong to particular scripts and so clash
  // with Latin.
  const cases: [email: string, mixes: boolean][] = [
    ['ada@example.org', false],
    ['ada@my-site2.example.org', false],
    ['ada@exámple.org', false],
    ['ada@ex\u0301ample.org', false],
    ['ada@ｅｘａｍｐｌｅ．ｏｒｇ', false],
    ['ivan@пример.рф', false],
    ['ivan@пример.org', false],
    ['ivan@xn--e1afmkfd.xn--p1ai', false],
    ['eleni@ελληνικά.gr', false],
    ['taro@日本語のサイト.jp', false],
    ['taro@例え。テスト', false],
    ['minho@한국어.kr', false],
    ['minho@한국語.kr', false],
    ['ada@exаmple.org', true],
    ['ada@xn--exmple-4nf.org', true],
    ['ada@pαypal.com', true],
    ['ada@mail.gооgle.com', true],
    ['ada@example.оrg', true],
    ['ada@abc١٢٣.org', true],
    ['ada@한국ひら.kr', true],
    // The name before the @ is held to the same rule, as a whole.
    ['аda@example.org', true],
    ['иван@example.org', false],
    ['ada.lovelace+news@example.org', false],
  ];
  for (const [email, mixes] of cases) assert.equal(addressMixesScripts(email), mixes, email);
});

test('every assigned character is of a listed script, or fits beside any', () => {
  // These five are added by name because mixedScript.ts also lists them itself, in its combined
  // sets.
  const listed = new RegExp(
    `[\\p{Script_Extensions=Common}\\p{Script_Extensions=Inherited}${[
      ...scriptNames,
      'Han',
      'Hiragana',
      'Katakana',
      'Hangul',
      'Bopomofo',
    ]
      .map((name) => `\\p{Script_Extensions=${name}}`)
      .join('')}]`,
    'u',
  );
  const unlisted: string[] = [];
  for (let codePoint = 0; codePoint <= 0x10ffff; codePoint += 1) {
    const character = String.fromCodePoint(codePoint);
    // Unassigned code points and surrogates are passed over, having no script to list.
    if (!/\p{Cn}|\p{Cs}/u.test(character) && !listed.test(character)) {
      unlisted.push(codePoint.toString(16));
    }
  }
  assert.deepEqual(unlisted, []);
});
