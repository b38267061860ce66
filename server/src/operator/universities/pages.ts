/*
 * Draws the operator's list of universities, the page of a single university and the page for one
 * that is not found, and builds the addresses and notices that go with them. A university's page
 * starts from the catalogue's record; its state can replace the values of a form with those typed
 * before and put a problem above them. The forms for facts and existing departments carry a hidden
 * revision computed from the record being drawn, so that a save can be matched with what the
 * operator saw. After a change, `savedPath` puts the key of a notice in the address and
 * `noticeFor` turns it back into a sentence.
 */
import type { University } from '../../catalogue/schema.js';
import { pictureSizes } from '../../media/pictures.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, page, type PageContext } from '../kit/layout.js';
import { picturesSection, type PictureProblem } from './picturesPages.js';
import type { SampleMatch } from './sampleMatch.js';
import { sampleMatchSection } from './sampleMatchPages.js';
import {
  aboutLength,
  departmentFormOf,
  departmentRevision,
  factsOf,
  factsRevision,
  type DepartmentForm,
  type FactsForm,
} from './edits.js';

const section = '/operator/universities';

/** What went wrong with one form: a sentence or a few, and the checks' own words if any. */
export interface Problem {
  /**
   * Each line is drawn as a paragraph of its own, while `details` goes into one preformatted block
   * that keeps its line breaks.
   */
  lines: string[];
  details?: string;
}

/** What a university's page shows beyond the catalogue: a form drawn again, a notice. */
export interface UniversityPageState {
  /**
   * Plain text, drawn with the role `status`, which a screen reader announces politely, unlike the
   * `alert` role of a problem.
   */
  notice?: string;
  /** A problem with the page as a whole, such as an edit that came too late. */
  problem?: Problem;
  /**
   * The form and its problem come together: the typed values replace the record's in the facts
   * form, so that nothing typed is lost.
   */
  facts?: { form: FactsForm; problem: Problem };
  /** A department's form drawn again: its place, or 'new' for the form that adds one. */
  department?: { place: number | 'new'; form?: DepartmentForm; problem: Problem };
  picture?: PictureProblem;
  sample?: SampleMatch;
}

/**
 * The key goes into the path as it stands, without encoding, so it must already be fit for a path
 * segment. For `mit` this gives `/operator/universities/mit`; the department and deletion
 * addresses are built on it.
 */
export const universityPath = (url: string) => `${section}/${url}`;
export const deletionPath = (url: string) => `${universityPath(url)}/delete`;

/**
 * Reads the size from `pictureSizes`, so the sentence follows a change there. It runs while
 * `notices` is being built, once when the module loads.
 */
function smallPicture(kind: 'profile' | 'banner'): string {
  const { width, height } = pictureSizes[kind];
  return `The ${kind} picture is replaced, but it is smaller than the ${width} × ${height} pixels the app shows, so it looks blurred: upload a larger one if you have it.`;
}

/** What the page says after each kind of change; the address names one, never its words. */
const notices = {
  created: 'The university is added. Students see it within seconds.',
  'created-already': 'This form added the university already: it was not added twice.',
  facts: 'The facts are saved. Students see them within seconds.',
  'department-added': 'The department is added.',
  'department-saved': 'The department is saved.',
  'department-removed': 'The department is removed.',
  'profile-picture': 'The profile picture is replaced.',
  'banner-picture': 'The banner picture is replaced.',
  'profile-picture-small': smallPicture('profile'),
  'banner-picture-small': smallPicture('banner'),
} as const;

/**
 * Taken from the keys of `notices`, so a new notice needs only a new entry, and a misspelt key
 * passed to `savedPath` does not compile.
 */
export type Saved = keyof typeof notices;

/** Where the browser goes after a change: the page, saying what was done. */
export const savedPath = (url: string, saved: Saved) => `${universityPath(url)}?saved=${saved}`;

/**
 * Takes `unknown` because a query value may be missing or repeated. `Object.hasOwn` matters: a
 * plain lookup of `toString` would find the inherited function and return it as a notice. A value
 * that is not a key gives undefined, and the page then shows no notice.
 */
