import type { FastifyPluginAsync } from 'fastify';
import type { FailureLimits } from '../limits/failureLimits.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { auditRoutes } from './audit/routes.js';
import { catalogueRoutes } from './catalogue/routes.js';
import { guidanceRoutes } from './guidance/routes.js';
import { takeNotice } from './kit/forms.js';
import { html } from './kit/html.js';
import { page } from './kit/layout.js';
import { guardConsole, operatorOf, pageContext, registerOperatorSession } from './kit/session.js';
import { signInRoutes } from './kit/signInRoutes.js';
import { libraryRoutes } from './library/routes.js';
import { messagesRoutes } from './messages/routes.js';
import { operatorsRoutes } from './operators/routes.js';
import { overviewContent } from './pages.js';
import { postsRoutes } from './posts/routes.js';
import { universitiesRoutes } from './universities/routes.js';
import { useRoutes } from './use/routes.js';

export interface ConsoleOptions {
  limits: FailureLimits;
  hasher: PasswordHasher;
}

/**
 * The operator's console at /operator: pages drawn on the server, its own accounts and
 * sessions. No student token opens it, and its session opens nothing of the student API.
 */
export const operatorConsole: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  // Pages for people, not an API: left out of the OpenAPI document.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: true };
  });
  await registerOperatorSession(app);
  guardConsole(app);
  // Pages of people's data and forms: never kept by a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  signInRoutes(app, options);
  auditRoutes(app);
  universitiesRoutes(app);
  messagesRoutes(app);
  useRoutes(app);
  catalogueRoutes(app);
  postsRoutes(app);
  libraryRoutes(app);
  guidanceRoutes(app);
  operatorsRoutes(app, options);

  app.get('/', async (request, reply) => {
    const context = pageContext(reply, operatorOf(request));
    return reply
      .type('text/html; charset=utf-8')
      .send(
        String(
          page('Overview', context, html`${takeNotice(request)}${overviewContent}`, '/operator'),
        ),
      );
  });
};
