import type { Catalogue } from '../catalogue/schema.js';
import { readNumber } from './readNumber.js';
import type { FieldName, ProfileFields, ProfileRecord, ProfileUpdate } from './schemas.js';

type UpdateMember = Exclude<keyof ProfileUpdate, 'birthdate'>;

/** Where each member of the update body is stored; `birthdate` is derived, never stored. */
export const storedAs: Record<UpdateMember, FieldName> = {
  phone: 'phone',
  birthMonth: 'birth_month',
  birthYear: 'birth_year',
  gender: 'gender',
  university_name: 'university_name',
  college_name: 'college_name',
  department_name: 'department_name',
  graduation_year: 'graduation_year',
  cgpa: 'cgpa',
  average_percentage: 'average_percentage',
  toefl: 'toefl',
  ielts: 'ielts',
  gre: 'gre',
  degree_preference: 'degree_preference',
  citizenship_country: 'citizenship_country',
  residence_country: 'residence_country',
};

/** The stored fields that an update replaces: one per member present in the body. */
export function changedFields(update: ProfileUpdate): ProfileFields {
  const changes: ProfileFields = {};
  for (const [member, field] of Object.entries(storedAs) as [UpdateMember, FieldName][]) {
    const value = update[member];
    if (value !== undefined) changes[field] = value;
  }
  return changes;
}

/**
 * The GPA out of 4 by the app's rule, from the CGPA (out of 10) or else the percentage;
 * NaN when the value does not read as a number, undefined when neither is set.
 */
export function derivedGpa(fields: ProfileFields): number | undefined {
  // Math.max keeps NaN and turns -0 into 0; the full product is kept, as in the app.
  if (fields.cgpa !== undefined && fields.cgpa !== null) {
    return Math.max(0, 0.4 * readNumber(fields.cgpa));
  }
  if (fields.average_percentage !== undefined && fields.average_percentage !== null) {
    return Math.max(0, 0.04 * readNumber(fields.average_percentage));
  }
  return undefined;
}

/** The record the app loads: the answers as stored, the derived GPA and the chosen countries. */
export function profileRecord(fields: ProfileFields, countryNames: string[]): ProfileRecord {
  const gpa = derivedGpa(fields);
  const record: ProfileRecord = { ...fields, country_array: countryNames };
  // JSON has no NaN.
  if (gpa !== undefined) record.gpa = Number.isNaN(gpa) ? null : gpa;
  return record;
}

/** The names of the chosen countries, in catalogue order; ids the catalogue lost are left out. */
export function chosenCountryNames(catalogue: Catalogue, chosen: Set<number>): string[] {
  return catalogue.countries.filter((country) => chosen.has(country.id)).map(({ name }) => name);
}
