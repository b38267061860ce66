/*
 * Lets a signed-in account read its address, have the confirmation link mailed again, and ask for
 * another address. Neither POST changes the address or marks it verified: each one queues a link
 * through the mailer, and the change happens when that link is followed. Both count links against
 * the same hourly limits, taken from the rows that queued links leave in the database. The checks
 * run in a fixed order, with the mail last, so a refused request leaves no link behind.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { keepPrivate } from '../auth/privateAnswers.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { createUserRepository, emailKey, type User } from '../auth/repository.js';
import { registrationRefusal } from '../auth/schemas.js';
import { jsonSchema, messageAnswer, tokenHeaders, type MessageAnswer } from '../http/schema.js';
import { refuseTooMany, type FailureLimits } from '../limits/failureLimits.js';
import { currentPasswordHolds } from '../account/currentPassword.js';
import type { AccountMailer } from './mailer.js';
import { createVerificationRepository } from './repository.js';
import {
  addressChange,
  addressStatus,
  type AddressChange,
  type AddressStatusAnswer,
} from './schemas.js';

export interface AddressOptions {
  /**
   * Used by the password check alone; the hourly limit on links is counted from the database.
   */
  limits: FailureLimits;
  hasher: PasswordHasher;
  mailer: AccountMailer;
}

/** Links mailed in an hour: to one account, and asked for from one client. */
export const linksPerHour = { account: 5, client: 20 };

const message = jsonSchema(messageAnswer);
const headers = jsonSchema(tokenHeaders);

