/*
 * Lets a signed-in student download the data held on them as JSON, or erase the account for good.
 * Both routes take the user id from app.requireUser, not from the path or body, so a caller
 * reaches only their own rows. The account repository does the database work. Deletion first loads
 * the user row and puts the given password through currentPasswordHolds, which works with the
 * limits and hasher passed in as options.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FailureLimits } from '../limits/failureLimits.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { keepPrivate } from '../auth/privateAnswers.js';
import { createUserRepository } from '../auth/repository.js';
import { jsonSchema, messageAnswer, tokenHeaders, type MessageAnswer } from '../http/schema.js';
import { currentPasswordHolds } from './currentPassword.js';
import { createAccountRepository } from './repository.js';
import { accountExport, deletion, type AccountExport, type Deletion } from './schemas.js';

export interface AccountOptions {
  limits: FailureLimits;
  hasher: PasswordHasher;
}

const message = jsonSchema(messageAnswer);
const headers = jsonSchema(tokenHeaders);

/** A student's own data: a copy of all of it, and the account's deletion. */
export const accountRoutes: FastifyPluginAsync<AccountOptions> = async (
  app,
  { limits, hasher },
) => {
  // Registered inside this plugin, the hook covers its two routes and their refusals, not the rest
  // of the app.
  app.addHook('onSend', keepPrivate);
  const accounts = createAccountRepository(app.db);
  const users = createUserRepository(app.db);

  app.get<{ Reply: { 200: AccountExport; 401: MessageAnswer } }>(
    '/export',
    {
      schema: {
        summary: 'Everything held about the signed-in student, as one document',
        headers,
        response: { 200: jsonSchema(accountExport), 401: message },
      },
    },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      const held = await accounts.exportFor(userId);
      // An id that requireUser accepted can still find no account here, so that case gets the same
      // 401 as a missing sign-in.
      if (held === undefined) return reply.code(401).send({ message: 'Sign-in required' });
      request.log.info({ userId }, 'account exported');
      return reply
        .header('content-disposition', 'attachment; filename="marendi-data.json"')
        .code(200)
        .send(held);
    },
  );

  // The token is checked before the body, so that a request without one learns nothing more.
  const signedIn = new WeakMap<FastifyRequest, number>();

  app.post<{
    Body: Deletion;
    Reply: { 200: MessageAnswer; 401: MessageAnswer; 429: MessageAnswer };
  }>(
    '/delete',
    {
      // Runs before the body's schema is checked: a body of {} without a valid token gets 401, not
      // 400. The id is kept per request for the handler.
      preValidation: async (request) => {
        signedIn.set(request, await app.requireUser(request));
      },
      schema: {
        summary: 'Deletes the signed-in account and every row tied to it, given its password',
        headers,
        body: jsonSchema(deletion),
        response: { 200: message, 400: message, 401: message, 429: message },
      },
    },
    async (request, reply) => {
      const userId = signedIn.get(request) ?? (await app.requireUser(request));
      const user = await users.findById(userId);
      if (user === undefined) return reply.code(401).send({ message: 'Sign-in required' });
      const { password } = request.body;
      const what = 'account deletion';
      // On false the answer has been left to currentPasswordHolds, which is given the reply;
      // returning here is what keeps erase from running.
      if (
        !(await currentPasswordHolds({ limits, hasher }, request, reply, { user, password, what }))
      ) {
        return reply;
      }
      // Awaited before the answer, so a failed erase never reports "Account deleted".
      await accounts.erase(userId);
      request.log.info({ userId }, 'account deleted with every row tied to it');
      return reply.code(200).send({ message: 'Account deleted' });
    },
  );
};
