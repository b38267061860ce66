import type { Kysely, Migration } from 'kysely';

/**
 * What each console change did to the catalogue's rows, so that it can be taken back from the
 * audit, and which change a revert took back.
 */
export function auditUndo(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('operator_audit').addColumn('row_change', 'text').execute();
      await db.schema.alterTable('operator_audit').addColumn('reverts', 'integer').execute();
    },
  };
}
