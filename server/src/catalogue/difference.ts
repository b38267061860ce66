import type { CatalogueCounts } from './counts.js';
import type { Catalogue } from './schema.js';

/** How one kind of record would change: records new to the catalogue, gone, or written anew. */
export interface RecordChanges {
  added: number;
  removed: number;
  changed: number;
}

export type CatalogueDifference = Record<keyof CatalogueCounts, RecordChanges>;

/** Each record of one kind by what tells it apart, as its JSON. */
type Keyed = Map<string, string>;

function keyed<T>(records: readonly T[], key: (record: T) => string | number): Keyed {
  return new Map(records.map((record) => [String(key(record)), JSON.stringify(record)]));
}

function changes(now: Keyed, next: Keyed): RecordChanges {
  let added = 0;
  let changed = 0;
  for (const [key, record] of next) {
    const before = now.get(key);
    if (before === undefined) added++;
    else if (before !== record) changed++;
  }
  const removed = [...now.keys()].filter((key) => !next.has(key)).length;
  return { added, removed, changed };
}

function records(catalogue: Catalogue): Record<keyof CatalogueCounts, Keyed> {
  const { universities, guidance } = catalogue;
  // A university's own facts; its departments and campus life are counted as records of theirs.
  const facts = universities.map(({ departments: _d, lifeOnCampus: _l, ...own }) => own);
  return {
    countries: keyed(catalogue.countries, (country) => country.id),
    universities: keyed(facts, (university) => university.id),
    departments: keyed(
      universities.flatMap((university) =>
        university.departments.map((department) => ({ university: university.id, department })),
      ),
      ({ university, department }) => `${university} ${department.name}`,
    ),
    campusLifeEntries: keyed(
      universities.flatMap((university) =>
        (university.lifeOnCampus ?? []).map((entry, place) => ({
          university: university.id,
          place,
          entry,
        })),
      ),
      ({ university, place }) => `${university} ${place}`,
    ),
    guidanceTracks: keyed(guidance.tracks, (track) => track.id),
    guidanceSections: keyed(guidance.sections, (section) => section.id),
    guidanceItems: keyed(guidance.items, (item) => item.id),
    tweets: keyed(catalogue.tweets, (tweet) => tweet.id),
  };
}

/** What replacing the catalogue `now` with `next` would add, remove and change, kind by kind. */
export function catalogueDifference(now: Catalogue, next: Catalogue): CatalogueDifference {
  const before = records(now);
  const after = records(next);
  const kinds = Object.keys(before) as (keyof CatalogueCounts)[];
  return Object.fromEntries(
    kinds.map((kind) => [kind, changes(before[kind], after[kind])]),
  ) as CatalogueDifference;
}
