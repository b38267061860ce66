// Help-form messages sent through the load balancer while the soak runs, and the check that
// the mail server got every accepted one exactly once.
import { performance } from 'node:perf_hooks';
import { queued } from '../src/outreach/schemas.js';
import { TransportError, type Client } from './client.js';
import type { DatabaseView } from './database.js';
import type { Random } from './random.js';
import type { Failure } from './students.js';
import type { ReceivedMail } from '../src/testing/smtpSink.js';

export interface HelpFigures {
  sent: number;
  accepted: number;
  /** Failures the soak caused, by killing an instance or restarting the database. */
  excused: number;
  errors: number;
  notes: string[];
}

const tokenPattern = /Soak help message (\d+-\d+)/;

function isQueued(body: string): boolean {
  try {
    return queued.safeParse(JSON.parse(body)).success;
  } catch {
    return false;
  }
}

export class HelpMessages {
  readonly figures: HelpFigures = { sent: 0, accepted: 0, excused: 0, errors: 0, notes: [] };
  /** The tokens of the messages the server accepted with 202. */
  readonly #accepted = new Set<string>();

  constructor(
    /** Each message comes from a device of its own, as each student's phone would. */
    private readonly clientFor: (n: number) => Client,
    private readonly apiKey: string,
    private readonly seed: number,
    private readonly excused: (failure: Failure) => boolean,
  ) {}

  /** Sends one message every few hundred milliseconds until keepGoing says no. */
  async sendWhile(keepGoing: () => boolean, random: Random): Promise<void> {
    while (keepGoing()) {
      await this.#sendOne();
      await new Promise((wait) => setTimeout(wait, 200 + random.below(300)));
    }
  }

  async #sendOne(): Promise<void> {
    const n = this.figures.sent++;
    const token = `${this.seed}-${n}`;
    const headers = {
      'x-api-key': this.apiKey,
      useremail: encodeURIComponent(`help-${n}@example.org`),
      messagetype: 'help',
      usermessage: encodeURIComponent(`Soak help message ${token}: my visa letter is late.`),
    };
    const sentAt = performance.now();
    let failure: Failure;
    let what: string;
    try {
      const answer = await this.clientFor(n).send('POST', '/default/sendOutreachMail', headers);
      if (answer.status === 202 && isQueued(answer.body)) {
        this.#accepted.add(token);
        this.figures.accepted += 1;
        return;
      }
      failure = { status: answer.status, sentAt, failedAt: performance.now() };
      what = `answered ${answer.status}: ${answer.body.slice(0, 200)}`;
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      failure = { status: undefined, sentAt, failedAt: performance.now() };
      what = `got no answer: ${error.message}`;
    }
    if (this.excused(failure)) {
      this.figures.excused += 1;
      return;
    }
    this.figures.errors += 1;
    if (this.figures.notes.length < 10) this.figures.notes.push(`help message ${token} ${what}`);
  }

  /** Messages in the outbox not sent yet, accepted or not. */
  async unsent(view: DatabaseView): Promise<number> {
    const row = await view.db
      .selectFrom('outbox')
      .select((outbox) => outbox.fn.countAll().as('n'))
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Whether every accepted message is among the mails. */
  allDelivered(mails: readonly ReceivedMail[]): boolean {
    const delivered = new Set(mails.map((mail) => tokenPattern.exec(mail.data)?.[1]));
    return [...this.#accepted].every((token) => delivered.has(token));
  }

  /**
   * What is wrong with the mails received: an accepted message missing, or any message more
   * than once (one whose answer was lost may arrive, but once).
   */
  deliveryProblems(mails: readonly ReceivedMail[]): string[] {
    const received = new Map<string, number>();
    for (const mail of mails) {
      const token = tokenPattern.exec(mail.data)?.[1];
      if (token === undefined) return ['a mail that is no soak message reached the sink'];
      received.set(token, (received.get(token) ?? 0) + 1);
    }
    const problems: string[] = [];
    for (const token of this.#accepted) {
      if (!received.has(token))
        problems.push(`help message ${token} was accepted but never mailed`);
    }
    for (const [token, times] of received) {
      if (times > 1) problems.push(`help message ${token} was mailed ${times} times`);
    }
    return problems;
  }
}
