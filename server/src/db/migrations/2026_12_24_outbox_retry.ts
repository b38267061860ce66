import type { Kysely, Migration } from 'kysely';

/**
 * When an unsent message is due for its next delivery: set when one begins (a lease, so that
 * no other server takes it meanwhile) and when one fails (the back-off). Null: due now.
 */
export function outboxRetry(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('outbox').addColumn('next_attempt_at', 'text').execute();
    },
  };
}
