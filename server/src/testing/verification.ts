import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { emailKey } from '../auth/repository.js';
import { linkToken, verificationPath } from '../verification/linkToken.js';

/**
 * The token of the newest verification link queued for the address, as its mail will carry
 * it: made from the seed in the outbox with the server's secret, as the delivery makes it.
 */
export async function newestLinkToken(app: FastifyInstance, email: string): Promise<string> {
  const row = await app.db
    .selectFrom('outbox')
    .select('link_seed')
    .where('user_email_key', '=', emailKey(email))
    .where('link_seed', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  assert.ok(row?.link_seed, `no verification link queued for ${email}`);
  return linkToken(app.settings.jwtSecret, row.link_seed);
}

export function followLink(app: FastifyInstance, token: string) {
  return app.inject({ method: 'GET', url: `${verificationPath}?token=${token}` });
}

/** Follows the newest link mailed to the address, as its holder would. */
export async function verifyAddress(app: FastifyInstance, email: string): Promise<void> {
  const page = await followLink(app, await newestLinkToken(app, email));
  assert.equal(page.statusCode, 200, page.body);
}
