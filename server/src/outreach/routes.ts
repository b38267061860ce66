import type { FastifyPluginAsync } from 'fastify';
import { refuseTooMany, type FailureLimits } from '../limits/failureLimits.js';
import { emailKey } from '../auth/repository.js';
import { singleAddress } from '../http/emailAddress.js';
import { jsonSchema, messageAnswer, type MessageAnswer } from '../http/schema.js';
import { createDelivery, RetryCheckMs } from './delivery.js';
import { requireKey } from './keyCheck.js';
import { createOutboxRepository } from './repository.js';
import {
  maxEmailLength,
  maxMessageLength,
  outreachHeaders,
  queued,
  type OutreachHeaders,
  type Queued,
} from './schemas.js';

const refusal = jsonSchema(messageAnswer);

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

export interface OutreachOptions {
  /** The clock of the outbox's leases and back-off; for tests. */
  now?: () => number;
  /** How often the outbox is looked through for messages due again; for tests. */
  retryCheckMs?: number;
  /** The app's limits, shared with its other routes. */
  limits: FailureLimits;
}

/**
 * The outreach mail endpoint. Every accepted message is stored in the outbox before the
 * answer, so none is lost when the mail server is down; delivery follows in the background.
 */
export const outreachRoutes: FastifyPluginAsync<OutreachOptions> = async (
  app,
  { now, retryCheckMs = RetryCheckMs, limits },
) => {
  const outbox = createOutboxRepository(app.db);
  const delivery = createDelivery(app.settings, outbox, app.log, { now });

  // Every server retries what is due, at start and then while it runs; the claim in the
  // outbox lets one of them send a message, and only once.
  let retries: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    delivery.retryDue();
    retries = setInterval(() => delivery.retryDue(), retryCheckMs).unref();
  });
  app.addHook('onClose', () => {
    clearInterval(retries);
    return delivery.close();
  });
  app.addHook('onRequest', requireKey('x-api-key', app.settings.outreachApiKey));

  app.post<{
    Headers: OutreachHeaders;
    Reply: { 202: Queued; 400: MessageAnswer; 401: MessageAnswer; 429: MessageAnswer };
  }>(
    '/default/sendOutreachMail',
    {
      schema: {
        summary: 'Takes a help or feedback message for mailing to the team',
        headers: jsonSchema(outreachHeaders),
        response: { 202: jsonSchema(queued), 400: refusal, 401: refusal, 429: refusal },
      },
    },
    async (request, reply) => {
      const { messagetype: messageType } = request.headers;
      const userEmail = decoded(request.headers.useremail);
      const message = decoded(request.headers.usermessage);
      if (userEmail === undefined || message === undefined) {
        return reply
          .code(400)
          .send({ message: 'useremail and usermessage must be percent-encoded UTF-8.' });
      }
      // One bare address: it goes into the mail's headers.
      if (userEmail.length > maxEmailLength || !singleAddress.test(userEmail)) {
        return reply.code(400).send({
          message: `useremail must be one e-mail address of at most ${maxEmailLength} characters, without a name or a list.`,
        });
      }
      if (message.length === 0 || message.length > maxMessageLength) {
        return reply
          .code(400)
          .send({ message: `usermessage must be 1 to ${maxMessageLength} characters.` });
      }
      // The key is public in the web app: what bounds the mail sent is this count, per client
      // and per sender, of the messages that would be sent.
      const charge = await limits.chargeHelpMessage(request.ip, emailKey(userEmail));
      if (!charge.allowed) {
        request.log.warn(
          { messageType },
          'outreach message refused: too many from this client or sender',
        );
        return refuseTooMany(reply, charge, 'Too many messages. Try again later.');
      }
      const stored = await outbox.insert({
        userEmail,
        messageType,
        message,
        createdAt: new Date().toISOString(),
      });
      request.log.info({ outboxId: stored.id, messageType }, 'outreach message queued');
      delivery.send(stored);
      return reply.code(202).send({ queued: true, id: stored.id });
    },
  );
};
