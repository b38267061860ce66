import type { Selectable } from 'kysely';
import type { Database } from '../../db/connection.js';
import type { OperatorAuditTable } from '../../db/tables.js';
import { anyHolds } from '../kit/textSearch.js';

export interface Change {
  /** What was done, such as "post created". */
  action: string;
  /** What it was done to, such as "post 41 of mit". */
  subject: string;
  before?: unknown;
  after?: unknown;
}

export type AuditRow = Selectable<OperatorAuditTable>;

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes one change made through the console: who, when, what, before and after. */
export async function recordChange(db: Database, operatorEmail: string, change: Change) {
  await db
    .insertInto('operator_audit')
    .values({
      at: new Date().toISOString(),
      operator_email: operatorEmail,
      action: change.action,
      subject: change.subject,
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}

/** Which changes the audit shows: by whom, and what was done to what; empty takes all. */
export interface ChangeFilter {
  who: string;
  what: string;
}

/** The last `count` changes that the filter takes, newest first, older than `before` if given. */
export function readLatestChanges(
  db: Database,
  count: number,
  { who, what }: ChangeFilter = { who: '', what: '' },
  before?: number,
): Promise<AuditRow[]> {
  return db
    .selectFrom('operator_audit')
    .selectAll()
    .$if(before !== undefined, (query) => query.where('id', '<', before ?? 0))
    .$if(who !== '', (query) => query.where(anyHolds(['operator_email'], who)))
    .$if(what !== '', (query) => query.where(anyHolds(['action', 'subject'], what)))
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}