/** The account's address: whether it is verified, its link sent again, and its change. */
export const addressRoutes: FastifyPluginAsync<AddressOptions> = async (
  app,
  { limits, hasher, mailer },
) => {
  app.addHook('onSend', keepPrivate);
  const users = createUserRepository(app.db);
  const verification = createVerificationRepository(app.db);

  /** Whether another link may be mailed now, counted in the database for every server. */
  async function mayMailLink(user: User, client: string): Promise<boolean> {
    const made = await verification.linksInLastHour(user.id, client, new Date());
    // The counts are of links already made, so the limit itself is refused: with 4 made for the
    // account a fifth may go, with 5 none. Confirmation and change links count together, and
    // either limit is enough to refuse.
    return made.account < linksPerHour.account && made.client < linksPerHour.client;
  }
  // A fixed wait, not worked out from the oldest link: after a full hour (3,600,000 ms) without
  // new links, all those counted now have left the window.
  const tooManyLinks = { allowed: false, retryAfterMs: 60 * 60 * 1000 } as const;

  // The token gives only an id; the user is undefined if no row has it, and the caller must answer
  // that.
  const signedInUser = async (request: FastifyRequest) =>
    users.findById(await app.requireUser(request));

  app.get<{ Reply: { 200: AddressStatusAnswer; 401: MessageAnswer } }>(
    '/address',
    {
      schema: {
        summary:
          "The signed-in account's address, whether it is verified, and any new one asked for",
        headers,
        response: { 200: jsonSchema(addressStatus), 401: message },
      },
    },
    async (request, reply) => {
      const userId = await app.requireUser(request);
      const status = await verification.status(userId, new Date());
      if (status === undefined) return reply.code(401).send({ message: 'Sign-in required' });
      return reply.code(200).send({
        email: status.email,
        verified: status.verified,
        pending_email: status.pendingEmail,
      });
    },
  );

  app.post<{
    Reply: { 200: MessageAnswer; 401: MessageAnswer; 409: MessageAnswer; 429: MessageAnswer };
  }>(
    '/address/confirmation',
    {
      schema: {
        summary: "Mails the account's address its verification link again",
        headers,
        response: { 200: message, 401: message, 409: message, 429: message },
      },
    },
    async (request, reply) => {
      const user = await signedInUser(request);
      if (user === undefined) return reply.code(401).send({ message: 'Sign-in required' });
      const status = await verification.status(user.id, new Date());
      // Verified means that the account's present address has an open verified period, so one
      // confirmed before a change of address does not count.
      if (status?.verified === true) {
        return reply.code(409).send({ message: 'Your e-mail address is confirmed already.' });
      }
      // Asked before the link is made, so a refused request does not add to the count and prolong
      // the refusal.
      if (!(await mayMailLink(user, request.ip))) {
        request.log.warn({ userId: user.id }, 'verification link refused: too many sent');
        return refuseTooMany(reply, tooManyLinks, 'Too many confirmation mails. Try again later.');
      }
      // Resolves once the link and its mail are committed and handed to delivery. The sending
      // itself is not awaited, so the 200 below means queued, not delivered.
      await mailer.sendLink({
        userId: user.id,
        firstname: user.firstname,
        email: user.email,
        purpose: 'confirm',
        client: request.ip,
      });
      request.log.info({ userId: user.id }, 'verification link queued');
      return reply.code(200).send({ message: `A confirmation link was sent to ${user.email}.` });
    },
  );

  // The token is checked before the body, so that a request without one learns nothing more.
  const signedIn = new WeakMap<FastifyRequest, number>();

  app.post<{
    Body: AddressChange;
    Reply: {
      200: MessageAnswer;
      400: MessageAnswer;
      401: MessageAnswer;
      409: MessageAnswer;
      429: MessageAnswer;
    };
  }>(
    '/address',
    {
      // Runs before Fastify validates the body; if it throws, the handler is not reached. The id
      // is kept for the handler, and the weak map lets it go with the request.
      preValidation: async (request) => {
        signedIn.set(request, await app.requireUser(request));
      },
      schema: {
        summary:
          'Asks for a new address, given the password: used once the link mailed to it is followed',
        headers,
        body: jsonSchema(addressChange),
        response: { 200: message, 400: message, 401: message, 409: message, 429: message },
      },
      schemaErrorFormatter: registrationRefusal,
    },
    async (request, reply) => {
      const userId = signedIn.get(request) ?? (await app.requireUser(request));
      const user = await users.findById(userId);
      if (user === undefined) return reply.code(401).send({ message: 'Sign-in required' });
      const { password } = request.body;
      const what = 'address change';
      // The password comes before the checks on the new address, so that only someone who knows it
      // can learn here whether an address is registered. On false nothing more is sent: the helper
      // is given the reply to answer with.
      if (
        !(await currentPasswordHolds({ limits, hasher }, request, reply, { user, password, what }))
      ) {
        return reply;
      }
      const email = request.body.email.trim();
      // Compared by key, as following a link does: a link to an address with the same key would
      // change nothing in the account's row.
      if (emailKey(email) === emailKey(user.email)) {
        return reply.code(400).send({ message: 'This is your e-mail address already.' });
      }
      // Only an early answer. The address may still be registered by someone else before the link
      // is followed, so following it looks again.
      if ((await users.findByEmail(email)) !== undefined) {
        return reply.code(409).send({ message: 'This e-mail address is already registered.' });
      }
      if (!(await mayMailLink(user, request.ip))) {
        request.log.warn({ userId }, 'address change refused: too many links sent');
        return refuseTooMany(reply, tooManyLinks, 'Too many confirmation mails. Try again later.');
      }
      await mailer.sendLink({
        userId,
        firstname: user.firstname,
        email,
        purpose: 'change',
        client: request.ip,
      });
      // Queued after the link, so that no notice goes out if making the link fails. It adds no
      // link row and does not count towards the limits.
      await mailer.sendChangeNotice({
        userId,
        firstname: user.firstname,
        oldEmail: user.email,
        newEmail: email,
      });
      request.log.info({ userId }, 'address change asked for: link and notice queued');
      return reply.code(200).send({
        message: `A confirmation link was sent to ${email}. Your address changes once you follow it.`,
      });
    },
  );
};
