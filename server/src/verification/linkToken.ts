import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Settings } from '../config/settings.js';

/** Where a verification link leads, below the server's public address. */
export const verificationPath = '/verify-email';

/** The random value a link's token is signed from, kept in the outbox row that mails it. */
export function newLinkSeed(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The link's token: the seed signed with a key of its own drawn from the server's secret, so
 * that neither the outbox (which holds the seed) nor the links (which hold the hash) make one.
 */
export function linkToken(secret: string, seed: string): string {
  const key = createHmac('sha256', secret).update('marendi e-mail verification').digest();
  return createHmac('sha256', key).update(seed).digest('base64url');
}

/** What the database keeps of a token: enough to find its link, never enough to follow it. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The address mailed to the student. */
export function verificationLink(
  { jwtSecret, publicUrl }: Pick<Settings, 'jwtSecret' | 'publicUrl'>,
  seed: string,
): string {
  return `${publicUrl}${verificationPath}?token=${linkToken(jwtSecret, seed)}`;
}
