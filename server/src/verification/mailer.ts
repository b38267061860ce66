import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config/settings.js';
import type { Database } from '../db/connection.js';
import { createDelivery } from '../outreach/delivery.js';
import { createOutboxRepository } from '../outreach/repository.js';
import { queueChangeNotice, queueLink, type LinkRequest } from './mails.js';

/** Mails to a student's address, queued in the outbox and sent at once by its delivery. */
export interface AccountMailer {
  sendLink(request: LinkRequest): Promise<void>;
  sendChangeNotice(notice: Parameters<typeof queueChangeNotice>[1]): Promise<void>;
  close(): Promise<void>;
}

export function createAccountMailer(
  db: Database,
  settings: Settings,
  log: FastifyBaseLogger,
): AccountMailer {
  // If the first try fails, the outbox's retries on every server send them later.
  const delivery = createDelivery(settings, createOutboxRepository(db), log);
  return {
    async sendLink(request) {
      delivery.send(await queueLink(db, settings.jwtSecret, request));
    },
    async sendChangeNotice(notice) {
      delivery.send(await queueChangeNotice(db, notice));
    },
    close: () => delivery.close(),
  };
}
