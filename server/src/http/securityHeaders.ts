import helmet from 'helmet';
import type { FastifyPluginAsync } from 'fastify';
import type { IndexPage } from './indexPage.js';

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

export interface SecurityHeadersOptions {
  /** The page whose inline scripts may run: the very copy the server sends. */
  indexPage: IndexPage | undefined;
}

const headers: FastifyPluginAsync<SecurityHeadersOptions> = async (app, { indexPage }) => {
  const { behindTls } = app.settings;
  // Built once: the fastify wrapper builds the middleware again for every request, which
  // parsed the whole policy each time and took a twentieth of a sign-in's time.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: policyDirectives(indexPage?.scriptHashes ?? [], behindTls),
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
