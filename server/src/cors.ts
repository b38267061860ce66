import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { analyticsKeyHeader } from './analytics/routes.js';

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

const crossOriginAccess: FastifyPluginAsync = async (app) => {
  // Any origin: a web build served elsewhere uses the API; nothing rides on cookies.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: allowedRequestHeaders,
  });
};

/** Shares the parent's scope, as fastify-plugin would, so that its hook serves every route. */
export const crossOrigin = Object.assign(crossOriginAccess, {
  [Symbol.for('skip-override')]: true,
});
