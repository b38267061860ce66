import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { Settings } from '../settings.js';
import type { OutboxMessage, OutboxRepository } from './repository.js';

/** A message is tried again at later starts until this many deliveries have begun. */
export const maxAttempts = 5;

export interface Delivery {
  /** Sends a stored message in the background; the outbox records the outcome. */
  send(message: OutboxMessage): void;
  /** Sends, once each and in the background, the messages earlier runs left unsent. */
  retryUnsent(): void;
  /** Waits for the sends under way, then lets go of the mail server. */
  close(): Promise<void>;
}

function mailOf({ userEmail, messageType, message }: OutboxMessage, to: string) {
  return {
    // The student's address is no sender the mail server would vouch for: replies go to it.
    from: { name: 'Marendi outreach', address: to },
    to,
    replyTo: userEmail,
    subject: `[Marendi ${messageType}] from ${userEmail}`,
    text: message,
  };
}

/**
 * Mails each accepted message to the outreach address over SMTP. Without SMTP_URL and
 * OUTREACH_TO messages stay in the outbox, where an operator reads them.
 */
export function createDelivery(
  settings: Pick<Settings, 'smtpUrl' | 'outreachTo'>,
  outbox: OutboxRepository,
  log: FastifyBaseLogger,
): Delivery {
  const { smtpUrl, outreachTo } = settings;
  // The primary says once at start that messages wait in the outbox.
  if (smtpUrl === undefined || outreachTo === undefined) {
    return { send: () => undefined, retryUnsent: () => undefined, close: async () => undefined };
  }
  const recipient = outreachTo;
  const transport = createTransport(smtpUrl);
  const underWay = new Set<Promise<void>>();

  async function deliver(message: OutboxMessage): Promise<void> {
    if (!(await outbox.claim(message))) return;
    try {
      await transport.sendMail(mailOf(message, recipient));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await outbox.recordFailure(message.id, reason.slice(0, 1000));
      log.warn({ outboxId: message.id, reason }, 'outreach message not delivered');
      return;
    }
    await outbox.markSent(message.id, new Date().toISOString());
    log.info({ outboxId: message.id }, 'outreach message delivered');
  }

  function inBackground(work: () => Promise<void>): void {
    const job = work()
      .catch((error: unknown) => {
        log.error({ err: error }, 'outreach delivery failed');
      })
      .finally(() => underWay.delete(job));
    underWay.add(job);
  }

  return {
    send: (message) => inBackground(() => deliver(message)),
    retryUnsent: () =>
      inBackground(async () => {
        for (const message of await outbox.unsent(maxAttempts)) await deliver(message);
      }),
    close: async () => {
      await Promise.all(underWay);
      transport.close();
    },
  };
}
