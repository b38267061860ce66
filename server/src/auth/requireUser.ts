import type { FastifyRequest } from 'fastify';
import type { Tokens } from './tokens.js';

export type RequireUser = (request: FastifyRequest) => Promise<number>;

/**
 * Builds the check that signed-in routes run first: the user id of the `jwt` header, or a 401.
 * A well-signed token whose account is gone is refused too, so that no handler writes rows
 * for a student that does not exist.
 */
export function requireUser(
  tokens: Tokens,
  userExists: (userId: number) => Promise<boolean>,
): RequireUser {
  return async (request) => {
    const token = request.headers.jwt;
    const userId = typeof token === 'string' ? await tokens.verify(token) : undefined;
    if (userId === undefined || !(await userExists(userId))) {
      throw Object.assign(new Error('Sign-in required'), { statusCode: 401 });
    }
    return userId;
  };
}
