import type { Catalogue, University } from '../catalogue/schema.js';
import { selectivityRating, universityBars, type UniversityBars } from './match.js';
import { recordText, type RecordText } from './listJson.js';
import type { DepartmentRecord } from './schemas.js';

export interface PreparedUniversity {
  university: University;
  /** Its list record as JSON text, but for the student's part and the request's origin. */
  text: RecordText;
  bars: UniversityBars;
  /** Place in name order, for ordering equal matches without comparing texts per request. */
  nameRank: number;
}

/** What the university routes serve from one catalogue, worked out once. */
export interface PreparedCatalogue {
  universities: PreparedUniversity[];
  byId: ReadonlyMap<number, PreparedUniversity>;
  departments: DepartmentRecord[];
  countryNames: ReadonlyMap<number, string>;
}

function prepare(catalogue: Catalogue): PreparedCatalogue {
  const rating = selectivityRating(catalogue.universities.map((u) => u.acceptance_rate));
  const universities = catalogue.universities.map((university): PreparedUniversity => ({
    university,
    text: recordText(university),
    bars: universityBars(university.departments, rating(university.acceptance_rate)),
    nameRank: 0,
  }));
  [...universities]
    .sort((a, b) => a.university.name.localeCompare(b.university.name, 'en'))
    .forEach((university, rank) => {
      university.nameRank = rank;
    });

  // The catalogue's departments carry no identifier: each is numbered by its place in it.
  const departments = catalogue.universities
    .flatMap((university) =>
      university.departments.map((department) => ({ university, department })),
    )
    .map(({ university, department }, index) => ({
      id: index + 1,
      university_url: university.url,
      name: department.name,
      funding_available: department.funding_available,
      gpa: department.gpa,
      gre: department.gre,
      toefl: department.toefl,
      ielts: department.ielts,
    }));

  return {
    universities,
    byId: new Map(universities.map((prepared) => [prepared.university.id, prepared])),
    departments,
    countryNames: new Map(catalogue.countries.map(({ id, name }) => [id, name])),
  };
}

// Keyed by the catalogue itself: an import replaces the object, and the old work goes with it.
const prepared = new WeakMap<Catalogue, PreparedCatalogue>();

export function preparedCatalogue(catalogue: Catalogue): PreparedCatalogue {
  let result = prepared.get(catalogue);
  if (result === undefined) {
    result = prepare(catalogue);
    prepared.set(catalogue, result);
  }
  return result;
}
