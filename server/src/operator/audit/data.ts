import type { Selectable } from 'kysely';
import type { Database } from '../../db/connection.js';
import type { OperatorAuditTable } from '../../db/tables.js';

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

/** The last `count` changes, newest first. */
export function readLatestChanges(db: Database, count: number): Promise<AuditRow[]> {
  return db.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').limit(count).execute();
}
