/*
 * Draws the page with the form that adds a university, either blank or again with what was typed
 * and why it was refused. Typed values come in `form`, problems tied to a field in `problems`, and
 * sentences that belong to no field in `general`. The inner helpers `input` and `choice` combine
 * all of this for one field, so a refusal shows both in the summary on top and beside the field.
 * The ids that join summary, label and message come from `fieldId`.
 */
import type { Catalogue } from '../../catalogue/schema.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, page, type PageContext } from '../kit/layout.js';
import { aboutLength } from './edits.js';
import type { FieldProblem, NewUniversityField, NewUniversityForm } from './creation.js';

const section = '/operator/universities';
/**
 * The form below posts here. The list page writes the same address itself, as `${section}/new`, so
 * the two must change together.
 */
export const newUniversityPath = `${section}/new`;

/**
 * Turns underscores into hyphens for the id alone: `year_founded` becomes `new-year-founded`,
 * while the input's name keeps the underscore and so matches the key in `form`.
 */
const fieldId = (field: NewUniversityField) => `new-${field.replace(/_/g, '-')}`;

/**
 * Every refused field at the top of the page, each a link to its field, as the first thing
 * a screen reader meets when the form comes back.
 */
function errorSummary(problems: readonly FieldProblem[], general: readonly string[]): Html | '' {
  if (problems.length === 0 && general.length === 0) return '';
  // A div takes focus only with a tabindex; -1 lets `autofocus` reach it without adding a stop for
  // the Tab key.
  return html`<div class="error" tabindex="-1" autofocus role="alert" aria-labelledby="problems">
    <h2 id="problems">The university was not added</h2>
    ${general.map((line) => html`<p>${line}</p>`)}
    <ul>
      ${problems.map(
        ({ field, message }) => html`<li><a href="#${fieldId(field)}">${message}</a></li>`,
      )}
    </ul>
  </div>`;
}

interface FieldOptions {
  hint?: string;
  /**
   * Asks for a decimal keypad on touch devices. The input stays a text input, so the browser sends
   * even what is not a number.
   */
  numeric?: boolean;
  /**
   * Counted in characters, and 200 when left out.
   */
  maxlength?: number;
}

/**
 * A key that is missing from `form` draws an empty field, and the last two arguments may be left
 * out when nothing was refused.
 */
