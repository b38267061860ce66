/*
 * Builds the HTML an operator sees while exporting the catalogue or importing a file over it. An
 * import goes from the upload form to a report on the checked file, and from there to a
 * replacement or a cancellation; a file that fails its check is explained above the form instead.
 * The functions only turn the values they are given into markup, so reading, checking and
 * replacing are left to their callers. Each form carries the CSRF field made from the page's
 * context.
 */
import type { CatalogueCounts } from '../../catalogue/counts.js';
import type { CatalogueDifference } from '../../catalogue/difference.js';
import { describeCounts } from '../../catalogue/counts.js';
import { describeHtmlChange, type HtmlChange } from '../../catalogue/cleanHtml.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, type PageContext } from '../kit/layout.js';

const section = '/operator/catalogue';

/**
 * The Record type makes the compiler demand a name for each count, so a newly added kind of record
 * cannot be forgotten here. The order of the entries is the order of the rows in the import
 * report.
 */
const countNames: Record<keyof CatalogueCounts, string> = {
  countries: 'Countries',
  universities: 'Universities',
  departments: 'Departments',
  campusLifeEntries: 'Campus-life entries',
  guidanceTracks: 'Guidance tracks',
  guidanceSections: 'Guidance sections',
  guidanceItems: 'Guidance items',
  tweets: 'Posts',
};

// Reports keep their lines and wrap on a phone.
const style = html`<style>
  pre.report {
    white-space: pre-wrap;
    overflow-wrap: anywhere;
    margin: 0.5rem 0 0;
    font-size: 0.9rem;
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    gap: 0.75rem;
    margin-top: 1rem;
  }
</style>`;

/** The catalogue page: what it holds, its export, and the form that checks a file to import. */
export function catalogueHome(
  context: PageContext,
  { counts, notice, problem }: { counts: CatalogueCounts; notice?: string; problem?: Html },
): Html {
  // The styles are needed even on this page, since the problem passed in may be importProblem's,
  // with its preformatted report.
  return html`${style}
    ${notice === undefined ? '' : html`<p class="notice" role="status">${notice}</p>`}
    <p>The catalogue holds ${describeCounts(counts)}.</p>
    <h2>Export</h2>
    <p>
      A copy of the whole catalogue as a JSON file, as the command line's export writes it: keep it,
      edit it, or import it elsewhere.
    </p>
    <p><a href="${section}/export" download>Download the catalogue (JSON)</a></p>
    <h2>Import</h2>
    <p>
      Choose a catalogue file to check it. You will see what it holds and what its HTML loses when
      it is cleaned; nothing changes until you confirm.
    </p>
    ${problem ?? ''}
    <form class="stack" method="post" action="${section}/import" enctype="multipart/form-data">
      ${csrfField(context)}
      <label
        >Catalogue file (JSON)
        <input type="file" name="file" accept="application/json,.json" required />
      </label>
      <button type="submit">Check the file</button>
    </form>`;
}

/** Why a file cannot be imported, in the words the command line prints. */
export function importProblem(fileName: string | undefined, report?: string): Html {
  // The name is put in through html, which escapes it, as it is whatever the uploaded file was
  // called.
  const what = fileName === undefined ? 'The file' : html`The file “${fileName}”`;
  // No report means that no file was chosen, so the message asks for one instead of explaining a
  // failure. The tabindex of -1 lets the box take the focus on loading without adding a stop for
  // the Tab key, so keyboard and screen reader users begin at the message.
  return html`<div class="error" tabindex="-1" autofocus role="alert">
    ${
      report === undefined
        ? html`<p>Choose a catalogue file (JSON) to check.</p>`
        : html`<p>${what} cannot be imported; nothing was changed.</p>
            <pre class="report">${report}</pre>`
    }
  </div>`;
}

/** What a checked file holds beside the catalogue now, and the confirmation. */
export function importReport(
  context: PageContext,
  report: {
    /**
     * Becomes part of the addresses that the replace and cancel forms post to, so it must name
     * this very check.
     */
    id: string;
    fileName: string;
    /**
     * Counts of the catalogue in use, set beside those of the file.
     */
    now: CatalogueCounts;
    file: CatalogueCounts;
    /**
     * Cannot be worked out from the two counts: 10 records now and 10 in the file may still mean 2
     * added and 2 removed.
     */
    difference: CatalogueDifference;
    /**
     * The HTML fields that cleaning would alter; when empty, the report says that each one is kept
     * as it is.
     */
    changes: HtmlChange[];
  },
): Html {
  // Object.keys is typed as plain strings. The cast holds because countNames is a literal with
  // exactly the keys of CatalogueCounts.
  const keys = Object.keys(countNames) as (keyof CatalogueCounts)[];
  // The shared start of two addresses. Replacing and cancelling are separate forms, each with its
  // own CSRF field, so either button works without a script.
  const action = `${section}/import/${report.id}`;
  return html`${style}
    <p class="notice" role="status">
      The file “${report.fileName}” is a valid catalogue. Nothing has changed yet.
    </p>
    <div class="table">
      <table>
        <thead>
          <tr>
            <th scope="col">Records</th>
            <th scope="col">Now</th>
            <th scope="col">In the file</th>
            <th scope="col">Added</th>
            <th scope="col">Removed</th>
            <th scope="col">Changed</th>
          </tr>
        </thead>
        <tbody>
          ${keys.map(
            (key) =>
              html`<tr>
                <th scope="row">${countNames[key]}</th>
                <td>${report.now[key]}</td>
                <td>${report.file[key]}</td>
                <td>${report.difference[key].added}</td>
                <td>${report.difference[key].removed}</td>
                <td>${report.difference[key].changed}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <h2>HTML cleaned on import</h2>
    ${
      report.changes.length === 0
        ? html`<p>None: every HTML field is kept as it is.</p>`
        : html`<p>
              ${report.changes.length} ${report.changes.length === 1 ? 'field' : 'fields'} will be
              stored cleaned:
            </p>
            <pre class="report">${report.changes.map(describeHtmlChange).join('\n')}</pre>`
    }
    <h2>Replace the catalogue?</h2>
    <p>
      Students see the new catalogue within seconds. What they marked stays with the records that
      keep their ids.
    </p>
    <div class="actions">
      <form method="post" action="${action}/replace">
        ${csrfField(context)}
        <button type="submit">Replace the catalogue</button>
      </form>
      <form method="post" action="${action}/cancel">
        ${csrfField(context)}
        <button class="quiet" type="submit">Cancel</button>
      </form>
    </div>`;
}

/** A check that cannot be confirmed (any more). */
export function importClosed(message: string): Html {
  // Takes the focus on loading as importProblem's box does. The styles are left out, as there is
  // neither a report nor a row of buttons to lay out.
  return html`<p class="error" tabindex="-1" autofocus role="alert">${message}</p>
    <p><a href="${section}">Back to the catalogue</a></p>`;
}
