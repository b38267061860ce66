/*
 * Registers the schema migrations by name and runs the pending ones against a database. Each entry
 * is a factory that takes the database kind and returns a Kysely migration; `migrator` binds them
 * to one connection, and `migrate` runs them and turns a reported failure into an exception.
 * Kysely sorts by name and records the names it has applied, so the name sets the order, not the
 * place in the list: `2027_01_03_operator_roles` runs before `2027_01_03_picture_descriptions`
 * although it is listed after it. Once a name has been applied, renaming or removing its entry
 * makes Kysely refuse to run.
 */
import { Migrator, type Migration } from 'kysely';
import type { DatabaseKind } from '../config/settings.js';
import type { Database } from './connection.js';
import { accounts } from './migrations/2026_12_23_accounts.js';
import { catalogue } from './migrations/2026_12_23_catalogue.js';
import { catalogueVersion } from './migrations/2026_12_24_catalogue_version.js';
import { sharedFailureLimits } from './migrations/2026_12_24_shared_failure_limits.js';
import { outboxRetry } from './migrations/2026_12_24_outbox_retry.js';
import { tokenVersion } from './migrations/2026_12_25_token_version.js';
import { accountData } from './migrations/2026_12_26_account_data.js';
import { operators } from './migrations/2026_12_27_operators.js';
import { consoleStorage } from './migrations/2026_12_28_console_storage.js';
import { signInCounts } from './migrations/2026_12_29_sign_in_counts.js';
import { pictureDescriptions } from './migrations/2027_01_03_picture_descriptions.js';
import { operatorRoles } from './migrations/2027_01_03_operator_roles.js';
import { studentData } from './migrations/2026_12_23_student_data.js';
import { auditUndo } from './migrations/2027_01_03_audit_undo.js';
import { drafts } from './migrations/2027_01_03_drafts.js';
import { helpdesk } from './migrations/2027_01_03_helpdesk.js';
import { lookalike } from './migrations/2027_01_04_lookalike.js';
import { reset } from './migrations/2027_01_04_reset.js';
import { verified } from './migrations/2027_01_04_verified.js';

// Listed here rather than read from the folder, so that the compiled build finds them.
// Each one is frozen once it has landed: changes go into a new, later-dated migration.
const migrations: Record<string, (kind: DatabaseKind) => Migration> = {
  '2026_12_23_accounts': accounts,
  '2026_12_23_catalogue': catalogue,
  '2026_12_23_student_data': studentData,
  '2026_12_24_catalogue_version': catalogueVersion,
  '2026_12_24_outbox_retry': outboxRetry,
  '2026_12_24_shared_failure_limits': sharedFailureLimits,
  '2026_12_25_token_version': tokenVersion,
  '2026_12_26_account_data': accountData,
  '2026_12_27_operators': operators,
  '2026_12_28_console_storage': consoleStorage,
  '2026_12_29_sign_in_counts': signInCounts,
  '2027_01_03_audit_undo': auditUndo,
  '2027_01_03_drafts': drafts,
  '2027_01_03_helpdesk': helpdesk,
  '2027_01_03_picture_descriptions': pictureDescriptions,
  '2027_01_03_operator_roles': operatorRoles,
  '2027_01_04_lookalike': lookalike,
  '2027_01_04_reset': reset,
  '2027_01_04_verified': verified,
};

export function migrator(db: Database, kind: DatabaseKind): Migrator {
  return new Migrator({
    db,
    provider: {
      // The kind is bound here because Kysely hands `up` nothing but the database; factories that
      // take no parameter ignore it.
      getMigrations: () =>
        Promise.resolve(
          Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(kind)])),
        ),
    },
  });
}

/** Brings the database up to the latest migration; answers the names it applied. */
export async function migrate(db: Database, kind: DatabaseKind): Promise<string[]> {
  // Kysely reports a failed migration in `error` instead of throwing, and may leave `results`
  // undefined when it fails before the first step, hence the default.
  const { error, results = [] } = await migrator(db, kind).migrateToLatest();
  if (error !== undefined) {
    // Kysely stops at the first failure and marks the later migrations NotExecuted, so there is at
    // most one to find.
    const failed = results.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? '(before any step)'} failed`, { cause: error });
  }
  // Past the check above these have all succeeded, in the order they ran; a database already up to
  // date gives an empty array.
  return results.map((result) => result.migrationName);
}
