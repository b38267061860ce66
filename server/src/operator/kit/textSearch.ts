import { sql, type RawBuilder } from 'kysely';

/** A LIKE pattern that finds `text` as it stands: its own %, _ and \ are no wildcards. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

/** Whether any of the columns holds `text`, whatever its case, on SQLite and PostgreSQL alike. */
export function anyHolds(columns: readonly string[], text: string): RawBuilder<boolean> {
  const pattern = containing(text);
  const holds = columns.map((column) => sql`lower(${sql.ref(column)}) like ${pattern} escape '\\'`);
  return sql<boolean>`(${sql.join(holds, sql` or `)})`;
}
