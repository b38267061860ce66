import { randomUUID } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import { addressMixesScripts } from '../http/mixedScript.js';
import { jsonSchema, messageAnswer, type MessageAnswer } from '../http/schema.js';
import { refuseTooMany, type FailureLimits } from '../limits/failureLimits.js';
import { knownDevices } from './knownDevices.js';
import type { PasswordHasher } from './passwords.js';
import { createUserRepository, emailKey, type User } from './repository.js';
import {
  credentials,
  registered,
  registration,
  registrationRefusal,
  signedIn,
  type Credentials,
  type Registered,
  type Registration,
  type SignedIn,
} from './schemas.js';
import { tokenDays } from './tokenDays.js';
import type { Tokens } from './tokens.js';
import type { AccountMailer } from '../verification/mailer.js';

export interface AuthOptions {
  tokens: Tokens;
  limits: FailureLimits;
  hasher: PasswordHasher;
  /** Mails a new account's address the link that verifies it. */
  mailer: AccountMailer;
}

const refusal = jsonSchema(messageAnswer);

const mixedScriptRefusal =
  'The e-mail address must not mix scripts in its name or in one part of its domain, ' +
  'such as Latin with Cyrillic letters.';

/**
 * Picks the fields by name, so that the password hash and the token version stay out of the
 * answers.
 */
function publicUser({ email, firstname, lastname }: User): Registered['user'] {
  return { email, firstname, lastname };
}

export const authRoutes: FastifyPluginAsync<AuthOptions> = async (
  app,
  { tokens, limits, hasher, mailer },
) => {
  const users = createUserRepository(app.db);
  // Only the sign-in reads a cookie, and only to tell a device that has signed in before.
  await app.register(cookie);
  const devices = knownDevices({
    secret: app.settings.jwtSecret,
    purpose: 'student',
    path: '/login',
    secure: app.settings.behindTls,
  });
  // Checked in place of a missing account, so that an unknown address costs the same time.
  // Made in the background: at a start every core is busy loading code, and hashing yields
  // to that, so waiting here would hold up listening. A failure is tried again on next use.
  let standIn: Promise<string> | undefined;
  const standInHash = () =>
    (standIn ??= hasher.hash(randomUUID()).catch((error: unknown) => {
      standIn = undefined;
      throw error;
    }));
  standInHash().catch(() => undefined);

  // Answers carry a password or a token: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: Credentials; Reply: { 200: SignedIn; 401: MessageAnswer; 429: MessageAnswer } }>(
    '/login',
    {
      schema: {
        body: jsonSchema(credentials),
        response: { 200: jsonSchema(signedIn), 400: refusal, 401: refusal, 429: refusal },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // Only a device with a cookie needs the account before its charge: any other attempt is
      // counted before the database is asked anything, as a refused guess costs no query.
      const known = devices.carriesOne(request) ? await users.findByEmail(email) : undefined;
      const device = known && devices.deviceOf(request, known.id);
      const charge = await limits.chargeSignIn(emailKey(email), request.ip, device);
      if (!charge.allowed) {
        request.log.warn(
          { knownDevice: device !== undefined },
          'sign-in refused: too many failures for this address, client or device',
        );
        return refuseTooMany(reply, charge, 'Too many failed sign-ins. Try again later.');
      }
      const user = known ?? (await users.findByEmail(email));
      const matches = await hasher.verify(user?.passwordHash ?? (await standInHash()), password);
      if (user === undefined || !matches) {
        return reply.code(401).send({ message: 'Wrong e-mail address or password.' });
      }
      await charge.refund();
      devices.remember(reply, user.id);
      app.signIns.record();
      request.log.info({ userId: user.id }, 'signed in');
      const days = tokenDays(request, app.settings);
      const token = await tokens.sign(user.id, { version: user.tokenVersion, days });
      return reply.code(200).send({ user: publicUser(user), token });
    },
  );

  app.get<{
    Querystring: Registration;
    Reply: { 201: Registered; 400: MessageAnswer; 409: MessageAnswer; 429: MessageAnswer };
  }>(
    '/adduser',
    {
      schema: {
        querystring: jsonSchema(registration),
        response: { 201: jsonSchema(registered), 400: refusal, 409: refusal, 429: refusal },
      },
      schemaErrorFormatter: registrationRefusal,
    },
    async (request, reply) => {
      if (addressMixesScripts(request.query.email)) {
        return reply.code(400).send({ message: mixedScriptRefusal });
      }
      const charge = await limits.chargeRegistration(request.ip);
      if (!charge.allowed) {
        request.log.warn('registration refused: too many from this client');
        return refuseTooMany(reply, charge, 'Too many registrations. Try again later.');
      }
      const { firstname, lastname, password } = request.query;
      const user = await users.insert({
        email: request.query.email.trim(),
        firstname,
        lastname,
        passwordHash: await hasher.hash(password),
      });
      if (user === undefined) {
        return reply.code(409).send({ message: 'This e-mail address is already registered.' });
      }
      request.log.info({ userId: user.id }, 'account created');
      // The account stands without it: a link that could not be queued is asked for again
      // from the app.
      await mailer
        .sendLink({
          userId: user.id,
          firstname: user.firstname,
          email: user.email,
          purpose: 'confirm',
          client: request.ip,
        })
        .catch((error: unknown) => {
          request.log.warn({ err: error, userId: user.id }, 'verification link not queued');
        });
      return reply.code(201).send({ user: publicUser(user) });
    },
  );
};
