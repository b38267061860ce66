import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { requireUser, type RequireUser } from './auth/requireUser.js';
import { authRoutes, defaultSignInLimits, type SignInLimits } from './auth/routes.js';
import { createTokens } from './auth/tokens.js';
import type { Database } from './db/connection.js';
import type { MessageAnswer } from './schema.js';
import type { Settings } from './settings.js';
import { webApp } from './web.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Resolves the signed-in user's id from the `jwt` header, or fails the request with 401. */
    requireUser: RequireUser;
  }
}

export interface AppOptions {
  settings: Settings;
  db: Database;
  /** From createLogger; no log lines when absent. */
  logger?: FastifyBaseLogger;
  signInLimits?: SignInLimits;
}

export function buildApp({ settings, db, logger, signInLimits }: AppOptions): FastifyInstance {
  const app = Fastify({ loggerInstance: logger });
  const tokens = createTokens(settings.jwtSecret);

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('requireUser', requireUser(tokens));

  // Without echoing the address, which may carry a query string.
  app.setNotFoundHandler((_request, reply) => {
    const answer: MessageAnswer = { message: 'Not found' };
    return reply.code(404).send(answer);
  });

  app.register(authRoutes, { tokens, limits: signInLimits ?? defaultSignInLimits });
  app.register(webApp);
  return app;
}
