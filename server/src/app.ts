import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { requireUser, type RequireUser } from './auth/requireUser.js';
import { createSignInLog, type SignInLog } from './auth/signInLog.js';
import { analyticsKeyHeader, analyticsRoutes } from './analytics/routes.js';
import type { FailureLimits } from './limits/failureLimits.js';
import { accountRoutes } from './account/routes.js';
import type { PasswordHasher } from './auth/passwords.js';
import { logoutRoute } from './auth/logout.js';
import { authRoutes } from './auth/routes.js';
import type { CatalogueStore } from './catalogue/schema.js';
import { compressedAnswers } from './http/compression.js';
import { crossOrigin } from './http/cors.js';
import { connectionTimeouts, httpTimeouts } from './connections/timeouts.js';
import { createUserRepository } from './auth/repository.js';
import { createTokens } from './auth/tokens.js';
import type { Database } from './db/connection.js';
import { isDatabaseUnavailable } from './db/unavailable.js';
import { apiDocs } from './http/docs.js';
import { feedRoutes } from './feed/routes.js';
import { guidanceRoutes } from './guidance/routes.js';
import { healthRoutes } from './http/health.js';
import { loadIndexPage } from './http/indexPage.js';
import { operatorConsole } from './operator/routes.js';
import { mediaRoutes } from './media/routes.js';
import { outreachRoutes } from './outreach/routes.js';
import { passwordResetRoutes } from './passwordReset/routes.js';
import { profileRoutes } from './profile/routes.js';
import { RequestLog } from './http/requestLog.js';
import type { MessageAnswer } from './http/schema.js';
import { clientErrorHandler, frameworkErrors } from './http/earlyErrors.js';
import { securityHeaderList, securityHeaders } from './http/securityHeaders.js';
import type { Settings } from './config/settings.js';
import { universityRoutes } from './universities/routes.js';
import { asksForAppPage, sendPage, webApp } from './http/web.js';
import { passwordChangeRoute } from './account/passwordChange.js';
import { createAccountMailer } from './verification/mailer.js';
import { verificationPage } from './verification/pageRoute.js';
import { addressRoutes } from './verification/routes.js';

/** Every request header the app sends, to the API, the mail endpoint or the analytics ingest. */
export const allowedRequestHeaders = [
  'jwt',
  'content-type',
  'accept',
  'x-api-key',
  'useremail',
  'usermessage',
  'messagetype',
  analyticsKeyHeader,
];

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    catalogue: CatalogueStore;
    /** Resolves the signed-in user's id from the `jwt` header, or fails the request with 401. */
    requireUser: RequireUser;
    signIns: SignInLog;
  }
}

export interface AppOptions {
  settings: Settings;
  db: Database;
  catalogue: CatalogueStore;
  /** From createLogger; no log lines when absent. */
  logger?: FastifyBaseLogger;
  /** Closed by whoever made them, after the app. */
  limits: FailureLimits;
  hasher: PasswordHasher;
}

export function buildApp({
  settings,
  db,
  catalogue,
  logger,
  limits,
  hasher,
}: AppOptions): FastifyInstance {
  // Read once: the page served and the scripts its policy allows come from the same bytes; a
  // new export is taken up at the next start, as its renamed files are.
  const indexPage = loadIndexPage(settings.webDir);
  const protective = securityHeaderList(indexPage?.scriptHashes ?? [], settings.behindTls);
  // Help messages travel percent-encoded in a header: 10,000 characters can take 90 KB.
  const app = Fastify({
    frameworkErrors: frameworkErrors(protective),
    clientErrorHandler: clientErrorHandler(protective),
    loggerInstance: logger,
    logController: new RequestLog(),
    http: { maxHeaderSize: 128 * 1024, ...httpTimeouts },
    ...connectionTimeouts,
    // Only the load balancers named may say who the client is; anyone else's header is ignored.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Every schema takes a query, a header or a path as text and a body as its JSON types, so
    // coercion could only change a body's types: 1990 into "1990", null into "", true into "true".
    ajv: { customOptions: { coerceTypes: false } },
  });
  const tokens = createTokens(settings.jwtSecret);

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('catalogue', catalogue);
  const users = createUserRepository(db);
  app.decorate(
    'requireUser',
    requireUser(tokens, (userId) => users.tokenVersion(userId)),
  );
  const mailer = createAccountMailer(db, settings, app.log);
  app.addHook('onClose', () => mailer.close());
  const signIns = createSignInLog(db, app.log);
  app.decorate('signIns', signIns);
  app.addHook('onClose', () => signIns.close());

  // The database out of reach (restarting, say) is a moment's wait for the client, not a fault.
  app.setErrorHandler((error, request, reply) => {
    // A client that hung up before its body was whole (or was timed out) is neither a fault of
    // ours nor the database's, whatever code the broken stream carries.
    if (request.raw.readableAborted) {
      request.log.info('the client went away before its request was whole');
      return reply.code(400).send({ message: 'The request was not sent whole.' });
    }
    if (!isDatabaseUnavailable(error)) throw error;
    request.log.warn({ err: error }, 'the database is unavailable');
    const answer: MessageAnswer = {
      message: 'The service is unavailable for a moment. Try again.',
    };
    return reply.code(503).header('retry-after', '2').send(answer);
  });

  const appPage = indexPage === undefined ? undefined : sendPage(indexPage);
  // Without echoing the address, which may carry a query string.
  app.setNotFoundHandler(function notFound(request, reply) {
    if (appPage !== undefined && asksForAppPage(request)) return appPage.call(this, request, reply);
    const answer: MessageAnswer = { message: 'Not found' };
    return reply.code(404).send(answer);
  });
  app.register(securityHeaders, { headers: protective });
  // The documentation sees only the routes registered after it.
  app.register(apiDocs);
  app.register(crossOrigin, { allowedHeaders: allowedRequestHeaders });
  app.register(healthRoutes);
  // Sign-in, registration and logout answer a few bytes, under what is worth compressing, and
  // are the busiest routes: they stay out of the compression hooks.
  app.register(authRoutes, { tokens, limits, hasher, mailer });
  app.register(logoutRoute);
  app.register(passwordResetRoutes, { limits, hasher });
  // Only the API's answers are compressed here: the web export comes compressed from its
  // build, pictures do not shrink, and the console's pages carry its CSRF tokens.
  app.register(async (api) => {
    await api.register(compressedAnswers);
    api.register(accountRoutes, { prefix: '/api/v1/account', limits, hasher });
    api.register(passwordChangeRoute, { prefix: '/api/v1/account', limits, hasher, tokens });
    api.register(addressRoutes, { prefix: '/api/v1/account', limits, hasher, mailer });
    api.register(profileRoutes, { prefix: '/api/v1/profile' });
    api.register(universityRoutes, { prefix: '/api/v1/university' });
    api.register(guidanceRoutes, { prefix: '/api/v1/guidance' });
    api.register(feedRoutes, { prefix: '/api/v1/feed' });
    api.register(outreachRoutes, { limits });
  });
  app.register(mediaRoutes);
  app.register(verificationPage);
  app.register(operatorConsole, { prefix: '/operator', limits, hasher });
  app.register(analyticsRoutes, { limits });
  app.register(webApp, { indexPage });
  return app;
}
