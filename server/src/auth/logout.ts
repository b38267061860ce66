import type { FastifyPluginAsync } from 'fastify';
import { jsonSchema, messageAnswer, tokenHeaders, type MessageAnswer } from '../http/schema.js';
import { keepPrivate } from './privateAnswers.js';
import { createUserRepository } from './repository.js';

const message = jsonSchema(messageAnswer);

/**
 * Signing out ends the token on the server as well: the account's token version goes up, so
 * every token signed for it until now is refused, on every device, and on every server that
 * shares the database.
 */
export const logoutRoute: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', keepPrivate);
  const users = createUserRepository(app.db);

  app.post<{ Reply: { 200: MessageAnswer; 401: MessageAnswer } }>(
    '/logout',
    {
      schema: {
        summary: "Signs out: ends every token of the token's account",
        headers: jsonSchema(tokenHeaders),
        response: { 200: message, 401: message },
      },
    },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      await users.endTokens(userId);
      request.log.info({ userId }, 'signed out: every token of the account ended');
      return reply.code(200).send({ message: 'Signed out' });
    },
  );
};
