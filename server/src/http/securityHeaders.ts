import helmet from 'helmet';
import type { FastifyPluginAsync } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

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

/** The headers every answer carries, worked out once: none of them depends on the request. */
export function securityHeaderList(
  scriptHashes: readonly string[],
  behindTls: boolean,
): readonly (readonly [string, string])[] {
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: policyDirectives(scriptHashes, behindTls),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only a server behind TLS may tell browsers to come back over HTTPS alone.
    strictTransportSecurity: behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The API and the pictures serve web builds on other origins too, as CORS allows.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const list: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: unknown) => list.push([name, String(value)]),
    removeHeader: () => undefined,
  };
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return list;
}

export interface SecurityHeadersOptions {
  headers: readonly (readonly [string, string])[];
}

const headers: FastifyPluginAsync<SecurityHeadersOptions> = async (app, { headers: list }) => {
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of list) reply.raw.setHeader(name, value);
    done();
  });
};

/**
 * Security headers on every answer that reaches a route or the 404s: the app, the API, the
 * pictures. Shares the parent's scope, as fastify-plugin would, so that its hook serves every
 * route. Answers given before routing carry them from `http/earlyErrors.ts`.
 */
export const securityHeaders = Object.assign(headers, { [Symbol.for('skip-override')]: true });