export function noticeFor(saved: unknown): string | undefined {
  return typeof saved === 'string' && Object.hasOwn(notices, saved)
    ? notices[saved as Saved]
    : undefined;
}

/**
 * Gives an empty string when there is no problem, so each form can place it without a condition.
 * The tabindex of -1 makes the div focusable for `autofocus` while keeping it out of the Tab
 * order.
 */
export function alert(problem: Problem | undefined): Html | string {
  if (problem === undefined) return '';
  return html`<div class="error" tabindex="-1" autofocus role="alert">
    ${problem.lines.map((line) => html`<p>${line}</p>`)}
    ${problem.details === undefined ? '' : html`<pre class="details">${problem.details}</pre>`}
  </div>`;
}

/** Rows of the list on one page: enough to scan, few enough to draw at once. */
export const listPageSize = 50;

/** One page of the list, narrowed to those whose name or place holds `text`. */
export interface UniversityListing {
  /** The rows of this page. */
  shown: University[];
  /**
   * The search words, or an empty string when the list is not narrowed.
   */
  text: string;
  /** The page, from 1. */
  page: number;
  /** How many the search finds, and how many the catalogue holds. */
  found: number;
  /**
   * Needed beside `found` to tell a search without results from a catalogue that is empty.
   */
  all: number;
  notice?: Html;
}

/** The list's address at `page`, keeping the search. */
export function listPath(text: string, page: number): string {
  // The defaults are left out, so the first page without a search has the bare address.
  // `listPath('new york', 2)` gives `?q=new+york&page=2` after the section; URLSearchParams does
  // the escaping.
  const query = new URLSearchParams();
  if (text !== '') query.set('q', text);
  if (page > 1) query.set('page', String(page));
  const search = query.toString();
  return search === '' ? section : `${section}?${search}`;
}

function pageLinks({ text, page, found, shown }: UniversityListing): Html | '' {
  // Counts the pages of the search, not of the whole catalogue: 120 found make 3 pages, 50 make 1
  // and 51 make 2.
  const pages = Math.ceil(found / listPageSize);
  if (pages <= 1) return '';
  // The range ends by the rows really shown, so a short last page reads right: page 3 of 120
  // starts at 2 × 50 + 1 = 101 and, with 20 rows, shows 101–120.
  const first = (page - 1) * listPageSize + 1;
  return html`<nav aria-label="Pages of the list" class="filters">
    <span>${first}–${first + shown.length - 1} of ${found}</span>
    ${page > 1 ? html`<a href="${listPath(text, page - 1)}">Previous page</a>` : ''}
    ${page < pages ? html`<a href="${listPath(text, page + 1)}">Next page</a>` : ''}
  </nav>`;
}

/**
 * Expects `shown` to be cut to one page already: every row given is drawn, and the counts are
 * taken as they come.
 */
