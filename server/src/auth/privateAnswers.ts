import type { onSendHookHandler } from 'fastify';

/**
 * For the routes of a signed-in student: their answers are that student's alone. The token
 * travels in a header of its own, which a shared cache would otherwise not tell apart.
 */
export const keepPrivate: onSendHookHandler = async (_request, reply) => {
  reply.header('cache-control', 'private, no-store');
  const vary = reply.getHeader('vary');
  const named = typeof vary === 'string' ? vary.split(',').map((name) => name.trim()) : [];
  if (!named.some((name) => name.toLowerCase() === 'jwt' || name === '*')) {
    reply.header('vary', [...named.filter((name) => name !== ''), 'jwt'].join(', '));
  }
};
