import type { Database } from '../db/connection.js';

/**
 * Every row of every table the database holds, as sorted JSON lines per table: two
 * snapshots are equal when nothing was stored, changed or removed in between.
 */
export async function snapshotTables(db: Database): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  const snapshot: Record<string, string[]> = {};
  for (const { name } of tables) {
    const rows = await db
      .selectFrom(name as never)
      .selectAll()
      .execute();
    snapshot[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return snapshot;
}
