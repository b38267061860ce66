import type { FastifyInstance } from 'fastify';
import { page } from '../kit/layout.js';
import { operatorOf, pageContext } from '../kit/session.js';
import { readLatestChanges } from './data.js';
import { auditContent } from './pages.js';

/** How many changes the audit page shows, newest first. */
const shown = 200;

export function auditRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { who?: string; what?: string } }>('/audit', async (request, reply) => {
    const words = (text: string | undefined) => (text ?? '').trim().slice(0, 200);
    const filter = { who: words(request.query.who), what: words(request.query.what) };
    const rows = await readLatestChanges(app.db, shown, filter);
    const context = pageContext(reply, operatorOf(request));
    return reply
      .type('text/html; charset=utf-8')
      .send(String(page('Audit', context, auditContent(rows, shown, filter), '/operator/audit')));
  });
}
