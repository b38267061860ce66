import type { FastifyRequest } from 'fastify';
import type { Tokens } from './tokens.js';

export type RequireUser = (request: FastifyRequest) => Promise<number>;

/** Builds the check that signed-in routes run first: the user id of the `jwt` header, or a 401. */
export function requireUser(tokens: Tokens): RequireUser {
  return async (request) => {
    const token = request.headers.jwt;
    const userId = typeof token === 'string' ? await tokens.verify(token) : undefined;
    if (userId === undefined) {
      throw Object.assign(new Error('Sign-in required'), { statusCode: 401 });
    }
    return userId;
  };
}
