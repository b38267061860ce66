import { createHash } from 'node:crypto';
import helmet from 'helmet';
import type { FastifyPluginAsync } from 'fastify';
import { readIndexPage } from './webBuild.js';

const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const sourceAttribute = /(?:^|\s)src\s*=/i;

/** The CSP source that allows exactly this inline element body. */
function hashSource(body: string): string {
  return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
}

/** One hash source for each inline script of the page, in page order, without repeats. */
function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(inlineScript)]
    .filter(([, attributes = '']) => !sourceAttribute.test(attributes))
    .map(([, , body = '']) => hashSource(body));
  return [...new Set(hashes)];
}

/**
 * Scripts: the page's own files and its inline scripts by hash, nothing else. Styles allow
 * inline: react-native-web writes its rules into style elements at run time, the first-paint
 * copy in index.html carries style attributes, and the catalogue's pages shown in the srcdoc
 * frame inherit this policy with styles an operator may change at any time; no hash known at
 * start covers those, and a hash in the list would turn 'unsafe-inline' off.
 */
function policyDirectives(
  scriptHashes: readonly string[],
  behindTls: boolean,
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    // Over plain HTTP an upgrade would send every request to a port nobody listens on.
    ...(behindTls ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

const headers: FastifyPluginAsync = async (app) => {
  const { webDir, behindTls } = app.settings;
  // Read once: a new export comes with a restart, as the hashed file names do.
  const page = readIndexPage(webDir);
  // Built once: the fastify wrapper builds the middleware again for every request, which
  // parsed the whole policy each time and took a twentieth of a sign-in's time.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: policyDirectives(page === undefined ? [] : inlineScriptHashes(page), behindTls),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only a server behind TLS may tell browsers to come back over HTTPS alone.
    strictTransportSecurity: behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The API and the pictures serve web builds on other origins too, as CORS allows.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, () => done());
  });
};

/**
 * Security headers on every answer: the app, the API, the pictures and the 404s. Shares the
 * parent's scope, as fastify-plugin would, so that its hook serves every route.
 */
export const securityHeaders = Object.assign(headers, { [Symbol.for('skip-override')]: true });
