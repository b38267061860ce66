import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';
import type { Settings } from '../config/settings.js';
import { passwordResetMail } from '../passwordReset/mail.js';
import { verificationLink } from '../verification/linkToken.js';
import { linkMark, type OutboxMessage, type OutboxRepository } from './repository.js';

/** A message is tried again, by whichever server is free, until this many deliveries began. */
export const maxAttempts = 5;

/** How often each server looks for messages due for another delivery. */
export const RetryCheckMs = 15_000;

/**
 * The lease of a delivery under way: no other server takes the message before it ends. The
 * mail server's timeouts below end every send well within it.
 */
export const LeaseMs = 60_000;
const SmtpTimeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** The wait after a failed delivery: a minute, doubling with each one, at most an hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 60 * 60_000);
}

export interface DeliveryOptions {
  /** The clock of the lease and the back-off; for tests. */
  now?: () => number;
}

export interface Delivery {
  /** Sends a stored message in the background; the outbox records the outcome. */
  send(message: OutboxMessage): void;
  /** Sends, once each and in the background, the messages due for another delivery. */
  retryDue(): void;
  /** Waits for the sends under way, then lets go of the mail server. */
  close(): Promise<void>;
}

type MailSettings = Pick<Settings, 'smtpUrl' | 'outreachTo' | 'jwtSecret' | 'publicUrl'>;

function mailOf(
  { userEmail, messageType, message, inReplyTo, passwordReset, subject, linkSeed }: OutboxMessage,
  team: string,
  settings: MailSettings,
) {
  // Its link is made now: the outbox holds no token.
  if (passwordReset !== null) {
    return passwordResetMail({ to: userEmail, key: passwordReset }, team, settings);
  }
  // The server's own mail to a student; its link is written only now, so no table holds it.
  if (subject !== null) {
    return {
      from: { name: 'Marendi', address: team },
      to: userEmail,
      subject,
      text:
        linkSeed === null
          ? message
          : message.replaceAll(linkMark, verificationLink(settings, linkSeed)),
    };
  }
  // An operator's reply goes to the student, from the team's address, which their answer
  // reaches.
  if (inReplyTo !== null) {
    return {
      from: { name: 'Marendi', address: team },
      to: userEmail,
      subject: `Re: your ${messageType} message to Marendi`,
      text: message,
    };
  }
  return {
    // The student's address is no sender the mail server would vouch for: replies go to it.
    from: { name: 'Marendi outreach', address: team },
    to: team,
    replyTo: userEmail,
    subject: `[Marendi ${messageType}] from ${userEmail}`,
    text: message,
  };
}

/**
 * Mails each accepted message to the outreach address over SMTP, and each operator's reply and
 * each of the server's own mails (verification links, notices) to its student. Without SMTP_URL and OUTREACH_TO messages stay in the outbox, where an
 * operator reads them.
 */
export function createDelivery(
  settings: MailSettings,
  outbox: OutboxRepository,
  log: FastifyBaseLogger,
  { now = Date.now }: DeliveryOptions = {},
): Delivery {
  const { smtpUrl, outreachTo } = settings;
  // The primary says once at start that messages wait in the outbox.
  if (smtpUrl === undefined || outreachTo === undefined) {
    return { send: () => undefined, retryDue: () => undefined, close: async () => undefined };
  }
  const recipient = outreachTo;
  // Loaded with the first mail: a server that sends none keeps the library out of memory.
  let transport: Promise<Transporter> | undefined;
  const transportOnce = () =>
    (transport ??= import('nodemailer').then(({ createTransport }) =>
      createTransport({ url: smtpUrl, ...SmtpTimeouts }),
    ));
  const underWay = new Set<Promise<void>>();
  let retrying = false;
  const at = (delayMs: number) => new Date(now() + delayMs).toISOString();

  async function deliver(message: OutboxMessage): Promise<void> {
    if (!(await outbox.claim(message, at(LeaseMs)))) return;
    try {
      await (await transportOnce()).sendMail(mailOf(message, recipient, settings));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      const retryAt = at(retryDelayMs(message.attempts + 1));
      await outbox.recordFailure(message.id, reason.slice(0, 1000), retryAt);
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
    retryDue: () => {
      // One pass at a time: a slow mail server must not pile passes up.
      if (retrying) return;
      retrying = true;
      inBackground(async () => {
        try {
          const due = await outbox.due(new Date(now()).toISOString(), maxAttempts);
          for (const message of due) await deliver(message);
        } finally {
          retrying = false;
        }
      });
    },
    close: async () => {
      await Promise.all(underWay);
      (await transport)?.close();
    },
  };
}
