import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/connection.js';
import { html } from './html.js';
import { page } from './layout.js';
import { operatorOf, pageContext } from './session.js';

export interface Change {
  /** What was done, such as "post created". */
  action: string;
  /** What it was done to, such as "post 41 of mit". */
  subject: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes one change made through the console: who, when, what, before and after. */
export async function recordChange(db: Database, operatorEmail: string, change: Change) {
  await db
    .insertInto('operator_audit')
    .values({
      at: new Date().toISOString(),
      operator_email: operatorEmail,
      action: change.action,
      subject: change.subject,
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}

/** How many changes the audit page shows, newest first. */
const shown = 200;

export function auditRoutes(app: FastifyInstance): void {
  app.get('/audit', async (request, reply) => {
    const rows = await app.db
      .selectFrom('operator_audit')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(shown)
      .execute();
    // The table is wider than a phone: its wrapper takes the focus, so a keyboard scrolls it.
    const content =
      rows.length === 0
        ? html`<p>No changes have been made through the console yet.</p>`
        : html`<p class="muted">
              The last ${shown} changes made through the console, newest first.
            </p>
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
    const context = pageContext(reply, operatorOf(request));
    return reply
      .type('text/html; charset=utf-8')
      .send(String(page('Audit', context, content, '/operator/audit')));
  });
}
