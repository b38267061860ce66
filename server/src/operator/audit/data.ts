import type { Selectable } from 'kysely';
import type { Database } from '../../db/connection.js';
import type { OperatorAuditTable } from '../../db/tables.js';
import type { RowChange } from '../../catalogue/rowChange.js';
import { anyHolds } from '../kit/textSearch.js';

export interface Change {
  /** What was done, such as "post created". */
  action: string;
  /** What it was done to, such as "post 41 of mit". */
  subject: string;
  before?: unknown;
  after?: unknown;
  /** The catalogue rows it changed, so that a revert can take them back. */
  rows?: RowChange;
  /** The change that this one reverts. */
  reverts?: number;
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
      row_change: json(change.rows),
      reverts: change.reverts ?? null,
    })
    .execute();
}

/**
 * Which changes the audit shows: by whom, what was done to what, and on which days (from and
 * to, both taken, as YYYY-MM-DD in UTC); empty takes all.
 */
export interface ChangeFilter {
  who: string;
  what: string;
  from: string;
  to: string;
}

export const noFilter: ChangeFilter = { who: '', what: '', from: '', to: '' };

/** The first moment after the day, as the audit writes its times. */
const dayAfter = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + 24 * 60 * 60 * 1000).toISOString();

/** The last `count` changes that the filter takes, newest first, older than `before` if given. */
export function readLatestChanges(
  db: Database,
  count: number,
  { who, what, from, to }: ChangeFilter = noFilter,
  before?: number,
): Promise<AuditRow[]> {
  return db
    .selectFrom('operator_audit')
    .selectAll()
    .$if(before !== undefined, (query) => query.where('id', '<', before ?? 0))
    .$if(who !== '', (query) => query.where(anyHolds(['operator_email'], who)))
    .$if(what !== '', (query) => query.where(anyHolds(['action', 'subject'], what)))
    .$if(from !== '', (query) => query.where('at', '>=', `${from}T00:00:00.000Z`))
    .$if(to !== '', (query) => query.where('at', '<', dayAfter(to)))
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

/** One change, by its id. */
export function readChange(db: Database, id: number): Promise<AuditRow | undefined> {
  return db.selectFrom('operator_audit').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Of the given changes, those reverted since: the id of the change that reverted each. */
export async function revertsOf(
  db: Database,
  ids: readonly number[],
): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('operator_audit')
    .select(['id', 'reverts'])
    .where('reverts', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.reverts ?? 0, row.id]));
}
