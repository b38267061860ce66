import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/connection.js';
import { jsonSchema } from './schema.js';

/** Long enough for a busy database, short enough that a hung one fails the probe. */
export const databaseTimeoutMs = 2000;

const alive = z.object({ status: z.literal('ok') });
type Alive = z.infer<typeof alive>;

const readiness = z.object({
  status: z.enum(['ready', 'not ready']),
  database: z.enum(['ok', 'error', 'timeout']),
});
type Readiness = z.infer<typeof readiness>;

class Timeout extends Error {}

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Timeout(`the database gave no answer within ${ms} ms`));
    }, ms);
  });
  // The race stays subscribed to `work`, so its late failure is not an unhandled rejection.
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

async function pingDatabase(db: Database): Promise<void> {
  await sql`select 1`.execute(db);
}

/**
 * Probes for a load balancer: `/healthz` while the process runs, `/readyz` while it can serve.
 * The catalogue needs no probe: the app is only built from a store that holds one.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Reply: Alive }>(
    '/healthz',
    {
      // A load balancer asks every few seconds: only what goes wrong is worth a line.
      logLevel: 'warn',
      schema: {
        summary: 'Answers while the process runs; touches nothing else',
        response: { 200: jsonSchema(alive) },
      },
    },
    async () => ({ status: 'ok' }),
  );

  const answer = jsonSchema(readiness);
  app.get<{ Reply: Readiness }>(
    '/readyz',
    {
      logLevel: 'warn',
      schema: {
        summary: `Answers 200 while the database answers within ${databaseTimeoutMs} ms, else 503`,
        response: { 200: answer, 503: answer },
      },
    },
    async (request, reply) => {
      try {
        await withinTimeout(pingDatabase(app.db), databaseTimeoutMs);
        return { status: 'ready', database: 'ok' };
      } catch (error) {
        request.log.warn({ err: error }, 'not ready: the database did not answer');
        const database = error instanceof Timeout ? 'timeout' : 'error';
        return reply.code(503).send({ status: 'not ready', database });
      }
    },
  );
};
