/*
 * Serves the use page: each request reads the figures afresh as of that moment, renders them, and
 * wraps them in the console's layout for the signed-in operator, so a reload shows new activity.
 */
import type { FastifyInstance } from 'fastify';
import { page } from '../kit/layout.js';
import { operatorOf, pageContext } from '../kit/session.js';
import { readUseFigures } from './figures.js';
import { useContent } from './pages.js';

/** How the app is used, drawn from the database on each visit. */
export function useRoutes(app: FastifyInstance): void {
  app.get('/use', async (request, reply) => {
    const figures = await readUseFigures(app.db, new Date());
    const context = pageContext(reply, operatorOf(request));
    return reply
      .type('text/html; charset=utf-8')
      .send(String(page('Use', context, useContent(figures), '/operator/use')));
  });
}
