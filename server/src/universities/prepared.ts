import type { Catalogue, University } from '../catalogue/schema.js';
import {
  rateProbit,
  universityTerms,
  type DepartmentTerms,
  type UniversityTerms,
} from './match.js';
import { recordBody, recordText, type RecordText } from './listJson.js';
import type { DepartmentRecord } from './schemas.js';

export interface PreparedUniversity {
  university: University;
  /** Its list record as JSON text, but for the student's part and the request's origin. */
  text: RecordText;
  terms: UniversityTerms;
  /** Its acceptance rate on the probit scale. */
  probit: number;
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
   * Per department name, every university's terms for it in `universities` order (its
   * median's where it lacks the department); `medianTerms` for a name no university has.
   */
  termsByDepartment: ReadonlyMap<string, readonly DepartmentTerms[]>;
  medianTerms: readonly DepartmentTerms[];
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

/** The terms of `termsFor`, for every university and department name at once. */
function termsTable(universities: readonly PreparedUniversity[]) {
  const medianTerms = universities.map(({ terms }) => terms.median);
  const termsByDepartment = new Map<string, DepartmentTerms[]>();
  universities.forEach(({ terms }, index) => {
    for (const [name, own] of terms.byDepartment) {
      let column = termsByDepartment.get(name);
      if (column === undefined) {
        column = medianTerms.slice();
        termsByDepartment.set(name, column);
      }
      column[index] = own;
    }
  });
  return { termsByDepartment, medianTerms };
}

function prepare(catalogue: Catalogue): PreparedCatalogue {
  const universities = catalogue.universities.map((university): PreparedUniversity => ({
    university,
    text: recordText(university),
    terms: universityTerms(university.departments),
    probit: rateProbit(university.acceptance_rate),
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
    ...termsTable(universities),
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
