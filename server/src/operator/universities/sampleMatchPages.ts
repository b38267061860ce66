/*
 * Renders the sample match section as HTML: a GET form of scores and a department, with the
 * outcome of the last try above it. Submitting reloads the university's own page with the entries
 * in the query, and the resulting SampleMatch supplies both the outcome and the values put back
 * into the fields. Nothing here computes a match; the code only formats one.
 */
import type { University } from '../../catalogue/schema.js';
import type { Shortfall } from '../../universities/match.js';
import { html, type Html } from '../kit/html.js';
import { scores, type SampleMatch } from './sampleMatch.js';

/**
 * Shares arrive in tenths of a percent, so 873 reads "87.3%" and 900 reads "90.0%".
 */
const percent = (tenths: number) => `${(tenths / 10).toFixed(1)}%`;

/**
 * Passing the fixed text back through Number drops trailing zeros, so 3.50 shows as 3.5 and 28.00
 * as 28; the spreads keep both decimals.
 */
const shortfallText = ({ test, yours, figure, spreads }: Shortfall) =>
  `${test} ${Number(yours.toFixed(2))} under ${Number(figure.toFixed(2))} ` +
  `(${spreads.toFixed(2)} spreads)`;

function result(sample: SampleMatch): Html | string {
  // Problems are tested first, so a sample that has them never shows a match.
  if (sample.problems !== undefined) {
    return html`<div class="error" tabindex="-1" autofocus role="alert">
      ${sample.problems.map((problem) => html`<p>${problem}</p>`)}
    </div>`;
  }
  if (sample.result === undefined) return '';
  const { match, department } = sample.result;
  const { tenths, shortfalls } = match;
  return html`<div class="notice" role="status">
    <dl class="result">
      <dt>Match</dt>
      <dd>${percent(tenths.match)}</dd>
      <dt>Match band</dt>
      <dd>${percent(tenths.low)} to ${percent(tenths.high)}</dd>
      <dt>Shortfalls against ${department}</dt>
      <dd>
        ${
          shortfalls.length === 0
            ? 'None: the scores meet every figure the department states.'
            : shortfalls.map(shortfallText).join('; ')
        }
      </dd>
    </dl>
  </div>`;
}

/** The form that tries a made-up student against the university, and what it gave. */
export function sampleMatchSection(university: University, sample?: SampleMatch): Html {
  const form = sample?.form ?? {};
  // Departments sharing a name give one option, since the form sends only the name.
  const names = [...new Set(university.departments.map((department) => department.name))];
  return html`<section aria-labelledby="sample-match">
    <h2 id="sample-match">Sample match</h2>
    <p class="muted">
      See the match a student with these scores would get here. Leave a score empty when the student
      gave none.
    </p>
    ${sample === undefined ? '' : result(sample)}
    <form class="stack" method="get" action="/operator/universities/${university.url}">
      <input type="hidden" name="sample" value="1" />
      ${scores.map(
        ([name, label, hint]) =>
          html`<label
            >${label} <span class="muted">(${hint})</span>
            <input type="text" inputmode="decimal" name="${name}" value="${form[name] ?? ''}"
          /></label>`,
      )}
      <label
        >Department
        <select name="department">
          <option value="">Another department (the university’s middle one is used)</option>
          ${names.map(
            (name) =>
              html`<option value="${name}" ${form.department === name ? html`selected` : ''}>
                ${name}
              </option>`,
          )}
        </select>
      </label>
      <button type="submit">Show the match</button>
    </form>
  </section>`;
}
