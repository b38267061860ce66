import { statSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/**
 * Serves the exported web app at "/", including its fonts under assets/node_modules.
 * Without an export the server still serves everything else.
 */
export const webApp: FastifyPluginAsync = async (app) => {
  const root = app.settings.webDir;
  const built = statSync(root, { throwIfNoEntry: false })?.isDirectory() ?? false;
  if (!built) {
    app.log.info({ webDir: root }, 'no web app build found; not serving one');
    return;
  }
  await app.register(fastifyStatic, { root });
};
