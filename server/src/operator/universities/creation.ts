import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Catalogue, Tweet, University } from '../../catalogue/schema.js';
import type { CatalogueProblem } from '../../catalogue/validate.js';
import type { Change } from '../audit/data.js';
import { field } from '../kit/forms.js';
import { aboutLength, amount } from './edits.js';

/** The new-university form as it is sent: the university's fields, then its first department. */
export interface NewUniversityForm {
  url?: string;
  name?: string;
  city?: string;
  state?: string;
  country?: string;
  year_founded?: string;
  school_type?: string;
  about?: string;
  annual_tuition?: string;
  annual_cost_of_living?: string;
  value_for_money?: string;
  acceptance_rate?: string;
  department_name?: string;
  department_funding_available?: string;
  department_gpa?: string;
  department_gre?: string;
  department_toefl?: string;
  department_ielts?: string;
  /** Drawn once per form: the same form sent again adds nothing more. */
  once?: string;
}

export type NewUniversityField = Exclude<keyof NewUniversityForm, 'once'>;

/** One field that is refused, and why, in words that tell how to mend it. */
export interface FieldProblem {
  field: NewUniversityField;
  message: string;
}

/** A university's record in the audit: restoring it from there gives back all of it. */
export interface UniversityRecord {
  university: University;
  posts: Tweet[];
}

export const createdAction = 'university created';

/** What each field must hold, said when the catalogue's checks refuse it. */
export const fieldRules: Record<NewUniversityField, string> = {
  url: 'The key must be 2 to 40 small letters, digits or hyphens, such as "new-school".',
  name: 'Give the university a name.',
  city: 'Write the city.',
  state: 'Write the state or province.',
  country: 'Choose a country.',
  year_founded: 'The year founded must be a whole year from 1000 to 2100.',
  school_type: 'Choose public or private.',
  about: 'Write a description of the university.',
  annual_tuition: 'Yearly tuition must be a number of US dollars.',
  annual_cost_of_living: 'Yearly cost of living must be a number of US dollars.',
  value_for_money: 'Value for money must be a whole number from 1 to 9.',
  acceptance_rate: 'Acceptance rate must be a percentage above 0 and at most 100.',
  department_name: 'Give the department a name.',
  department_funding_available: 'Say whether the department offers funding.',
  department_gpa: 'GPA must be a number such as 3.0, or empty when none is asked.',
  department_gre: 'GRE must be a number such as 310, or empty when none is asked.',
  department_toefl: 'TOEFL must be a number such as 90, or empty when none is asked.',
  department_ielts: 'IELTS must be a number such as 6.5, or empty when none is asked.',
};

/** The form's fields as sent, each a text: a field sent twice or not at all reads as empty. */
export function readNewUniversityForm(body: unknown): NewUniversityForm {
  const form: NewUniversityForm = { once: field(body, 'once') };
  for (const name of Object.keys(fieldRules) as NewUniversityField[]) {
    const value = field(body, name);
    // An unticked box is not sent: it stays absent, as the browser leaves it.
    if (value !== '' || name !== 'department_funding_available') form[name] = value;
  }
  return form;
}

/** The console's address of the form itself, which no university may take as its key. */
const reservedKeys = new Set(['new']);

const text = (value: string | undefined) => (value ?? '').trim();

/** A typed figure, or NaN, which the catalogue's checks refuse as they refuse any non-number. */
const figure = (value: string | undefined) => amount(value) ?? Number.NaN;

/**
 * The university the form describes, as the catalogue would hold it, with the id given; the
 * catalogue's own checks judge it, so that it is exactly as valid as an imported one. Only
 * the rules of the console's forms come first: the lengths and keys its pages keep to.
 */
export function universityOfForm(
  form: NewUniversityForm,
  id: number,
): { university: University; problems: FieldProblem[] } {
  const year = text(form.year_founded);
  const department = {
    name: text(form.department_name),
    funding_available: form.department_funding_available !== undefined,
    gpa: text(form.department_gpa),
    gre: text(form.department_gre),
    toefl: text(form.department_toefl),
    ielts: text(form.department_ielts),
  };
  const university = {
    id,
    url: text(form.url),
    name: text(form.name),
    city: text(form.city),
    state: text(form.state),
    country: text(form.country),
    year_founded: /^\d+$/.test(year) ? Number(year) : Number.NaN,
    school_type: text(form.school_type) as University['school_type'],
    annual_tuition: figure(form.annual_tuition),
    annual_cost_of_living: figure(form.annual_cost_of_living),
    value_for_money: figure(form.value_for_money),
    acceptance_rate: figure(form.acceptance_rate),
    about: text(form.about),
    departments: [department],
  };
  const problems: FieldProblem[] = [];
  if (reservedKeys.has(university.url)) {
    problems.push({
      field: 'url',
      message: `The key "${university.url}" is kept for the console.`,
    });
  }
  if (university.about.length > aboutLength) {
    problems.push({
      field: 'about',
      message: `Keep the description within ${aboutLength} characters.`,
    });
  }
  if (department.name.length > 200) {
    problems.push({
      field: 'department_name',
      message: 'Keep the department name within 200 characters.',
    });
  }
  return { university, problems };
}

/** The catalogue's problems with the university at `index`, each by the form's field. */
export function fieldProblems(
  problems: readonly CatalogueProblem[],
  index: number,
  university: University,
): FieldProblem[] {
  const own = `universities[${index}].`;
  const found = new Map<NewUniversityField, string>();
  for (const { path, field, message } of problems) {
    if (!path.startsWith(own)) continue;
    const name = (
      path.includes('.departments[') ? `department_${field}` : field
    ) as NewUniversityField;
    if (!Object.hasOwn(fieldRules, name) || found.has(name)) continue;
    const taken = / appears twice$/.test(message);
    found.set(
      name,
      taken && name === 'url'
        ? `Another university has the key "${university.url}": choose another.`
        : taken && name === 'name'
          ? `Another university is named "${university.name}": choose another name.`
          : fieldRules[name],
    );
  }
  return [...found].map(([field, message]) => ({ field, message }));
}

/** The catalogue with the university added at its end, and the audit's record of it. */
export function withNewUniversity(
  catalogue: Catalogue,
  university: University,
): { catalogue: Catalogue; change: Change } {
  // Another university took the id meanwhile: the id is chosen again.
  if (catalogue.universities.some((each) => each.id === university.id)) {
    throw new StaleCatalogueError();
  }
  const after: UniversityRecord = { university, posts: [] };
  return {
    catalogue: { ...catalogue, universities: [...catalogue.universities, university] },
    change: { action: createdAction, subject: `university ${university.url}`, after },
  };
}
