import { rowKeys, type CatalogueRows } from './rows.js';

export type Row = Record<string, unknown>;

/** One table's part of a change: the rows it took out, and the rows it put in their place. */
export interface TableChange {
  dropped: Row[];
  written: Row[];
}

/** What one change did to the catalogue's tables, row by row; tables it left alone are absent. */
export type RowChange = Partial<Record<keyof CatalogueRows, TableChange>>;

const tables = Object.keys(rowKeys) as (keyof CatalogueRows)[];

const keyOf = (table: keyof CatalogueRows, row: Row) =>
  JSON.stringify(rowKeys[table].map((column) => row[column]));

// The same row reads the same whatever the order of its fields, and once stored as JSON.
const contentOf = (row: Row) =>
  JSON.stringify(
    Object.keys(row)
      .filter((column) => row[column] !== undefined)
      .sort()
      .map((column) => [column, row[column]]),
  );

/** The rows of `after` that `before` lacks or holds otherwise, and those of `before` it drops. */
export function rowChangeBetween(before: CatalogueRows, after: CatalogueRows): RowChange {
  const change: RowChange = {};
  for (const table of tables) {
    const old = new Map(before[table].map((row: Row) => [keyOf(table, row), contentOf(row)]));
    const kept = new Set<string>();
    const written: Row[] = [];
    for (const row of after[table] as Row[]) {
      const key = keyOf(table, row);
      if (old.get(key) === contentOf(row)) kept.add(key);
      else written.push(row);
    }
    const dropped = (before[table] as Row[]).filter((row) => !kept.has(keyOf(table, row)));
    if (dropped.length > 0 || written.length > 0) change[table] = { dropped, written };
  }
  return change;
}

/**
 * The rows as they were before `change`, taken back out of `rows`; undefined when a row that
 * the change wrote has changed or gone since, or a row it took out has come back.
 */
export function rowsWithout(rows: CatalogueRows, change: RowChange): CatalogueRows | undefined {
  const result = { ...rows };
  for (const table of tables) {
    const part = change[table];
    if (part === undefined) continue;
    const current = new Map((rows[table] as Row[]).map((row) => [keyOf(table, row), row]));
    const writtenKeys = new Set(part.written.map((row) => keyOf(table, row)));
    const stillWritten = part.written.every((row) => {
      const now = current.get(keyOf(table, row));
      return now !== undefined && contentOf(now) === contentOf(row);
    });
    const stillDropped = part.dropped.every((row) => {
      const key = keyOf(table, row);
      return writtenKeys.has(key) || !current.has(key);
    });
    if (!stillWritten || !stillDropped) return undefined;
    const kept = (rows[table] as Row[]).filter((row) => !writtenKeys.has(keyOf(table, row)));
    (result as Record<string, Row[]>)[table] = [...kept, ...part.dropped];
  }
  return result;
}
