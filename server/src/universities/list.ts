import type { ProfileFields } from '../profile/schemas.js';
import { listJson, type StudentRecord } from './listJson.js';
import { applicant, matchOf } from './match.js';
import { applicantReasons, reasonPieces } from './matchReasons.js';
import type { PreparedCatalogue } from './prepared.js';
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
 * chosen), best match first and equal matches by name, as the UTF-8 JSON of the list's
 * answer. Per university this costs three Φ (the match and its band), its few shortfalls
 * written out, and the copying of bytes prepared with the catalogue (for each origin it is
 * reached by).
 */
export function universityListJson(
  catalogue: PreparedCatalogue,
  student: Student,
  origin: string,
): Buffer {
  const countries = new Set<string>();
  for (const id of student.countryIds) {
    const name = catalogue.countryNames.get(id);
    if (name !== undefined) countries.add(name);
  }
  const standing = applicant(student.fields);
  const applicantPart = applicantReasons(standing);
  const department = student.fields.department_name;
  const terms =
    (typeof department === 'string' ? catalogue.termsByDepartment.get(department) : undefined) ??
    catalogue.medianTerms;

  const bodies = catalogue.recordBodies(origin);

  const records: (StudentRecord & { nameRank: number })[] = [];
  catalogue.universities.forEach(({ university, nameRank, probit, terms: own }, index) => {
    if (countries.size > 0 && !countries.has(university.country)) return;
    const departmentTerms = terms[index] ?? own.median;
    const { tenths, shortfalls } = matchOf(standing, probit, departmentTerms);
    records.push({
      // The bodies hold one entry per university: the index is within them.
      body: bodies[index] ?? Buffer.alloc(0),
      tenths,
      reasons: reasonPieces(
        applicantPart,
        departmentTerms,
        departmentTerms !== own.median,
        shortfalls,
      ),
      marks: student.marks.get(university.id) ?? unmarked,
      nameRank,
    });
  });
  records.sort(
    (first, second) => second.tenths.match - first.tenths.match || first.nameRank - second.nameRank,
  );
  return listJson(records);
}
