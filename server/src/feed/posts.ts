import type { Catalogue, Tweet } from '../catalogue/schema.js';

/** A post as the console tells it: kept back, waiting for its time, or in the feed. */
export type PostState = 'draft' | 'scheduled' | 'published';

/** The post's state at `now` (ms since the epoch). */
export function stateOf(post: Tweet, now: number): PostState {
  if (post.draft === true) return 'draft';
  return Date.parse(post.posted_at) > now ? 'scheduled' : 'published';
}

export interface Posts {
  /** Every post, drafts and scheduled ones too, newest first. */
  newestFirst: Tweet[];
}

/** What the students are shown at one moment. */
export interface Feed {
  /** The published posts whose time has come, newest first. */
  newestFirst: readonly Tweet[];
  /** Whether a student may see (and mark) the post. */
  shows(id: number): boolean;
}

interface Prepared extends Posts {
  /** The published posts, newest first, and their times (ms) in the same order. */
  published: Tweet[];
  times: number[];
  timeOf: ReadonlyMap<number, number>;
  /** The last feed drawn, kept while the same posts are due. */
  feed?: { dueFrom: number; newestFirst: readonly Tweet[] };
}

function prepare(catalogue: Catalogue): Prepared {
  const timed = catalogue.tweets
    .map((tweet) => ({ tweet, time: Date.parse(tweet.posted_at) }))
    .sort((a, b) => b.time - a.time || b.tweet.id - a.tweet.id);
  const published = timed.filter(({ tweet }) => tweet.draft !== true);
  return {
    newestFirst: timed.map(({ tweet }) => tweet),
    published: published.map(({ tweet }) => tweet),
    times: published.map(({ time }) => time),
    timeOf: new Map(published.map(({ tweet, time }) => [tweet.id, time])),
  };
}

// Keyed by the catalogue itself: an import replaces the object, and the old order goes with it.
const prepared = new WeakMap<Catalogue, Prepared>();

function preparedOf(catalogue: Catalogue): Prepared {
  let result = prepared.get(catalogue);
  if (result === undefined) {
    result = prepare(catalogue);
    prepared.set(catalogue, result);
  }
  return result;
}

/** The catalogue's posts, newest first (equal times: the higher id first). */
export function posts(catalogue: Catalogue): Posts {
  return preparedOf(catalogue);
}

/** Where the due posts start in times sorted newest first: the first one not after `now`. */
function firstDue(times: readonly number[], now: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((times[middle] ?? 0) > now) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The students' feed at `now`: no draft, and a scheduled post only once its time has come.
 * Worked out on every call from the clock, so a post's time passing shows without any write.
 */
export function feedAt(catalogue: Catalogue, now: number = Date.now()): Feed {
  const all = preparedOf(catalogue);
  const dueFrom = firstDue(all.times, now);
  if (all.feed?.dueFrom !== dueFrom) {
    all.feed = { dueFrom, newestFirst: all.published.slice(dueFrom) };
  }
  const { newestFirst } = all.feed;
  return {
    newestFirst,
    shows: (id) => {
      const time = all.timeOf.get(id);
      return time !== undefined && time <= now;
    },
  };
}
