/*
 * Checks the order `posts` gives to a catalogue whose tweets are shuffled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { posts } from './posts.js';

test('posts at the same time come higher id first, whatever their order in the catalogue', () => {
  const post = (id: number, posted_at: string) => ({
    id,
    university_id: 1,
    posted_at,
    tweet_html: `<p>post ${id}</p>`,
  });
  const catalogue = {
    ...loadDemoCatalogue(),
    tweets: [
      post(1, '2026-03-01T09:00:00Z'),
      post(2, '2026-03-02T09:00:00Z'),
      post(3, '2026-03-01T09:00:00.000Z'),
      post(4, '2026-02-28T09:00:00Z'),
    ],
  };
  // Posts 1 and 3 name one instant, but one spells out milliseconds: they tie once parsed, and as
  // plain text 1 would come first.
  assert.deepEqual(
    posts(catalogue).newestFirst.map(({ id }) => id),
    [2, 3, 1, 4],
  );
});
