/*
 * Checks the order of posts and which of them students see, on small catalogues built over the
 * demo one. Times are passed in as fixed moments, so no result depends on the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { feedAt, posts } from './posts.js';

test('posts at the same time come higher id first, whatever their order in the catalogue', () => {
  const post = (id: number, posted_at: string) => ({
    id,
    university_id: 1,
    posted_at,
    tweet_html: `<p>post ${id}</p>`,
  });
  // Posts 1 and 3 name the same instant in different spellings. Compared as text, newest first, 1
  // would precede 3; compared as times they tie, and the higher id wins.
  const catalogue = {
    ...loadDemoCatalogue(),
    tweets: [
      post(1, '2026-03-01T09:00:00Z'),
      post(2, '2026-03-02T09:00:00Z'),
      post(3, '2026-03-01T09:00:00.000Z'),
      post(4, '2026-02-28T09:00:00Z'),
    ],
  };
  assert.deepEqual(
    posts(catalogue).newestFirst.map(({ id }) => id),
    [2, 3, 1, 4],
  );
});

test('the feed at a moment: no draft, and a scheduled post from its time on', () => {
  const post = (id: number, posted_at: string, draft?: true) => ({
    id,
    university_id: 1,
    posted_at,
    tweet_html: `<p>post ${id}</p>`,
    ...(draft === undefined ? {} : { draft }),
  });
  const catalogue = {
    ...loadDemoCatalogue(),
    tweets: [
      post(1, '2027-01-01T09:00:00Z'),
      post(2, '2027-01-02T09:00:00Z', true),
      post(3, '2027-01-03T09:00:00Z'),
      post(4, '2027-01-03T09:00:00.500Z'),
      post(5, '2027-01-04T09:00:00Z'),
      post(6, '2027-01-05T09:00:00Z', true),
    ],
  };
  for (const [now, shown] of [
    ['2026-12-31T00:00:00Z', []],
    ['2027-01-02T12:00:00Z', [1]],
    ['2027-01-03T08:59:59.999Z', [1]],
    ['2027-01-03T09:00:00Z', [3, 1]],
    ['2027-01-03T09:00:00.500Z', [4, 3, 1]],
    ['2027-01-04T09:00:00Z', [5, 4, 3, 1]],
    ['2027-02-01T00:00:00Z', [5, 4, 3, 1]],
    // Asked again for an earlier moment, it answers for that one.
    ['2027-01-02T12:00:00Z', [1]],
  ] as const) {
    // Every round uses the same catalogue object, so the order and the last feed kept for it carry
    // over from one moment to the next.
    const feed = feedAt(catalogue, Date.parse(now));
    assert.deepEqual(
      feed.newestFirst.map(({ id }) => id),
      shown,
      now,
    );
    // Drafts 2 and 6 must be refused at every moment, and so must 7, an id no post has.
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7].filter((id) => feed.shows(id)),
      [...shown].sort(),
      now,
    );
  }
  assert.deepEqual(
    posts(catalogue).newestFirst.map(({ id }) => id),
    [6, 5, 4, 3, 2, 1],
    'the console lists every post',
  );
});
