/*
 * Answers a mailed link with an HTML page: the token from the query is hashed, the repository
 * follows the link with that hash, and the outcome decides both status and wording.
 */
import type { FastifyPluginAsync } from 'fastify';
import { jsonSchema } from '../http/schema.js';
import { tokenHash, verificationPath } from './linkToken.js';
import { linkPage } from './page.js';
import { createVerificationRepository, type LinkOutcome } from './repository.js';
import { linkQuery, type LinkQuery } from './schemas.js';

/**
 * Keyed by every outcome kind, so a new kind does not compile until it has a status.
 */
const statusOf: Record<LinkOutcome['kind'], number> = {
  verified: 200,
  changed: 200,
  used: 410,
  expired: 410,
  stale: 410,
  taken: 409,
  unknown: 404,
};

/** The page a mailed link opens: following it proves the address, once. */
export const verificationPage: FastifyPluginAsync = async (app) => {
  const verification = createVerificationRepository(app.db);

  app.get<{ Querystring: LinkQuery }>(
    verificationPath,
    { schema: { hide: true, querystring: jsonSchema(linkQuery) } },
    async (request, reply) => {
      const { token } = request.query;
      // Without a token there is nothing to look up, so the database is not asked.
      const outcome: LinkOutcome =
        token === undefined || token === ''
          ? { kind: 'unknown' }
          : await verification.follow(tokenHash(token), new Date());
      if (outcome.kind === 'verified' || outcome.kind === 'changed') {
        request.log.info({ outcome: outcome.kind }, 'verification link followed');
      }
      // Not to be stored: the page may name an address, and the same link answers 200 first and
      // 410 after.
      return reply
        .code(statusOf[outcome.kind])
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(linkPage(outcome));
    },
  );
};
