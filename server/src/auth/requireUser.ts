import type { FastifyRequest } from 'fastify';
import type { Tokens } from './tokens.js';

export type RequireUser = (request: FastifyRequest) => Promise<number>;

/**
 * Builds the check that signed-in routes run first: the user id of the `jwt` header, or a 401.
 * One read of the account answers both questions: a well-signed token whose account is gone is
 * refused, so that no handler writes rows for a student that does not exist, and so is one
 * whose token version is not the account's, which a sign-out has ended.
 */
export function requireUser(
  tokens: Tokens,
  tokenVersion: (userId: number) => Promise<number | undefined>,
): RequireUser {
  return async (request) => {
    const token = request.headers.jwt;
    const claims = typeof token === 'string' ? await tokens.verify(token) : undefined;
    if (claims === undefined || (await tokenVersion(claims.userId)) !== claims.version) {
      throw Object.assign(new Error('Sign-in required'), { statusCode: 401 });
    }
    return claims.userId;
  };
}
