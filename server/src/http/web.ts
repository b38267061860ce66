import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { pageEncodings, type IndexPage } from './indexPage.js';
import { matchesETag, preferredEncoding } from './negotiation.js';
import { hasWebBuild } from './webBuild.js';

/**
 * Kept for a year: the export's folders whose file names carry a content hash (a new build
 * renames them), and the icons, which change so seldom that a new one takes a new name.
 */
const keptForeverFolders = ['_expo/static/', 'assets/', 'icons/'];
const keepForever = 'public, max-age=31536000, immutable';
/** Unhashed files keep their names across builds: a browser asks each time, by ETag. */
const revalidate = 'no-cache';

/**
 * The first segments of the server's own addresses and of the export's folders. A browser that
 * asks for any other page is shown the app, which keeps its place in the browser's history: a
 * reload, a bookmark or a shared link of an address it showed opens the same screen.
 */
export const serverNamespaces: ReadonlySet<string> = new Set([
  'api',
  'docs',
  'operator',
  'media',
  'media-banner',
  'analytics',
  'default',
  'adduser',
  'logout',
  'password-reset',
  'verify-email',
  'healthz',
  'readyz',
  '_expo',
  'assets',
  'icons',
]);

/** A page asked for by a browser (it takes HTML) at an address of the app's own. */
export function asksForAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!/\btext\/html\b/i.test(request.headers.accept ?? '')) return false;
  const [first = ''] = request.url
    .replace(/[?#].*$/s, '')
    .split('/')
    .slice(1);
  return !serverNamespaces.has(first);
}

/**
 * Written by scripts/precompress.mjs; sent only for their originals, by Accept-Encoding. The
 * page on disk is never sent: it may be newer than the copy whose scripts the policy allows.
 */
const notServedFromDisk = /\.(?:br|gz)$|^\/index\.html$/;

function keptForever(root: string, file: string): boolean {
  const path = relative(root, file).split(sep).join('/');
  return keptForeverFolders.some((folder) => path.startsWith(folder));
}

/** The page as held since start, in the smallest encoding the browser takes. */
export function sendPage(page: IndexPage): RouteHandlerMethod {
  return (request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', revalidate)
      .header('vary', 'accept-encoding')
      .header('etag', page.etag);
    if (matchesETag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
    const encoding = preferredEncoding(request.headers['accept-encoding'], pageEncodings);
    if (encoding === undefined) return reply.send(page.html);
    return reply.header('content-encoding', encoding).send(page.encoded[encoding]);
  };
}

export interface WebAppOptions {
  /** The export's index.html, read once for this page and its security policy alike. */
  indexPage: IndexPage | undefined;
}

/**
 * Serves the exported web app at "/" and at the app's own paths, each file in the smallest
 * encoding the browser takes. Without an export the server still serves everything else
 * (the primary says so once at start).
 */
export const webApp: FastifyPluginAsync<WebAppOptions> = async (app, { indexPage }) => {
  const root = app.settings.webDir;
  if (!hasWebBuild(root)) return;
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    // The page comes from memory alone, for "/" too.
    index: false,
    allowedPath: (path) => !notServedFromDisk.test(path),
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', keptForever(root, file) ? keepForever : revalidate);
    },
  });
  if (indexPage === undefined) return;
  // Any other page of the app comes through the not-found handler (asksForAppPage).
  for (const path of ['/', '/index.html']) {
    app.get(path, { schema: { hide: true } }, sendPage(indexPage));
  }
};
