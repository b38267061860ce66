/*
 * Replaces the password of a signed-in student and keeps that one device signed in. The token is
 * checked before validation, the current password in the handler through currentPasswordHolds,
 * which counts wrong ones against the sign-in limits. Then one update stores the new hash and
 * raises the account's token version, and the answer carries a token signed for that version.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { keepPrivate } from '../auth/privateAnswers.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { createUserRepository } from '../auth/repository.js';
import { registrationRefusal } from '../auth/schemas.js';
import { tokenDays } from '../auth/tokenDays.js';
import type { Tokens } from '../auth/tokens.js';
import { jsonSchema, messageAnswer, tokenHeaders, type MessageAnswer } from '../http/schema.js';
import type { FailureLimits } from '../limits/failureLimits.js';
import { currentPasswordHolds } from './currentPassword.js';
import {
  passwordChange,
  passwordChanged,
  type PasswordChange,
  type PasswordChanged,
} from '../verification/schemas.js';

export interface PasswordChangeOptions {
  limits: FailureLimits;
  hasher: PasswordHasher;
  tokens: Tokens;
}

const message = jsonSchema(messageAnswer);

/**
 * A new password, given the current one. Every token of the account ends with the old
 * password; this device is answered a new one, so that it stays signed in.
 */
export const passwordChangeRoute: FastifyPluginAsync<PasswordChangeOptions> = async (
  app,
  { limits, hasher, tokens },
) => {
  // Runs for the refusals too, not just for the answer that carries a token.
  app.addHook('onSend', keepPrivate);
  const users = createUserRepository(app.db);
  // The token is checked before the body, so that a request without one learns nothing more.
  const signedIn = new WeakMap<FastifyRequest, number>();

  app.post<{
    Body: PasswordChange;
    Reply: { 200: PasswordChanged; 401: MessageAnswer; 429: MessageAnswer };
  }>(
    '/password',
    {
      preValidation: async (request) => {
        signedIn.set(request, await app.requireUser(request));
      },
      schema: {
        summary: 'Changes the password, given the current one; ends every other token',
        headers: jsonSchema(tokenHeaders),
        body: jsonSchema(passwordChange),
        response: { 200: jsonSchema(passwordChanged), 400: message, 401: message, 429: message },
      },
      schemaErrorFormatter: registrationRefusal,
    },
    async (request, reply) => {
      // The id is normally the one preValidation stored; the second check covers a request with no
      // entry in the map.
      const userId = signedIn.get(request) ?? (await app.requireUser(request));
      const user = await users.findById(userId);
      // The account may have been deleted since its token was checked.
      if (user === undefined) return reply.code(401).send({ message: 'Sign-in required' });
      const password = request.body.current_password;
      const what = 'password change';
      if (
        !(await currentPasswordHolds({ limits, hasher }, request, reply, { user, password, what }))
      ) {
        // currentPasswordHolds has already sent the 401 or 429, so nothing more may be sent here.
        return reply;
      }
      const passwordHash = await hasher.hash(request.body.password);
      // Hash and version change in one statement, so neither is stored without the other. The
      // database does the adding: two changes at once from version 4 end at 5 and 6, not both at
      // 5. It throws if the account went in the meantime.
      const version = await app.db
        .updateTable('users')
        .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
        .where('id', '=', userId)
        .returning('token_version')
        .executeTakeFirstOrThrow();
      request.log.info({ userId }, 'password changed: every other token of the account ended');
      const days = tokenDays(request, app.settings);
      // Signed with the version the update returned; one signed with the earlier version would end
      // with the others.
      const token = await tokens.sign(userId, { version: version.token_version, days });
      return reply.code(200).send({ message: 'Password changed', token });
    },
  );
};
