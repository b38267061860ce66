import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Catalogue, Department, University } from '../../catalogue/schema.js';
import type { Change } from '../audit/data.js';
import { revisionOf, unchanged } from '../kit/forms.js';

/** The facts of a university that the console edits, as the form sends them. */
export interface FactsForm {
  about?: string;
  annual_tuition?: string;
  annual_cost_of_living?: string;
  value_for_money?: string;
  acceptance_rate?: string;
  /** The facts' fingerprint when the form was drawn. */
  revision?: string;
}

/** One department as its form sends it; `name_was` names the department the form was drawn for. */
export interface DepartmentForm {
  name?: string;
  funding_available?: string;
  gpa?: string;
  gre?: string;
  toefl?: string;
  ielts?: string;
  name_was?: string;
  /** The department's fingerprint when the form was drawn. */
  revision?: string;
}

export type Facts = Pick<
  University,
  'about' | 'annual_tuition' | 'annual_cost_of_living' | 'value_for_money' | 'acceptance_rate'
>;

export type Parsed<T> = { value: T; problems?: undefined } | { problems: string[] };

/** The longest description the form takes: a few paragraphs, as the app's page shows them. */
export const aboutLength = 5000;

const decimal = /^\d+(\.\d+)?$/;

/** Thousands grouped with commas, as "31,500". */
const grouped = /^\d{1,3}(,\d{3})+(\.\d+)?$/;

/** An amount as typed, plain or with its thousands grouped; undefined when it is none. */
export function amount(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  const plain = grouped.test(trimmed) ? trimmed.replace(/,/g, '') : trimmed;
  return decimal.test(plain) ? Number(plain) : undefined;
}

/** The facts as they stand, the record that the facts form edits. */
function currentFacts(university: University): Facts {
  const { about, annual_tuition, annual_cost_of_living, value_for_money, acceptance_rate } =
    university;
  return { about, annual_tuition, annual_cost_of_living, value_for_money, acceptance_rate };
}

export const factsRevision = (university: University) => revisionOf(currentFacts(university));
export const departmentRevision = (department: Department) => revisionOf(department);

export function factsOf(university: University): FactsForm {
  return {
    about: university.about,
    annual_tuition: String(university.annual_tuition),
    annual_cost_of_living: String(university.annual_cost_of_living),
    value_for_money: String(university.value_for_money),
    acceptance_rate: String(university.acceptance_rate),
  };
}

export function parseFacts(form: FactsForm): Parsed<Facts> {
  const problems: string[] = [];
  const about = (form.about ?? '').trim();
  if (about === '') problems.push('Write a description of the university.');
  if (about.length > aboutLength) {
    problems.push(`Keep the description within ${aboutLength} characters.`);
  }
  const tuition = amount(form.annual_tuition);
  if (tuition === undefined) problems.push('Yearly tuition must be a number of US dollars.');
  const living = amount(form.annual_cost_of_living);
  if (living === undefined) problems.push('Yearly cost of living must be a number of US dollars.');
  const value = amount(form.value_for_money);
  const band = value !== undefined && Number.isInteger(value) && value >= 1 && value <= 9;
  if (!band) problems.push('Value for money must be a whole number from 1 to 9.');
  const rate = amount(form.acceptance_rate);
  if (rate === undefined || rate <= 0 || rate > 100) {
    problems.push('Acceptance rate must be a percentage above 0 and at most 100.');
  }
  if (problems.length > 0) return { problems };
  return {
    value: {
      about,
      annual_tuition: tuition ?? 0,
      annual_cost_of_living: living ?? 0,
      value_for_money: value ?? 0,
      acceptance_rate: rate ?? 0,
    },
  };
}

export function departmentFormOf(department: Department): DepartmentForm {
  return {
    name: department.name,
    funding_available: department.funding_available ? 'yes' : undefined,
    gpa: department.gpa,
    gre: department.gre,
    toefl: department.toefl,
    ielts: department.ielts,
  };
}