export function universityListPage(context: PageContext, listing: UniversityListing): Html {
  const { shown, text, all, found } = listing;
  const search = html`<form class="filters" method="get" action="${section}" role="search">
    <label>Name or place <input type="search" name="q" value="${text}" maxlength="200" /></label>
    <button type="submit">Find</button>
  </form>`;
  // The order of the cases matters. A search that finds nothing also has no rows, so it must be
  // tested first to get its own sentence and keep the search box. The second case is then a page
  // past the end, or an empty catalogue; its link keeps the search words and goes back to page 1.
  // The table is drawn only when there are rows.
  const content =
    all > 0 && found === 0
      ? html`${search}
          <p class="notice">No university's name or place holds these words.</p>`
      : shown.length === 0
        ? html`<p class="notice">
            No university is on this page. <a href="${listPath(text, 1)}">See the first page</a>.
          </p>`
        : html`${search}
            <p class="muted">
              Choose a university to edit what students read about it, its departments and its
              pictures, to try a sample match, or to delete it.
            </p>
            <div class="table">
              <table>
                <thead>
                  <tr>
                    <th scope="col">University</th>
                    <th scope="col">Location</th>
                    <th scope="col">Departments</th>
                    <th scope="col">Acceptance rate</th>
                  </tr>
                </thead>
                <tbody>
                  ${shown.map(
                    (university) =>
                      html`<tr>
                        <th scope="row">
                          <a href="${universityPath(university.url)}">${university.name}</a>
                        </th>
                        <td>${university.city}, ${university.state}, ${university.country}</td>
                        <td>${university.departments.length}</td>
                        <td>${university.acceptance_rate}%</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>
            ${pageLinks(listing)}`;
  // The link to add a university stands outside the three cases, so it is there even when the
  // catalogue is empty.
  return page(
    'Universities',
    context,
    html`${listing.notice ?? ''} ${content}
      <p><a href="${section}/new">New university</a></p>`,
    section,
  );
}

/**
 * The value is a string, not a number, so that a refused entry can be drawn again exactly as
 * typed.
 */
function field(label: string, name: string, value: string | undefined, hint?: string): Html {
  return html`<label
    >${label}${hint === undefined ? '' : html` <span class="muted">(${hint})</span>`}
    <input type="text" inputmode="decimal" name="${name}" value="${value ?? ''}"
  /></label>`;
}

function factsForm(context: PageContext, university: University, state: UniversityPageState) {
  // A form that was refused wins over the record; otherwise the fields start from the saved facts.
  const form = state.facts?.form ?? factsOf(university);
  // The revision is computed from the record given now, even when the fields hold typed values
  // from an earlier try. Sending the redrawn form again is therefore a change to the record as
  // drawn here, not to the older one.
  return html`<section aria-labelledby="facts">
    <h2 id="facts">Facts students read</h2>
    ${alert(state.facts?.problem)}
    <form class="stack" method="post" action="${universityPath(university.url)}">
      ${csrfField(context)}
      <label
        >Description
        <textarea name="about" maxlength="${aboutLength}" required>${form.about ?? ''}</textarea>
      </label>
      ${field('Yearly tuition', 'annual_tuition', form.annual_tuition, 'US dollars')}
      ${field('Yearly cost of living', 'annual_cost_of_living', form.annual_cost_of_living, 'US dollars')}
      ${field('Value for money', 'value_for_money', form.value_for_money, 'a band from 1 to 9')}
      ${field('Acceptance rate', 'acceptance_rate', form.acceptance_rate, 'percent')}
      <input type="hidden" name="revision" value="${factsRevision(university)}" />
      <button type="submit">Save the facts</button>
    </form>
  </section>`;
}

/**
 * Shared by the form of each department and the one that adds a department. The inputs sit inside
 * their labels and have no ids, since this set is repeated on one page and ids would clash. The
 * hidden `form` tells the sets apart: a department's index as text, or `new`.
 */
function departmentFields(form: DepartmentForm, id: string): Html {
  return html`<label
      >Name <input type="text" name="name" value="${form.name ?? ''}" maxlength="200" required
    /></label>
    <label class="check"
      ><input
        type="checkbox"
        name="funding_available"
        value="yes"
        ${form.funding_available === undefined ? '' : html`checked`}
      />
      Funding available</label
    >
    <fieldset class="figures">
      <legend>
        Figures of a competitive application
        <span class="muted">(empty or 0 when none is stated)</span>
      </legend>
      ${field('GPA', 'gpa', form.gpa, 'out of 4')} ${field('GRE', 'gre', form.gre)}
      ${field('TOEFL', 'toefl', form.toefl)} ${field('IELTS', 'ielts', form.ielts)}
    </fieldset>
    <input type="hidden" name="form" value="${id}" />`;
}

function departmentsSection(
  context: PageContext,
  university: University,
  state: UniversityPageState,
): Html {
  const base = `${universityPath(university.url)}/departments`;
  const redrawn = state.department;
  // The typed values go to the adding form only if that was the one refused; for a numbered place
  // this stays undefined and the adding form is empty.
  const adding = redrawn?.place === 'new' ? redrawn : undefined;
  // Departments are addressed by their index, which can point to another department once one
  // before it is removed. That is why both saving and removing send `name_was` and the revision
  // along with the index. A redrawn state is matched by its place, so one card at most gets the
  // problem; if it came without a form, the message stands above the record's own values.
  return html`<section aria-labelledby="departments">
    <h2 id="departments">Departments</h2>
    ${
      university.departments.length === 0
        ? html`<p class="notice">This university has no department yet.</p>`
        : ''
    }
    ${university.departments.map((department, index) => {
      const own = redrawn?.place === index ? redrawn : undefined;
      const form = own?.form ?? departmentFormOf(department);
      const heading = `department-${index}`;
      // Which department the forms were drawn for, whatever was typed: a save checks it.
      const drawnFor = html`<input type="hidden" name="name_was" value="${department.name}" />
        <input type="hidden" name="revision" value="${departmentRevision(department)}" />`;
      return html`<article class="card" aria-labelledby="${heading}">
        <h3 id="${heading}">${department.name}</h3>
        ${alert(own?.problem)}
        <form class="stack" method="post" action="${base}/${index}">
          ${csrfField(context)} ${departmentFields(form, String(index))} ${drawnFor}
          <button type="submit">Save ${department.name}</button>
        </form>
        <form method="post" action="${base}/${index}/remove">
          ${csrfField(context)} ${drawnFor}
          <button class="quiet" type="submit">Remove ${department.name}</button>
        </form>
      </article>`;
    })}
    <article class="card" aria-labelledby="department-new">
      <h3 id="department-new">Add a department</h3>
      ${alert(adding?.problem)}
      <form class="stack" method="post" action="${base}">
        ${csrfField(context)} ${departmentFields(adding?.form ?? {}, 'new')}
        <button type="submit">Add the department</button>
      </form>
    </article>
  </section>`;
}

/** A university's page: its facts, departments, pictures and a sample match, each a form. */
export function universityPage(
  context: PageContext,
  university: University,
  state: UniversityPageState = {},
): Html {
  // With the default empty state, the facts and departments are drawn from the record and no
  // message appears. Deleting the university is a link to its own address, not a form, so nothing
  // in that section posts a deletion. The styles at the end apply to the whole page, including the
  // sections built in other modules.
  const content = html`<p>
      <a href="${section}">All universities</a> ·
      <span class="muted">${university.city}, ${university.state}, ${university.country}</span>
    </p>
    ${state.notice === undefined ? '' : html`<p class="notice" role="status">${state.notice}</p>`}
    ${alert(state.problem)} ${factsForm(context, university, state)}
    ${departmentsSection(context, university, state)}
    ${picturesSection(context, university, state.picture)}
    ${sampleMatchSection(university, state.sample)}
    <section aria-labelledby="deletion">
      <h2 id="deletion">Delete</h2>
      <p>
        <a href="${deletionPath(university.url)}">Delete ${university.name}</a>
        <span class="muted">(you are asked to confirm first)</span>
      </p>
    </section>
    <style>
      .card {
        background: #fff;
        border: 1px solid var(--line);
        border-radius: 6px;
        padding: 0.75rem 1rem;
        margin: 0 0 1rem;
        max-width: 40rem;
      }
      .card h3 {
        margin: 0 0 0.5rem;
        font-size: 1.05rem;
      }
      fieldset {
        border: 1px solid var(--line);
        border-radius: 4px;
        display: grid;
        gap: 0.5rem;
      }
      fieldset.figures {
        grid-template-columns: repeat(auto-fit, minmax(7rem, 1fr));
      }
      legend {
        font-weight: 600;
        padding: 0 0.25rem;
      }
      pre.details {
        white-space: pre-wrap;
        font-size: 0.9rem;
      }
      img.preview {
        max-width: 100%;
        height: auto;
        border: 1px solid var(--line);
      }
      dl.result {
        display: grid;
        grid-template-columns: max-content 1fr;
        gap: 0.25rem 1rem;
      }
      dl.result dt {
        font-weight: 600;
      }
      dl.result dd {
        margin: 0;
      }
    </style>`;
  return page(university.name, context, content, section);
}

/**
 * Returns the HTML alone, so the caller has to set the status code.
 */
export function missingUniversityPage(context: PageContext): Html {
  return page(
    'No such university',
    context,
    html`<p class="notice">
      The catalogue holds no university at this address. It may have been deleted, or removed by an
      import.
      <a href="${section}">See all universities</a>.
    </p>`,
    section,
  );
}
