/*
 * Holds comparedAddress to its two promises: spellings of one address meet, and different
 * addresses stay apart. Two tables fix examples of each, and random strings then check that
 * comparing a compared form again changes nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { comparedAddress } from './emailAddress.js';

test('look-alike forms of an address compare equal, other addresses apart', () => {
  // The right column is the exact result, not just another spelling: both "Σ" and the final "ς"
  // must come out as "σ".
  const same: [string, string][] = [
    ['Ada@Example.org', 'ada@example.org'],
    [' ada@example.org  ', 'ada@example.org'],
    ['ａｄａ@ｅｘａｍｐｌｅ．ｏｒｇ', 'ada@example.org'],
    ['vi\u0301ctim@example.org', 'víctim@example.org'],
    ['straße@example.org', 'strasse@example.org'],
    ['STRAẞE@example.org', 'strasse@example.org'],
    ['ſtraſſe@example.org', 'strasse@example.org'],
    ['ﬁn@example.org', 'fin@example.org'],
    ['ΣΟΦΟΣ@example.gr', 'σοφοσ@example.gr'],
    ['σοφος@example.gr', 'σοφοσ@example.gr'],
    ['İlker@example.org', 'i\u0307lker@example.org'],
  ];
  for (const [typed, compared] of same) assert.equal(comparedAddress(typed), compared, typed);
  const apart: [string, string][] = [
    ['аda@example.org', 'ada@example.org'],
    ['adı@example.org', 'adi@example.org'],
    ['vıctim@example.org', 'victim@example.org'],
    ['ada@example.org', 'ada@example.com'],
  ];
  for (const [one, other] of apart) {
    assert.notEqual(comparedAddress(one), comparedAddress(other), `${one} ${other}`);
  }
});

test('the compared form compares as itself, and as the address in lower case does', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), (text) => {
      const compared = comparedAddress(text);
      assert.equal(comparedAddress(compared), compared);
      // Lower-casing a whole word may yield a final sigma, as "ΑΣ" gives "ας"; folding one
      // character at a time takes both to "ασ".
      assert.equal(comparedAddress(text.toLowerCase()), compared);
    }),
  );
});