const requirements = [
  ['gpa', 'GPA', '3.0'],
  ['gre', 'GRE', '310'],
  ['toefl', 'TOEFL', '90'],
  ['ielts', 'IELTS', '6.5'],
] as const;

export function parseDepartment(form: DepartmentForm): Parsed<Department> {
  const problems: string[] = [];
  const name = (form.name ?? '').trim();
  if (name === '') problems.push('Give the department a name.');
  if (name.length > 200) problems.push('Keep the department name within 200 characters.');
  const figures = { gpa: '', gre: '', toefl: '', ielts: '' };
  for (const [field, label, example] of requirements) {
    const text = (form[field] ?? '').trim();
    // An empty figure, as "0", means that the department asks for none.
    if (text !== '' && !decimal.test(text)) {
      problems.push(`${label} must be a number such as ${example}, or empty when none is asked.`);
    }
    figures[field] = text;
  }
  if (problems.length > 0) return { problems };
  return { value: { name, funding_available: form.funding_available !== undefined, ...figures } };
}

export interface Edit {
  catalogue: Catalogue;
  change: Change;
}

/** The catalogue with one university changed; a university gone meanwhile is a stale edit. */
function withUniversity(
  catalogue: Catalogue,
  url: string,
  change: (university: University) => { university: University; change: Change },
): Edit {
  const index = catalogue.universities.findIndex((university) => university.url === url);
  const current = catalogue.universities[index];
  if (current === undefined) throw new StaleCatalogueError();
  const edited = change(current);
  const universities = catalogue.universities.slice();
  universities[index] = edited.university;
  return { catalogue: { ...catalogue, universities }, change: edited.change };
}

/** The facts changed, unless another edit changed them since the form was drawn. */
export function withFacts(
  catalogue: Catalogue,
  url: string,
  facts: Facts,
  revision: string | undefined,
): Edit {
  return withUniversity(catalogue, url, (university) => ({
    university: { ...unchanged(university, revision, currentFacts), ...facts },
    change: {
      action: 'university facts edited',
      subject: `university ${url}`,
      before: Object.fromEntries(
        Object.keys(facts).map((key) => [key, university[key as keyof Facts]]),
      ),
      after: facts,
    },
  }));
}

/** Which department a form was drawn for: its place, its name and its fingerprint then. */
export interface DepartmentPlace {
  index: number;
  nameWas: string | undefined;
  revision: string | undefined;
}

/**
 * The department at `index` of the university, as the form was drawn for it: one that another
 * edit has moved, renamed or changed since is a stale edit, never a change to its neighbour.
 */
function departmentAt(university: University, { index, nameWas, revision }: DepartmentPlace) {
  const department = university.departments[index];
  if (department === undefined || department.name !== nameWas) throw new StaleCatalogueError();
  return unchanged(department, revision);
}

export function withDepartment(
  catalogue: Catalogue,
  url: string,
  department: Department,
  place: DepartmentPlace | 'new',
): Edit {
  return withUniversity(catalogue, url, (university) => {
    const departments = university.departments.slice();
    let before: Department | undefined;
    if (place === 'new') departments.push(department);
    else {
      before = departmentAt(university, place);
      departments[place.index] = department;
    }
    return {
      university: { ...university, departments },
      change: {
        action: place === 'new' ? 'department added' : 'department edited',
        subject: `department "${department.name}" of ${url}`,
        before,
        after: department,
      },
    };
  });
}

export function withoutDepartment(catalogue: Catalogue, url: string, place: DepartmentPlace): Edit {
  return withUniversity(catalogue, url, (university) => {
    const before = departmentAt(university, place);
    return {
      university: {
        ...university,
        departments: university.departments.filter((_department, at) => at !== place.index),
      },
      change: {
        action: 'department removed',
        subject: `department "${before.name}" of ${url}`,
        before,
      },
    };
  });
}
