import { html, type Html } from '../kit/html.js';
import { problemAlert } from '../kit/forms.js';
import { csrfField, type PageContext } from '../kit/layout.js';
import { noFilter, type AuditRow, type ChangeFilter } from './data.js';

/** Longer values are folded: a 5,000-word post made one row of the table 25,000 px tall. */
const foldedLength = 160;

function parsed(json: string | null): unknown {
  if (json === null) return undefined;
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function shown(value: unknown): Html {
  if (value === undefined) return html`<span class="muted">—</span>`;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text.length <= foldedLength) return html`<code>${text}</code>`;
  return html`<details>
    <summary><code>${text.slice(0, foldedLength)}…</code></summary>
    <code>${text}</code>
  </details>`;
}

/** What changed: each field whose value differs, before and after; the values else. */
function changeOf(row: AuditRow): Html {
  const before = parsed(row.before);
  const after = parsed(row.after);
  if (!isRecord(before) || !isRecord(after)) {
    return html`<div>${shown(before)} → ${shown(after)}</div>`;
  }
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  );
  if (fields.length === 0) return html`<span class="muted">no field changed</span>`;
  return html`<dl class="changes">
    ${fields.map(
      (field) =>
        html`<dt>${field}</dt>
          <dd>${shown(before[field])} → ${shown(after[field])}</dd>`,
    )}
  </dl>`;
}

function filterForm({ who, what, from, to }: ChangeFilter): Html {
  return html`<form class="filters" method="get" action="/operator/audit" role="search">
    <label>By <input type="search" name="who" value="${who}" maxlength="200" /></label>
    <label>What <input type="search" name="what" value="${what}" maxlength="200" /></label>
    <label>From <input type="date" name="from" value="${from}" /></label>
    <label>To <input type="date" name="to" value="${to}" /></label>
    <button type="submit">Filter</button>
  </form>`;
}

/** A change's way back: the link to revert it, or the change that did. */
function revertCell(row: AuditRow, revertedBy: number | undefined): Html {
  if (revertedBy !== undefined) {
    return html`<p class="muted">Reverted by change ${revertedBy}.</p>`;
  }
  if (row.row_change === null) return html``;
  return html`<p>
    <a href="/operator/audit/${row.id}/revert">Revert change ${row.id}</a>
  </p>`;
}

/** The audit's table of changes, newest first, a page at a time. */
export function auditContent(
  rows: readonly AuditRow[],
  {
    filter = noFilter,
    older,
    first = true,
    reverted = new Map(),
  }: {
    filter?: ChangeFilter;
    /** The changes reverted since, with the change that reverted each. */
    reverted?: ReadonlyMap<number, number>;
    /** The id that the next, older page starts below; undefined on the last page. */
    older?: number;
    /** Whether this is the newest page. */
    first?: boolean;
  } = {},
): Html {
  if (rows.length === 0) {
    const filtered = Object.values(filter).some((value) => value !== '');
    return !filtered && first
      ? html`<p>No changes have been made through the console yet.</p>`
      : html`${filterForm(filter)}
          <p class="notice">No change matches.</p>`;
  }
  const olderLink = new URLSearchParams({
    ...Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== '')),
    before: String(older),
  });
  // The table is wider than a phone: its wrapper takes the focus, so a keyboard scrolls it.
  return html`${filterForm(filter)}
    <p class="muted">The changes made through the console, newest first.</p>
    <div class="table" tabindex="0" role="region" aria-label="Changes">
      <table>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Change</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (row) =>
              html`<tr>
                <td>
                  <time datetime="${row.at}">${row.at.replace('T', ' ').slice(0, 19)}</time>
                </td>
                <td>${row.operator_email}</td>
                <td>${row.action}: ${row.subject}</td>
                <td>${changeOf(row)}${revertCell(row, reverted.get(row.id))}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    ${older === undefined ? '' : html`<p><a href="/operator/audit?${olderLink.toString()}">Older changes</a></p>`}`;
}

/** Asks before a change is taken back, showing what taking it back does. */
export function revertConfirmation(
  context: PageContext,
  row: AuditRow,
  { problem, refusal }: { problem?: string; refusal?: string } = {},
): Html {
  const undone: AuditRow = { ...row, before: row.after, after: row.before };
  return html`${problemAlert(problem)}
    <p>
      Change ${row.id}, by ${row.operator_email} at
      <time datetime="${row.at}">${row.at.replace('T', ' ').slice(0, 19)}</time>: ${row.action}:
      ${row.subject}.
    </p>
    <h2>Reverting it sets</h2>
    ${changeOf(undone)}
    ${
      refusal === undefined
        ? html`<p>The revert is a change of its own, in the audit; it can be reverted in turn.</p>
            <form method="post" action="/operator/audit/${row.id}/revert">
              ${csrfField(context)}
              <button type="submit">Revert change ${row.id}</button>
              <a href="/operator/audit">Keep it</a>
            </form>`
        : html`<p class="notice">${refusal}</p>
            <p><a href="/operator/audit">Back to the audit</a></p>`
    }`;
}
