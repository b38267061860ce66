import { hkdfSync } from 'node:crypto';
import csrfProtection from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import secureSession from '@fastify/secure-session';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createOperatorRepository, type Operator } from './accountsData.js';
import { resumeOf } from './resume.js';
import { signInPage } from './signInPages.js';
import { html } from './html.js';
import { page, type PageContext } from './layout.js';

declare module '@fastify/secure-session' {
  interface SessionData {
    operatorId: number;
    /** The operator's session version when they signed in. */
    version: number;
  }
}

/** How long a console session lasts without a new sign-in. */
const sessionSeconds = 8 * 60 * 60;

/**
 * The session cookie's key, drawn from the server's token secret, which every instance on
 * the database shares: a session made by one instance opens the console on all of them.
 */
function sessionKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, '', 'marendi operator session', 32));
}

/**
 * Sessions in a sealed cookie that only the console's paths receive, and form tokens for
 * them. Registered in the console's own scope: the student API never sees it.
 */
export async function registerOperatorSession(app: FastifyInstance): Promise<void> {
  await app.register(formbody);
  await app.register(secureSession, {
    cookieName: 'marendi_operator',
    key: sessionKey(app.settings.jwtSecret),
    expiry: sessionSeconds,
    cookie: {
      path: '/operator',
      httpOnly: true,
      secure: app.settings.behindTls,
      sameSite: 'strict',
      maxAge: sessionSeconds,
    },
  });
  await app.register(csrfProtection, { sessionPlugin: '@fastify/secure-session' });
}

/** The signed-in operator of a request; undefined without a session that still holds. */
export async function sessionOperator(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<Operator | undefined> {
  const id = request.session.get('operatorId');
  if (id === undefined) return undefined;
  const operator = await createOperatorRepository(app.db).findById(id);
  return operator?.sessionVersion === request.session.get('version') ? operator : undefined;
}

/** What every console page needs to draw its header and forms. */
export function pageContext(reply: FastifyReply, operator?: Operator): PageContext {
  return {
    operatorEmail: operator?.email,
    operatorRole: operator?.role,
    csrfToken: reply.generateCsrf(),
  };
}

/**
 * After a change that ended every session of the signed-in operator (their own password reset,
 * say): this one holds on, the others stay ended.
 */
export function keepThisSession(request: FastifyRequest, sessionVersion: number): void {
  request.session.set('version', sessionVersion);
}

const signedIn = new WeakMap<FastifyRequest, Operator>();

/** The operator a console route runs for; the guard has checked the session before. */
export function operatorOf(request: FastifyRequest): Operator {
  const operator = signedIn.get(request);
  if (operator === undefined) throw new Error('a console route ran without its guard');
  return operator;
}

/**
 * A route's own preHandler, after the guard: an editor is answered with the console's page
 * that says the route is for administrators, whatever the method.
 */
export async function administratorsOnly(request: FastifyRequest, reply: FastifyReply) {
  const operator = operatorOf(request);
  if (operator.role === 'administrator') return;
  request.log.warn(
    { operatorId: operator.id, route: request.routeOptions.url },
    "an editor asked for an administrator's page",
  );
  const content = html`<p>Only an administrator can manage the operators' accounts.</p>
    <p><a href="/operator">Back to the overview</a></p>`;
  return reply
    .code(403)
    .type('text/html; charset=utf-8')
    .send(String(page('Administrators only', pageContext(reply, operator), content)));
}

const readsNothing = (request: FastifyRequest) =>
  request.method === 'GET' || request.method === 'HEAD';

const carriesFiles = (request: FastifyRequest) =>
  /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

/** Pages that open without a session: the sign-in form alone. */
const openPaths = new Set(['/operator/login']);

/**
 * Every form of the console carries its token (checked once the body is read), and every page
 * but the sign-in form needs a session that still holds: without one, the browser goes to the
 * sign-in form.
 */
export function guardConsole(app: FastifyInstance): void {
  // A form whose session ended answers with the sign-in form, which carries what it held.
  const signInAgain = (request: FastifyRequest, reply: FastifyReply) => {
    request.log.info('console form sent without a session: asked to sign in again');
    const problem = 'Your session ended before this was saved. Sign in again to save it.';
    return reply
      .code(403)
      .type('text/html; charset=utf-8')
      .send(String(signInPage(pageContext(reply), problem, resumeOf(request))));
  };
  // The token check answers a refusal by sending its error, which comes here.
  app.setErrorHandler((error, request, reply) => {
    if ((error as { code?: unknown }).code?.toString().startsWith('FST_CSRF_')) {
      return signInAgain(request, reply);
    }
    throw error;
  });
  app.addHook('preValidation', (request, reply, done) => {
    if (readsNothing(request) || carriesFiles(request)) done();
    else app.csrfProtection(request, reply, done);
  });
  // A form with a file is read by the upload scope's own preValidation, which runs after this
  // scope's: its token is checked once its fields are there. Nowhere else is such a body read.
  app.addHook('preHandler', (request, reply, done) => {
    if (!readsNothing(request) && carriesFiles(request)) app.csrfProtection(request, reply, done);
    else done();
  });
  app.addHook('preHandler', async (request, reply) => {
    if (openPaths.has(request.routeOptions.url ?? '')) return;
    const operator = await sessionOperator(app, request);
    if (operator === undefined) {
      if (readsNothing(request)) return reply.redirect('/operator/login', 303);
      return signInAgain(request, reply);
    }
    signedIn.set(request, operator);
  });
}
