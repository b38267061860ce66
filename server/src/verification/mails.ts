import type { Database } from '../db/connection.js';
import type { EmailLinkPurpose } from '../db/tables.js';
import { createOutboxRepository, linkMark, type OutboxMessage } from '../outreach/repository.js';
import { linkToken, newLinkSeed, tokenHash } from './linkToken.js';
import { createVerificationRepository } from './repository.js';

export interface LinkRequest {
  userId: number;
  firstname: string;
  /** Where the link goes: the account's address, or the new one asked for. */
  email: string;
  purpose: EmailLinkPurpose;
  client: string;
}

function linkText({ firstname, purpose }: LinkRequest): string {
  const why =
    purpose === 'change'
      ? 'You asked to use this address for your Marendi account. It is used once you follow this link:'
      : 'Please confirm that this address is yours by following this link:';
  return [
    `Hello ${firstname},`,
    '',
    why,
    '',
    linkMark,
    '',
    'The link works once, for 24 hours. If you did not ask for it, ignore this mail.',
    '',
    'Marendi',
  ].join('\n');
}

/**
 * Makes a link and queues its mail, in one transaction: the link row keeps the token's hash,
 * the outbox row the seed it is signed from. Answers the mail for delivery.
 */
export function queueLink(
  db: Database,
  secret: string,
  request: LinkRequest,
): Promise<OutboxMessage> {
  return db.transaction().execute(async (trx) => {
    const seed = newLinkSeed();
    const createdAt = new Date().toISOString();
    await createVerificationRepository(trx).insertLink({
      userId: request.userId,
      email: request.email,
      purpose: request.purpose,
      tokenHash: tokenHash(linkToken(secret, seed)),
      client: request.client,
      createdAt,
    });
    return createOutboxRepository(trx).insertAccountMail({
      accountId: request.userId,
      to: request.email,
      subject: 'Confirm your e-mail address',
      message: linkText(request),
      linkSeed: seed,
      createdAt,
    });
  });
}

/** Tells the address in use that another was asked for, so that its holder hears of it. */
export function queueChangeNotice(
  db: Database,
  {
    userId,
    firstname,
    oldEmail,
    newEmail,
  }: {
    userId: number;
    firstname: string;
    oldEmail: string;
    newEmail: string;
  },
): Promise<OutboxMessage> {
  return createOutboxRepository(db).insertAccountMail({
    accountId: userId,
    to: oldEmail,
    subject: 'Your Marendi e-mail address is being changed',
    message: [
      `Hello ${firstname},`,
      '',
      `Someone signed in to your Marendi account asked to change its e-mail address to ${newEmail}.`,
      'This address stays in use until a link mailed there is followed.',
      '',
      'If that was not you, change your password in the app at once.',
      '',
      'Marendi',
    ].join('\n'),
    linkSeed: null,
    createdAt: new Date().toISOString(),
  });
}
