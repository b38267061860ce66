import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { hasWebBuild } from './webBuild.js';

/** The export's folders whose file names carry a content hash: a new build renames them. */
const hashedFolders = ['_expo/static/', 'assets/'];
const keepForever = 'public, max-age=31536000, immutable';
/** Unhashed files keep their names across builds: a browser asks each time, by ETag. */
const revalidate = 'no-cache';

/**
 * The app keeps its place in the browser's history: a reload or a shared link asks the server
 * for one of these paths, which only the app itself can draw.
 */
const appPaths = ['/login', '/register', '/app', '/app/*'];

/** Written by scripts/precompress.mjs; sent only for their originals, by Accept-Encoding. */
const compressedCopy = /\.(?:br|gz)$/;

function isHashed(root: string, file: string): boolean {
  const path = relative(root, file).split(sep).join('/');
  return hashedFolders.some((folder) => path.startsWith(folder));
}

/**
 * Serves the exported web app at "/" and at the app's own paths, each file in the smallest
 * encoding the browser takes. Without an export the server still serves everything else
 * (the primary says so once at start).
 */
export const webApp: FastifyPluginAsync = async (app) => {
  const root = app.settings.webDir;
  if (!hasWebBuild(root)) return;
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    allowedPath: (path) => !compressedCopy.test(path),
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', isHashed(root, file) ? keepForever : revalidate);
    },
  });
  for (const path of appPaths) {
    app.get(path, { schema: { hide: true } }, (_request, reply) => reply.sendFile('index.html'));
  }
};
