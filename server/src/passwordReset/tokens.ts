import { createHash, createHmac, randomBytes } from 'node:crypto';

/** How long a mailed link sets a password. */
export const LinkValidMs = 30 * 60 * 1000;

/** A reset's key: random, stored, and no secret by itself. */
export function newResetKey(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The token of a reset's link, made from the server's secret and the reset's key. Made again
 * when the mail is sent (and each time it is tried again), so that no row holds it: the
 * database alone, a backup say, opens no account.
 */
export function resetToken(secret: string, key: string): string {
  return createHmac('sha256', secret).update(`password-reset\n${key}`).digest('base64url');
}

/** What a link is found by: a token has 256 bits, so a plain hash of it is enough. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
