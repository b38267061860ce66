import assert from 'node:assert/strict';
import { test } from 'node:test';

import { profileUpdate } from './schemas.js';

// The app's own constant, loaded at run time: the server's build holds only its own sources.
const appConstants = new URL('../../../mobile/src/profile/answerLength.ts', import.meta.url);
const { MaxAnswerLength } = (await import(appConstants.href)) as { MaxAnswerLength: unknown };

// The app's inputs stop at this length; the server must store every answer they can hold.
test('a profile answer is stored up to the length the app lets a student type, and no longer', () => {
  assert.equal(typeof MaxAnswerLength, 'number');
  const limit = MaxAnswerLength as number;
  const cases: [length: number, accepted: boolean][] = [
    [limit, true],
    [limit + 1, false],
  ];
  for (const [length, accepted] of cases) {
    const parsed = profileUpdate.safeParse({ college_name: 'x'.repeat(length) });
    assert.equal(parsed.success, accepted, `${length} characters`);
  }
});
