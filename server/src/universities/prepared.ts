import type { Catalogue, University } from '../catalogue/schema.js';
import { selectivityRating, universityBars, type UniversityBars } from './match.js';
import { recordBody, recordText, type RecordText } from './listJson.js';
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
  /**
   * Per department name, every university's bar for it in `universities` order (its median
   * where it lacks the department); `medianBars` for a name no university has.
   */
  barsByDepartment: ReadonlyMap<string, Float64Array>;
  medianBars: Float64Array;
  /** Every university's record up to the student's part, in `universities` order. */
  recordBodies(origin: string): readonly Buffer[];
}

// Clients reach a server by one or a few names; the Host header is theirs to choose, so only
// the last few origins are kept.
const MAX_ORIGINS = 4;

function bodiesByOrigin(universities: readonly PreparedUniversity[]) {
  const kept = new Map<string, Buffer[]>();
  return (origin: string): readonly Buffer[] => {
    let bodies = kept.get(origin);
    if (bodies === undefined) {
      bodies = universities.map(({ text }) => recordBody(text, origin));
      if (kept.size >= MAX_ORIGINS) kept.delete(kept.keys().next().value ?? '');
      kept.set(origin, bodies);
    }
    return bodies;
  };
}

/** The bars of `barFor`, for every university and department name at once. */
function barTable(universities: readonly PreparedUniversity[]) {
  const medianBars = Float64Array.from(universities, ({ bars }) => bars.median);
  const barsByDepartment = new Map<string, Float64Array>();
  universities.forEach(({ bars }, index) => {
    for (const [name, bar] of bars.byDepartment) {
      let column = barsByDepartment.get(name);
      if (column === undefined) {
        column = medianBars.slice();
        barsByDepartment.set(name, column);
      }
      column[index] = bar;
    }
  });
  return { barsByDepartment, medianBars };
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
    ...barTable(universities),
    recordBodies: bodiesByOrigin(universities),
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
