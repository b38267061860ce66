import type { ProfileFields } from '../profile/schemas.js';
import { jsonStringContent, recordJson } from './listJson.js';
import { barFor, studentStrength, userMatch } from './match.js';
import type { PreparedCatalogue, PreparedUniversity } from './prepared.js';
import type { Marks } from './repository.js';

export interface Student {
  fields: ProfileFields;
  /** Ids of the chosen destination countries. */
  countryIds: ReadonlySet<number>;
  marks: ReadonlyMap<number, Marks>;
}

const unmarked: Marks = { favorite: false, connected: false };

/**
 * The universities in the student's destination countries (all of them when none is
 * chosen), best match first and equal matches by name, as the JSON text of the list's
 * answer. Per university this costs one bar lookup, one Φ and the joining of prepared
 * text: everything else was prepared with the catalogue.
 */
export function universityListJson(
  catalogue: PreparedCatalogue,
  student: Student,
  origin: string,
): string {
  const countries = new Set<string>();
  for (const id of student.countryIds) {
    const name = catalogue.countryNames.get(id);
    if (name !== undefined) countries.add(name);
  }
  const strength = studentStrength(student.fields);
  const department = student.fields.department_name;

  const matched: [match: number, university: PreparedUniversity][] = [];
  for (const prepared of catalogue.universities) {
    if (countries.size > 0 && !countries.has(prepared.university.country)) continue;
    matched.push([userMatch(strength, barFor(prepared.bars, department)), prepared]);
  }
  matched.sort(([a, first], [b, second]) => b - a || first.nameRank - second.nameRank);

  // The Host header is the client's: escaped here, and never kept beyond this answer.
  const escapedOrigin = jsonStringContent(origin);
  const records = matched.map(([match, { university, text }]) =>
    recordJson(text, match, student.marks.get(university.id) ?? unmarked, escapedOrigin),
  );
  return `{"data":[${records.join(',')}]}`;
}
