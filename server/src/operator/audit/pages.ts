import { html, type Html } from '../kit/html.js';
import type { AuditRow, ChangeFilter } from './data.js';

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
  const pairs: [string | undefined, unknown, unknown][] =
    isRecord(before) && isRecord(after)
      ? [...new Set([...Object.keys(before), ...Object.keys(after)])]
          .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
          .map((key) => [key, before[key], after[key]])
      : [[undefined, before, after]];
  if (pairs.length === 0) return html`<span class="muted">no field changed</span>`;
  // A record made or removed has no fields to name: a list of terms would have none.
  const [[field, was, now] = []] = pairs;
  if (pairs.length === 1 && field === undefined) return html`${shown(was)} → ${shown(now)}`;
  return html`<dl class="changes">
    ${pairs.map(
      ([field, was, now]) =>
        html`${field === undefined ? '' : html`<dt>${field}</dt>`}
          <dd>${shown(was)} → ${shown(now)}</dd>`,
    )}
  </dl>`;
}

function filterForm({ who, what }: ChangeFilter): Html {
  return html`<form class="filters" method="get" action="/operator/audit" role="search">
    <label>By <input type="search" name="who" value="${who}" maxlength="200" /></label>
    <label>What <input type="search" name="what" value="${what}" maxlength="200" /></label>
    <button type="submit">Filter</button>
  </form>`;
}

/** The audit's table of changes, newest first, a page at a time. */
export function auditContent(
  rows: readonly AuditRow[],
  {
    filter = { who: '', what: '' },
    older,
    first = true,
  }: {
    filter?: ChangeFilter;
    /** The id that the next, older page starts below; undefined on the last page. */
    older?: number;
    /** Whether this is the newest page. */
    first?: boolean;
  } = {},
): Html {
  if (rows.length === 0) {
    return filter.who === '' && filter.what === '' && first
      ? html`<p>No changes have been made through the console yet.</p>`
      : html`${filterForm(filter)}
          <p class="notice">No change matches.</p>`;
  }
  const olderLink = new URLSearchParams({
    ...(filter.who === '' ? {} : { who: filter.who }),
    ...(filter.what === '' ? {} : { what: filter.what }),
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
                <td>${changeOf(row)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    ${older === undefined ? '' : html`<p><a href="/operator/audit?${olderLink.toString()}">Older changes</a></p>`}`;
}
