import type { FastifyPluginAsync } from 'fastify';
import type { FailureLimits } from '../limits/failureLimits.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { auditRoutes } from './audit.js';
import { cataloguePages } from './catalogue.js';
import { messagePages } from './messages.js';
import { usePages } from './use.js';
import { guidancePages } from './guidance.js';
import { html } from './html.js';
import { page } from './layout.js';
import { postsPages } from './posts.js';
import { guardConsole, operatorOf, pageContext, registerOperatorSession } from './session.js';
import { signInRoutes } from './signIn.js';
import { universityPages } from './universities.js';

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
  universityPages(app);
  messagePages(app);
  usePages(app);
  cataloguePages(app);
  postsPages(app);
  guidancePages(app);

  app.get('/', async (request, reply) => {
    const content = html`<p>
      Keep what students read fresh: write posts, edit the guidance and the universities, answer
      help messages, and see how the app is used.
    </p>`;
    const context = pageContext(reply, operatorOf(request));
    return reply
      .type('text/html; charset=utf-8')
      .send(String(page('Overview', context, content, '/operator')));
  });
};
