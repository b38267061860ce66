import type { FastifyInstance } from 'fastify';
import { page } from '../kit/layout.js';
import { operatorOf, pageContext } from '../kit/session.js';
import { readLatestChanges } from './data.js';
import { auditContent } from './pages.js';

/** How many changes the audit page shows, newest first. */
const shown = 200;

export function auditRoutes(app: FastifyInstance): void {
  app.get('/audit', async (request, reply) => {
    const rows = await readLatestChanges(app.db, shown);
    const context = pageContext(reply, operatorOf(request));
    return reply
      .type('text/html; charset=utf-8')
      .send(String(page('Audit', context, auditContent(rows, shown), '/operator/audit')));
  });
}
