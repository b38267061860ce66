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

/** The scores the form asks for: field name, label, hint and the range a score can take. */
export const scores = [
  ['cgpa', 'CGPA', 'out of 10', 0, 10],
  ['percentage', 'Percentage', 'out of 100, taken when no CGPA is given', 0, 100],
  ['toefl', 'TOEFL iBT', 'out of 120', 0, 120],
  ['ielts', 'IELTS', 'out of 9, taken when no TOEFL is given', 0, 9],
  ['gre', 'GRE', '260 to 340', 260, 340],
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
  const problems = scores.flatMap(([name, label, , lowest, highest]) => {
    const score = readNumber(form[name]);
    if (!Number.isFinite(score)) return [`${label} must be a number, or left empty.`];
    // An empty field reads as 0: only a score given is held to its range.
    const given = (form[name] ?? '') !== '';
    if (given && (score < lowest || score > highest)) {
      return [`${label} must be from ${lowest} to ${highest}, or left empty.`];
    }
    return [];
  });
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
