import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { jsonSchema } from './schema.js';

// The same from src/ (tsx) and from dist/ (compiled): both sit one level below the package.
const packageFile = new URL('../../package.json', import.meta.url);
const version = z
  .object({ version: z.string() })
  .parse(JSON.parse(readFileSync(packageFile, 'utf8'))).version;

const openApiDocument = z.looseObject({
  openapi: z.string(),
  info: z.looseObject({ title: z.string(), version: z.string() }),
  paths: z.looseObject({}),
});

const documentation: FastifyPluginAsync = async (app) => {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Marendi',
        description: 'The main server, the outreach mail endpoint, the image store and analytics.',
        version,
      },
    },
  });

  app.get(
    '/api/docs/json',
    {
      schema: {
        summary: 'This document: every route, generated from the route schemas',
        response: { 200: jsonSchema(openApiDocument) },
      },
    },
    async () => app.swagger(),
  );
};

/**
 * Shares the parent's scope, as fastify-plugin would, so that the generator's route hook
 * hears every route registered after it, sibling plugins included; within a scope of its
 * own it would hear only its own route.
 */
export const apiDocs = Object.assign(documentation, { [Symbol.for('skip-override')]: true });
