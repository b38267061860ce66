/*
 * Feeds small HTML fragments to `excerpt` and compares the plain words that come back, each short
 * enough to stay uncut.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { excerpt } from './excerpt.js';

// Without the space put in for each block tag, the list would read PassportPhoto.
test("an excerpt keeps the words of its blocks apart, and a heading's from its text", () => {
  const cases: [string, string][] = [
    [
      '<h3>From admission to I-20</h3><p>Once you accept</p>',
      'From admission to I-20 Once you accept',
    ],
    ['<ul><li>Passport</li><li>Photo</li></ul>', 'Passport Photo'],
    ['<p>Fees &amp; <strong>funding</strong></p>', 'Fees & funding'],
    ['line<br>break', 'line break'],
  ];
  for (const [html, words] of cases) assert.equal(excerpt(html), words, html);
});
