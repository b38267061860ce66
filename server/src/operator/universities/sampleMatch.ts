import type { University } from '../../catalogue/schema.js';
import { readNumber } from '../../profile/readNumber.js';
import {
  applicant,
  matchOf,
  rateProbit,
  termsFor,
  universityTerms,
  type Match,
} from '../../universities/match.js';

/** A made-up student's scores, as the sample form sends them. */
export interface SampleForm {
  cgpa?: string;
  percentage?: string;
  toefl?: string;
  ielts?: string;
  gre?: string;
  department?: string;
}

export interface SampleMatch {
  form: SampleForm;
  problems?: string[];
  result?: { match: Match; department: string };
}

/** The scores the form asks for: field name, label and hint. */
export const scores = [
  ['cgpa', 'CGPA', 'out of 10'],
  ['percentage', 'Percentage', 'out of 100, taken when no CGPA is given'],
  ['toefl', 'TOEFL iBT', 'out of 120'],
  ['ielts', 'IELTS', 'out of 9, taken when no TOEFL is given'],
  ['gre', 'GRE', '260 to 340'],
] as const;

/**
 * The match a student with these scores gets for the university, worked out by the very code
 * that orders the students' list; undefined when the page was opened without the form.
 */
export function readSampleMatch(
  university: University,
  query: Record<string, unknown>,
): SampleMatch | undefined {
  if (query.sample === undefined) return undefined;
  const text = (name: string) => (typeof query[name] === 'string' ? query[name].trim() : '');
  const form: SampleForm = Object.fromEntries(
    [...scores.map(([name]) => name), 'department'].map((name) => [name, text(name)]),
  );
  const problems = scores
    .filter(([name]) => !Number.isFinite(readNumber(form[name])))
    .map(([, label]) => `${label} must be a number, or left empty.`);
  if (problems.length > 0) return { form, problems };

  const student = applicant({
    cgpa: form.cgpa,
    average_percentage: form.percentage,
    toefl: form.toefl,
    ielts: form.ielts,
    gre: form.gre,
    department_name: form.department,
  });
  const terms = termsFor(universityTerms(university.departments), form.department);
  const probit = rateProbit(university.acceptance_rate);
  return { form, result: { match: matchOf(student, probit, terms), department: terms.name } };
}
