/*
 * Stores analytics events and reads them back, keeping the properties as JSON text in one column.
 */
import { emailKey } from '../auth/repository.js';
import type { Database } from '../db/connection.js';

export interface AnalyticsEvent {
  name: string;
  properties: Record<string, unknown>;
  /** ISO 8601, UTC. */
  receivedAt: string;
}

export function createAnalyticsRepository(db: Database) {
  return {
    async insert({ name, properties, receivedAt }: AnalyticsEvent): Promise<void> {
      // A userEmail that is missing, null or not a string gives a null key; the account export and
      // erasure, which match on that key, then pass the event over.
      await db
        .insertInto('analytics_events')
        .values({
          name,
          properties: JSON.stringify(properties),
          // The app names the signed-in student in this property.
          user_email_key:
            typeof properties.userEmail === 'string' ? emailKey(properties.userEmail) : null,
          received_at: receivedAt,
        })
        .execute();
    },

    /** Oldest first. */
    async list(): Promise<AnalyticsEvent[]> {
      // Ordered by id, not by received_at, so events with equal times keep a fixed order.
      const rows = await db
        .selectFrom('analytics_events')
        .select(['name', 'properties', 'received_at'])
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        name: row.name,
        properties: JSON.parse(row.properties) as Record<string, unknown>,
        receivedAt: row.received_at,
      }));
    },
  };
}
