/*
 * Counts the records of a catalogue and words the counts as one line for the operator's commands.
 */
import type { Catalogue } from './schema.js';

export interface CatalogueCounts {
  countries: number;
  universities: number;
  departments: number;
  campusLifeEntries: number;
  guidanceTracks: number;
  guidanceSections: number;
  guidanceItems: number;
  tweets: number;
}

/**
 * Departments and campus-life entries are summed over the universities; a university without a
 * campus-life list adds 0, just like one with an empty list. Sections are counted from their own
 * list, so a section that two tracks share counts once.
 */
export function countCatalogue(catalogue: Catalogue): CatalogueCounts {
  const { universities, guidance } = catalogue;
  return {
    countries: catalogue.countries.length,
    universities: universities.length,
    departments: universities.reduce((sum, u) => sum + u.departments.length, 0),
    campusLifeEntries: universities.reduce((sum, u) => sum + (u.lifeOnCampus?.length ?? 0), 0),
    guidanceTracks: guidance.tracks.length,
    guidanceSections: guidance.sections.length,
    guidanceItems: guidance.items.length,
    tweets: catalogue.tweets.length,
  };
}

/** For an operator's one line: "2 countries, 33 universities, …". */
export function describeCounts(counts: CatalogueCounts): string {
  // The nouns are fixed plurals, so a single country reads "1 countries". The commands' tests
  // match the start and the end of this line, so the order of the parts matters to them.
  return [
    `${counts.countries} countries`,
    `${counts.universities} universities`,
    `${counts.departments} departments`,
    `${counts.campusLifeEntries} campus-life entries`,
    `${counts.guidanceTracks} guidance tracks`,
    `${counts.guidanceSections} sections`,
    `${counts.guidanceItems} items`,
    `${counts.tweets} tweets`,
  ].join(', ');
}
