import { html, type Html } from '../kit/html.js';
import type { AuditRow } from './data.js';

/** The audit's table of changes, newest first; `shown` is how many it holds at most. */
export function auditContent(rows: readonly AuditRow[], shown: number): Html {
  if (rows.length === 0) return html`<p>No changes have been made through the console yet.</p>`;
  // The table is wider than a phone: its wrapper takes the focus, so a keyboard scrolls it.
  return html`<p class="muted">The last ${shown} changes made through the console, newest first.</p>
    <div class="table" tabindex="0" role="region" aria-label="Changes">
      <table>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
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
                <td><code>${row.before ?? '—'}</code></td>
                <td><code>${row.after ?? '—'}</code></td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
}
