/*
 * Checks the demo catalogue's content, not the code that stores it: how many records it holds, how
 * they are spread over countries and months, and whether their texts follow the app's conventions.
 * The catalogue is loaded once and read by all the tests without being changed. Most bounds are
 * ranges, so the demo data can be edited freely within them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanCatalogueHtml } from './cleanHtml.js';
import { loadDemoCatalogue } from './store.js';

// The departments that the app's profile wizard offers.
const departmentNames = new Set([
  'Computer Science',
  'Electrical Engineering',
  'Mechanical Engineering',
  'Civil Engineering',
  'Chemical Engineering',
  'Biomedical Engineering',
  'Data Science',
  'Physics',
  'Mathematics',
  'Economics',
  'Business Administration',
  'Public Health',
]);

/**
 * Shared by the tests below, so none of them may alter it; a change in one would show in the next.
 */
const demo = loadDemoCatalogue();
const { universities, guidance, tweets } = demo;

test('the demo catalogue offers the two destination countries, with a track each', () => {
  assert.deepEqual(demo.countries, [
    { id: 1, name: 'USA' },
    { id: 2, name: 'Canada' },
  ]);
  // Tracks name their country by its name and not by its id, so the names here must match the list
  // of countries above.
  assert.deepEqual(
    guidance.tracks.map((track) => [track.id, track.country]),
    [
      [1, 'USA'],
      [2, 'Canada'],
    ],
  );
});

test('the demo catalogue holds enough schools in both countries, with departments', () => {
  // Universities, too, refer to their country by name.
  const inCountry = (name: string) => universities.filter((u) => u.country === name).length;
  assert.ok(universities.length >= 30, `${universities.length} universities`);
  assert.ok(inCountry('USA') >= 20 && inCountry('Canada') >= 10);
  for (const university of universities) {
    const count = university.departments.length;
    // The url is put into the message, since a bare count would not tell which of the schools is
    // out of range.
    assert.ok(count >= 3 && count <= 8, `${university.url}: ${count} departments`);
    for (const department of university.departments) {
      assert.ok(departmentNames.has(department.name), `${university.url}: ${department.name}`);
    }
    for (const entry of university.lifeOnCampus ?? []) {
      // Pictures are named after their school: for the url "abc" a picture must start with "abc-".
      // This catches an entry copied from another school.
      assert.ok(entry.picture.startsWith(`${university.url}-`), entry.picture);
    }
  }
  // More than two characters rules out postal abbreviations such as "CA".
  const states = new Set(universities.map((u) => u.state));
  assert.ok(
    [...states].every((state) => state.length > 2),
    'states are written out in full',
  );
  // A single note must contain both words: one note with ESTIMATE and another with tuition would
  // not pass.
  assert.ok(demo.notes?.some((note) => /ESTIMATE/.test(note) && /tuition/.test(note)));
});

test('campus life: most schools have 2 to 4 entries, one an empty list, some none', () => {
  // An empty list and a missing list are different states that must both occur in the demo, so
  // that the whole path to the app is exercised with each. The optional chaining keeps a missing
  // list out of the first group, since undefined is not 0.
  const empty = universities.filter((u) => u.lifeOnCampus?.length === 0);
  const absent = universities.filter((u) => u.lifeOnCampus === undefined);
  const withEntries = universities.filter((u) => (u.lifeOnCampus?.length ?? 0) > 0);
  assert.equal(empty.length, 1);
  assert.ok(absent.length >= 3, `${absent.length} without campus life`);
  // More than half: of 33 schools at least 17 would need entries.
  assert.ok(withEntries.length > universities.length / 2);
  for (const university of withEntries) {
    const count = university.lifeOnCampus?.length ?? 0;
    assert.ok(count >= 2 && count <= 4, `${university.url}: ${count} entries`);
  }
});

test('guidance: 5 to 8 sections a track, one shared, 2 to 6 items a section', () => {
  for (const track of guidance.tracks) {
    const count = track.guidance_section_order.length;
    assert.ok(count >= 5 && count <= 8, `track ${track.id}: ${count} sections`);
  }
  // Sets of section ids for the two tracks, in the order that the first test has fixed: USA, then
  // Canada.
  const [usa, canada] = guidance.tracks.map((track) => new Set(track.guidance_section_order));
  assert.ok(
    [...(usa ?? [])].some((id) => canada?.has(id)),
    'a section in both tracks',
  );
  // Counted over the sections themselves, so a shared section is checked once.
  for (const section of guidance.sections) {
    const count = section.guidance_item_order.length;
    assert.ok(count >= 2 && count <= 6, `${section.name}: ${count} items`);
  }
});

test('the feed: at least 60 posts over the last months of 2026, newest first', () => {
  assert.ok(tweets.length >= 60, `${tweets.length} tweets`);
  const times = tweets.map((tweet) => tweet.posted_at);
  // The times are compared as text, which matches their order in time as long as they are all
  // written in the same ISO form. The copy is needed because sort and reverse work in place.
  assert.deepEqual(times, [...times].sort().reverse());
  assert.ok(times.every((time) => time.startsWith('2026-')));
  // The first seven characters are year and month: "2026-11-01T08:00:00Z" gives "2026-11".
  const months = new Set(times.map((time) => time.slice(0, 7)));
  assert.ok(months.size >= 3, [...months].join(', '));
  // The posts must come from at least 20 different schools, so that a feed filtered by school has
  // something to show for many of them.
  assert.ok(new Set(tweets.map((tweet) => tweet.university_id)).size >= 20);
});

test('the demo catalogue holds only HTML that the sanitiser leaves as it is', () => {
  // If this fails, loading the demo would store other HTML than its file holds, and the tests that
  // compare the two would fail as well.
  assert.deepEqual(cleanCatalogueHtml(demo).changes, []);
});
