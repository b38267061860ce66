import type { ProfileFields } from '../profile/schemas.js';
import { barFor, studentStrength, userMatch } from './match.js';
import type { PreparedCatalogue, PreparedUniversity } from './prepared.js';
import type { Marks } from './repository.js';
import type { UniversityRecord } from './schemas.js';

export interface Student {
  fields: ProfileFields;
  /** Ids of the chosen destination countries. */
  countryIds: ReadonlySet<number>;
  marks: ReadonlyMap<number, Marks>;
}

const unmarked: Marks = { favorite: false, connected: false };

/**
 * The universities in the student's destination countries (all of them when none is
 * chosen), best match first and equal matches by name. Per university this costs one bar
 * lookup and one Φ: everything else was prepared with the catalogue.
 */
export function universitiesFor(
  catalogue: PreparedCatalogue,
  student: Student,
  origin: string,
): UniversityRecord[] {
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

  // Written out field by field: a spread of the catalogue record costs a hundred times more.
  return matched.map(([match, { university: u, acceptanceRate, campusLife }]) => {
    const marks = student.marks.get(u.id) ?? unmarked;
    return {
      id: u.id,
      name: u.name,
      city: u.city,
      state: u.state,
      country: u.country,
      url: u.url,
      user_match: match,
      about: u.about,
      favorite: marks.favorite,
      connected: marks.connected,
      year_founded: u.year_founded,
      school_type: u.school_type,
      annual_tuition: u.annual_tuition,
      annual_cost_of_living: u.annual_cost_of_living,
      value_for_money: u.value_for_money,
      acceptance_rate: acceptanceRate,
      lifeOnCampus: campusLife?.map(({ title, picturePath, description }) => ({
        title,
        imageRoute: { uri: origin + picturePath },
        description,
      })),
    };
  });
}
