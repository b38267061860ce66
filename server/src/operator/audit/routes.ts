import type { FastifyInstance } from 'fastify';
import { page } from '../kit/layout.js';
import { recordNumber } from '../kit/forms.js';
import { operatorOf, pageContext } from '../kit/session.js';
import { readLatestChanges } from './data.js';
import { auditContent } from './pages.js';

/** How many changes a page of the audit shows, newest first. */
const perPage = 50;

export function auditRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { who?: string; what?: string; before?: string } }>(
    '/audit',
    async (request, reply) => {
      const words = (text: string | undefined) => (text ?? '').trim().slice(0, 200);
      const filter = { who: words(request.query.who), what: words(request.query.what) };
      const before = recordNumber(request.query.before);
      const rows = await readLatestChanges(app.db, perPage + 1, filter, before);
      const shown = rows.slice(0, perPage);
      const older = rows.length > perPage ? shown.at(-1)?.id : undefined;
      const context = pageContext(reply, operatorOf(request));
      const content = auditContent(shown, { filter, older, first: before === undefined });
      return reply
        .type('text/html; charset=utf-8')
        .send(String(page('Audit', context, content, '/operator/audit')));
    },
  );
}
