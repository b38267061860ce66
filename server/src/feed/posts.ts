import type { Catalogue, Tweet } from '../catalogue/schema.js';

export interface Posts {
  newestFirst: Tweet[];
  ids: ReadonlySet<number>;
}

function prepare(catalogue: Catalogue): Posts {
  const newestFirst = catalogue.tweets
    .map((tweet) => ({ tweet, time: Date.parse(tweet.posted_at) }))
    .sort((a, b) => b.time - a.time || b.tweet.id - a.tweet.id)
    .map(({ tweet }) => tweet);
  return { newestFirst, ids: new Set(newestFirst.map((tweet) => tweet.id)) };
}

// Keyed by the catalogue itself: an import replaces the object, and the old order goes with it.
const prepared = new WeakMap<Catalogue, Posts>();

/** The catalogue's feed posts, newest first (equal times: the higher id first). */
export function posts(catalogue: Catalogue): Posts {
  let result = prepared.get(catalogue);
  if (result === undefined) {
    result = prepare(catalogue);
    prepared.set(catalogue, result);
  }
  return result;
}
