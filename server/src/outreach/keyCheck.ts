import { createHash, timingSafeEqual } from 'node:crypto';
import type { onRequestAsyncHookHandler } from 'fastify';
import type { MessageAnswer } from '../http/schema.js';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Compares a given key with the expected one in time that depends on neither where they
 * first differ nor how long either is: both are hashed to equal lengths first.
 */
export function keyMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Refuses, before anything else is read, a request whose header does not carry the key:
 * callers without it learn nothing about the rest of the request's form.
 */
export function requireKey(header: string, expected: string): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const given = request.headers[header];
    if (typeof given !== 'string' || !keyMatches(given, expected)) {
      const answer: MessageAnswer = { message: 'A valid key is required.' };
      return reply.code(401).send(answer);
    }
  };
}
