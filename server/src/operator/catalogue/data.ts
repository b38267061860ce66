import { randomUUID } from 'node:crypto';
import type { Database } from '../../db/connection.js';

/** A checked file waiting for the operator's confirmation. */
export interface PendingImport {
  operatorId: number;
  /** The file's name as the operator's browser gave it. */
  fileName: string;
  /** The catalogue version it was checked against: a replacement of that one only. */
  version: number;
  /** The file's JSON as it came. */
  data: unknown;
}

/** How long a checked file waits for its confirmation. */
export const pendingMs = 60 * 60 * 1000;

/**
 * Checked files between their check and their confirmation, in the database, so that the
 * confirmation may reach any instance (never in the session cookie, which holds only the id):
 * each named by a random id, read back only by the operator who sent it, removed once used or
 * after an hour.
 */
export function createImportStore(db: Database, now: () => number = Date.now) {
  const expiredBefore = () => new Date(now() - pendingMs).toISOString();
  return {
    async save(pending: PendingImport): Promise<string> {
      await db.deleteFrom('catalogue_imports').where('created_at', '<', expiredBefore()).execute();
      const id = randomUUID();
      await db
        .insertInto('catalogue_imports')
        .values({
          id,
          operator_id: pending.operatorId,
          file_name: pending.fileName,
          version: pending.version,
          data: JSON.stringify(pending.data),
          created_at: new Date(now()).toISOString(),
        })
        .execute();
      return id;
    },

    /** The file checked under `id` for this operator, unless used, expired or another's. */
    async read(id: string, operatorId: number): Promise<PendingImport | undefined> {
      const row = await db
        .selectFrom('catalogue_imports')
        .selectAll()
        .where('id', '=', id)
        .where('operator_id', '=', operatorId)
        .where('created_at', '>=', expiredBefore())
        .executeTakeFirst();
      return (
        row && {
          operatorId: row.operator_id,
          fileName: row.file_name,
          version: row.version,
          data: JSON.parse(row.data) as unknown,
        }
      );
    },

    async remove(id: string): Promise<void> {
      await db.deleteFrom('catalogue_imports').where('id', '=', id).execute();
    },
  };
}

export type ImportStore = ReturnType<typeof createImportStore>;
