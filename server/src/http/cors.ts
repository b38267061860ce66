import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
interface CrossOriginOptions {
  /** Every request header the app sends. */
  allowedHeaders: readonly string[];
}

const crossOriginAccess: FastifyPluginAsync<CrossOriginOptions> = async (
  app,
  { allowedHeaders },
) => {
  // Any origin: a web build served elsewhere uses the API without credentials; no cookie
  // grants anything (a device's own sign-in cookie only counts its guesses apart).
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: [...allowedHeaders],
  });
};

/** Shares the parent's scope, as fastify-plugin would, so that its hook serves every route. */
export const crossOrigin = Object.assign(crossOriginAccess, {
  [Symbol.for('skip-override')]: true,
});
