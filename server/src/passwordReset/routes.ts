import formbody from '@fastify/formbody';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply } from 'fastify';
import { emailKey } from '../auth/repository.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { registrationRefusal } from '../auth/schemas.js';
import { singleAddress } from '../http/emailAddress.js';
import { jsonSchema } from '../http/schema.js';
import { retryAfter, type FailureLimits } from '../limits/failureLimits.js';
import { createDelivery } from '../outreach/delivery.js';
import { createOutboxRepository } from '../outreach/repository.js';
import { NewPasswordPath } from './mail.js';
import {
  linkRequestedPage,
  linkRequestPage,
  newPasswordPage,
  SignInAfterReset,
  tooManyRequestsPage,
  unusableLinkPage,
} from './pages.js';
import { createPasswordResets } from './repository.js';
import {
  linkQuery,
  linkRequest,
  newPassword,
  type LinkQuery,
  type LinkRequest,
  type NewPassword,
} from './schemas.js';

export interface PasswordResetOptions {
  limits: FailureLimits;
  hasher: PasswordHasher;
}

const maxEmail = 254;

function sendPage(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(page);
}

/**
 * A forgotten password: a form asks for a link, which is mailed through the outbox to the
 * account's address and sets a new password once, within 30 minutes. Pages drawn on the
 * server with no script, under the app's policy, so that the sign-in copy that index.html
 * draws before the app runs links here as the live form does.
 */
export const passwordResetRoutes: FastifyPluginAsync<PasswordResetOptions> = async (
  app,
  { limits, hasher },
) => {
  await app.register(formbody);
  // Pages for people, not an API: left out of the OpenAPI document.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: true };
  });
  // The pages carry a link's token: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  const resets = createPasswordResets(app.db, app.settings.jwtSecret);
  // Retries are the outreach routes' delivery's, which mails these as any message.
  const delivery = createDelivery(app.settings, createOutboxRepository(app.db), app.log);
  const queuing = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.all(queuing);
    await delivery.close();
  });

  /**
   * Looks the address up and queues its mail after the answer has gone, so that the answer
   * takes the same time whether the address has an account or not.
   */
  function queueLinkAfterAnswer(email: string, log: FastifyBaseLogger): void {
    const job = new Promise<void>((started) => setImmediate(started))
      .then(async () => {
        const mail = await resets.request(email, new Date());
        if (mail === undefined) return;
        log.info({ outboxId: mail.id }, 'password reset link queued');
        delivery.send(mail);
      })
      .catch((error: unknown) => {
        log.error({ err: error }, 'password reset link not queued');
      })
      .finally(() => queuing.delete(job));
    queuing.add(job);
  }

  app.get('/password-reset', async (_request, reply) => sendPage(reply, 200, linkRequestPage()));

  app.post<{ Body: LinkRequest }>(
    '/password-reset',
    { schema: { body: jsonSchema(linkRequest) }, attachValidation: true },
    async (request, reply) => {
      const email = request.validationError === undefined ? request.body.email.trim() : '';
      if (email.length > maxEmail || !singleAddress.test(email)) {
        return sendPage(
          reply,
          400,
          linkRequestPage(email.slice(0, maxEmail), 'Type the e-mail address of your account.'),
        );
      }
      // Charged for every address, with an account or without: the answers stay the same.
      const charge = await limits.chargePasswordReset(request.ip, emailKey(email));
      if (!charge.allowed) {
        request.log.warn('password reset refused: too many from this client or for this address');
        return sendPage(
          reply.header('retry-after', retryAfter(charge)),
          429,
          tooManyRequestsPage(),
        );
      }
      queueLinkAfterAnswer(email, request.log);
      return sendPage(reply, 200, linkRequestedPage());
    },
  );

  app.get<{ Querystring: LinkQuery }>(
    NewPasswordPath,
    { schema: { querystring: jsonSchema(linkQuery) }, attachValidation: true },
    async (request, reply) => {
      const token = request.validationError === undefined ? request.query.token : undefined;
      const open = token === undefined ? undefined : await resets.findOpen(token, new Date());
      if (token === undefined || open === undefined)
        return sendPage(reply, 404, unusableLinkPage());
      return sendPage(reply, 200, newPasswordPage(token));
    },
  );

  app.post<{ Body: NewPassword }>(
    NewPasswordPath,
    { schema: { body: jsonSchema(newPassword) }, attachValidation: true },
    async (request, reply) => {
      const { validationError } = request;
      const body: Partial<NewPassword> = request.body ?? {};
      const token = typeof body.token === 'string' && body.token.length <= 200 ? body.token : '';
      const open = token === '' ? undefined : await resets.findOpen(token, new Date());
      if (open === undefined) return sendPage(reply, 404, unusableLinkPage());
      if (validationError !== undefined) {
        const reason = registrationRefusal(validationError.validation).message;
        return sendPage(reply, 400, newPasswordPage(token, reason));
      }
      const passwordHash = await hasher.hash(request.body.password);
      if (!(await resets.setPassword(open, passwordHash, new Date()))) {
        return sendPage(reply, 404, unusableLinkPage());
      }
      request.log.info(
        { userId: open.userId },
        'password set through a mailed link: every token of the account ended',
      );
      return reply.code(303).header('location', SignInAfterReset).send();
    },
  );
};
