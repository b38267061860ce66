/*
 * Checks that `parseCatalogue` accepts the demo catalogue and refuses it once a single thing is
 * broken. A table pairs each breakage with the pattern its refusal must match, and a loop turns
 * every entry into a test with its own copy of the data. The cases rely on details of the demo
 * data, such as its first ids and names, so editing that data can require changes here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Catalogue } from './schema.js';
import { loadDemoCatalogue } from './store.js';
import { InvalidCatalogueError, parseCatalogue } from './validate.js';

/**
 * Fails with the index in its message when the demo data is too short, and narrows the result so
 * that callers can assign to its fields.
 */
function nth<T>(list: readonly T[], index: number): T {
  const entry = list[index];
  assert.ok(entry !== undefined, `no entry ${index}`);
  return entry;
}

/** The demo catalogue with one thing broken, and what the refusal must name. */
const broken: [string, (catalogue: Catalogue) => void, RegExp][] = [
  [
    'a university in an unknown country',
    (c) => {
      // The index reappears in the expected path. `[\s\S]*` bridges the line break between message
      // and path, which a plain dot would not match.
      nth(c.universities, 2).country = 'Mexico';
    },
    /names no country: "Mexico"[\s\S]*universities\[2\]\.country/,
  ],
  [
    'two universities with one url',
    (c) => {
      // The later duplicate is the one reported: entry 5 repeats entry 0, and the path names 5.
      nth(c.universities, 5).url = nth(c.universities, 0).url;
    },
    /university url "mit" appears twice[\s\S]*universities\[5\]\.url/,
  ],
  [
    'two universities with one name, whatever its case',
    (c) => {
      nth(c.universities, 4).name = nth(c.universities, 0).name.toUpperCase();
    },
    /university name "[^"]+" appears twice[\s\S]*universities\[4\]\.name/,
  ],
  [
    'two universities with one id',
    (c) => {
      nth(c.universities, 1).id = nth(c.universities, 0).id;
    },
    /university id 1 appears twice/,
  ],
  [
    'a tweet of no university',
    (c) => {
      // A valid id by its shape, so only a lookup among the universities can refuse it.
      nth(c.tweets, 3).university_id = 999;
    },
    /names no university: 999[\s\S]*tweets\[3\]\.university_id/,
  ],
  [
    'two tweets with one id',
    (c) => {
      nth(c.tweets, 1).id = nth(c.tweets, 0).id;
    },
    /tweet id \d+ appears twice/,
  ],
  [
    'a department twice in one university',
    (c) => {
      const departments = nth(c.universities, 0).departments;
      nth(departments, 1).name = nth(departments, 0).name;
    },
    /department "Computer Science" appears twice/,
  ],
  [
    'a track out of its place',
    (c) => {
      // Needs at least two tracks, as reversing a single one changes nothing.
      c.guidance.tracks.reverse();
    },
    /must be 1, its place in the list/,
  ],
  [
    'a track for an unknown country',
    (c) => {
      nth(c.guidance.tracks, 1).country = 'Canda';
    },
    /names no country: "Canda"/,
  ],
  [
    'a track listing a missing section',
    (c) => {
      nth(c.guidance.tracks, 0).guidance_section_order.push(999);
    },
    /names no section: 999/,
  ],
  [
    'a section name that cannot end a path',
    (c) => {
      // The schema accepts this as non-empty text; the refusal must come from a separate rule on
      // names.
      nth(c.guidance.sections, 0).name = 'Visa/Permit';
    },
    /may hold only letters, digits, blanks and hyphens/,
  ],
  [
    'two sections with one name',
    (c) => {
      nth(c.guidance.sections, 1).name = nth(c.guidance.sections, 0).name;
    },
    /section name "[^"]+" appears twice/,
  ],
  [
    'an item in two sections',
    (c) => {
      // The item also stays in its first section, so the second listing is what gets refused.
      nth(c.guidance.sections, 1).guidance_item_order.push(
        nth(nth(c.guidance.sections, 0).guidance_item_order, 0),
      );
    },
    /item 1 is already listed by section 1/,
  ],
  [
    'an item in no section',
    (c) => {
      c.guidance.items.push({ id: 999, html: '<p>Alone</p>' });
    },
    /item 999 is in no section/,
  ],
  [
    'a section listing a missing item',
    (c) => {
      nth(c.guidance.sections, 0).guidance_item_order.push(999);
    },
    /names no item: 999/,
  ],
  [
    'a field of the wrong shape',
    (c) => {
      // The cast gets a string past the compiler, which knows this field as a number.
      (nth(c.universities, 0) as unknown as Record<string, unknown>).annual_tuition = '61,000';
    },
    /universities\[0\]\.annual_tuition/,
  ],
];

// The baseline for the cases below: their refusals mean something only if the unbroken data
// passes.
test('the demo catalogue passes every check', () => {
  assert.doesNotThrow(() => parseCatalogue(loadDemoCatalogue()));
});

for (const [name, breakIt, message] of broken) {
  test(`refused: ${name}`, () => {
    // Each breakage changes the catalogue in place, so a shared copy would carry it into later
    // tests.
    const catalogue = loadDemoCatalogue();
    breakIt(catalogue);
    assert.throws(
      () => parseCatalogue(catalogue),
      (error: unknown) => {
        assert.ok(error instanceof InvalidCatalogueError);
        assert.match(error.message, message);
        // The same as data, for the console's forms.
        const problems = error.problems.map(({ message, path }) => `${message}\n→ at ${path}`);
        // Joined in the same message-then-path layout, so one pattern fits both forms.
        assert.match(problems.join('\n'), message);
        return true;
      },
    );
  });
}