export function newUniversityPage(
  context: PageContext,
  countries: Catalogue['countries'],
  form: NewUniversityForm,
  problems: readonly FieldProblem[] = [],
  general: readonly string[] = [],
): Html {
  // Takes the first problem of a field: with two for the same field, the summary lists both but
  // the field shows one.
  const problemOf = (field: NewUniversityField) =>
    problems.find((problem) => problem.field === field)?.message;
  /** Marks a refused field and names its problem beside it. */
  const invalid = (field: NewUniversityField) => {
    const problem = problemOf(field);
    // Both cases give the same two pieces, so callers place them without asking. The attributes
    // begin with a space because they may directly follow another attribute, as they do for the
    // description.
    return problem === undefined
      ? { attributes: html``, text: html`` }
      : {
          attributes: html` aria-invalid="true" aria-describedby="${fieldId(field)}-problem"`,
          text: html`<span class="field-problem" id="${fieldId(field)}-problem">${problem}</span>`,
        };
  };
  const input = (
    label: string,
    field: NewUniversityField,
    { hint, numeric = false, maxlength = 200 }: FieldOptions = {},
  ) => {
    const { attributes, text } = invalid(field);
    return html`<label for="${fieldId(field)}"
      >${label}${hint === undefined ? '' : html` <span class="muted">(${hint})</span>`} ${text}
      <input
        type="text"
        id="${fieldId(field)}"
        name="${field}"
        value="${form[field] ?? ''}"
        maxlength="${maxlength}"
        ${numeric ? html`inputmode="decimal"` : ''}${attributes}
    /></label>`;
  };
  // Each option's text is also its value, compared exactly with what was sent. If none matches,
  // the browser shows the first option, the prompt, whose value is empty.
  const choice = (
    label: string,
    field: NewUniversityField,
    options: readonly string[],
    prompt: string,
  ) => {
    const { attributes, text } = invalid(field);
    return html`<label for="${fieldId(field)}"
      >${label} ${text}
      <select id="${fieldId(field)}" name="${field}" ${attributes}>
        <option value="">${prompt}</option>
        ${options.map(
          (option) =>
            html`<option value="${option}" ${form[field] === option ? html`selected` : ''}>
              ${option}
            </option>`,
        )}
      </select></label
    >`;
  };
  const about = invalid('about');
  // On one line with its text: a line break after the tag would be read as typed.
  const aboutAttributes = html`id="${fieldId('about')}" name="about"
  maxlength="${aboutLength}"${about.attributes}`;
  // With `novalidate` the browser sends an incomplete form too, so the refusals come back through
  // `problems`. The hidden `once` repeats the value it was given, so a form drawn again keeps it.
  // An unticked checkbox sends nothing, which is why the funding box is ticked for any value but
  // undefined.
  const content = html`<p><a href="${section}">All universities</a></p>
    ${errorSummary(problems, general)}
    <p class="muted">
      Students see the university as soon as it is added. Its pictures are drawn for it; upload
      others on its page afterwards.
    </p>
    <form class="stack" method="post" action="${newUniversityPath}" novalidate>
      ${csrfField(context)}
      <input type="hidden" name="once" value="${form.once ?? ''}" />
      ${input('Name', 'name')}
      ${input('Key', 'url', { hint: 'in its addresses: small letters, digits, hyphens', maxlength: 40 })}
      ${input('City', 'city')} ${input('State or province', 'state')}
      ${choice(
        'Country',
        'country',
        countries.map((country) => country.name),
        'Choose a country',
      )}
      ${input('Year founded', 'year_founded', { numeric: true, maxlength: 4 })}
      ${choice('Type', 'school_type', ['Public', 'Private'], 'Choose public or private')}
      <label for="${fieldId('about')}"
        >Description ${about.text}
        <textarea ${aboutAttributes}>${form.about ?? ''}</textarea>
      </label>
      ${input('Yearly tuition', 'annual_tuition', { hint: 'US dollars', numeric: true })}
      ${input('Yearly cost of living', 'annual_cost_of_living', { hint: 'US dollars', numeric: true })}
      ${input('Value for money', 'value_for_money', { hint: 'a band from 1 to 9', numeric: true })}
      ${input('Acceptance rate', 'acceptance_rate', { hint: 'percent', numeric: true })}
      <fieldset class="department">
        <legend>Its first department <span class="muted">(add more on its page)</span></legend>
        ${input('Department name', 'department_name')}
        <label class="check"
          ><input
            type="checkbox"
            name="department_funding_available"
            value="yes"
            ${form.department_funding_available === undefined ? '' : html`checked`}
          />
          Funding available</label
        >
        ${input('GPA', 'department_gpa', { hint: 'out of 4; empty when none is stated', numeric: true })}
        ${input('GRE', 'department_gre', { hint: 'empty when none is stated', numeric: true })}
        ${input('TOEFL', 'department_toefl', { hint: 'empty when none is stated', numeric: true })}
        ${input('IELTS', 'department_ielts', { hint: 'empty when none is stated', numeric: true })}
      </fieldset>
      <button type="submit">Add the university</button>
    </form>
    <style>
      fieldset.department {
        border: 1px solid var(--line);
        border-radius: 4px;
        display: grid;
        gap: 0.75rem;
      }
      legend {
        font-weight: 600;
        padding: 0 0.25rem;
      }
      .field-problem {
        color: var(--bad);
        font-weight: 400;
      }
    </style>`;
  return page('New university', context, content, section);
}
