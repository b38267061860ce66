import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/connection.js';
import type { Tables } from '../db/tables.js';
import { rowChangeBetween, type Row, type RowChange } from './rowChange.js';
import { catalogueFromRows, catalogueRows, rowKeys, type CatalogueRows } from './rows.js';
import type { Catalogue } from './schema.js';
import { parseCatalogue, parseCleanCatalogue } from './validate.js';

// Well below the bound parameters that either database takes in one statement.
const batchRows = 200;

function batches<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += batchRows) {
    out.push(rows.slice(start, start + batchRows));
  }
  return out;
}

/** Inserts the rows, one statement per table and batch, each typed against its table. */
async function insertRows(trx: Transaction<Tables>, rows: CatalogueRows): Promise<void> {
  for (const batch of batches(rows.countries)) {
    await trx.insertInto('countries').values(batch).execute();
  }
  for (const batch of batches(rows.universities)) {
    await trx.insertInto('universities').values(batch).execute();
  }
  for (const batch of batches(rows.departments)) {
    await trx.insertInto('departments').values(batch).execute();
  }
  for (const batch of batches(rows.campus_life)) {
    await trx.insertInto('campus_life').values(batch).execute();
  }
  for (const batch of batches(rows.guidance_tracks)) {
    await trx.insertInto('guidance_tracks').values(batch).execute();
  }
  for (const batch of batches(rows.guidance_sections)) {
    await trx.insertInto('guidance_sections').values(batch).execute();
  }
  for (const batch of batches(rows.guidance_track_sections)) {
    await trx.insertInto('guidance_track_sections').values(batch).execute();
  }
  for (const batch of batches(rows.guidance_items)) {
    await trx.insertInto('guidance_items').values(batch).execute();
  }
  for (const batch of batches(rows.tweets)) {
    await trx.insertInto('tweets').values(batch).execute();
  }
}

async function replaceRows(trx: Transaction<Tables>, rows: CatalogueRows): Promise<void> {
  for (const table of Object.keys(rows) as (keyof CatalogueRows)[]) {
    await trx.deleteFrom(table).execute();
  }
  await insertRows(trx, rows);
}

/**
 * Writes only the rows that differ between two catalogues: a changed row is deleted and
 * inserted again, so that two records trading a unique name or address never collide.
 */
async function changeRows(trx: Transaction<Tables>, change: RowChange): Promise<void> {
  const written = {} as Record<keyof CatalogueRows, Row[]>;
  for (const table of Object.keys(rowKeys) as (keyof CatalogueRows)[]) {
    const key = rowKeys[table];
    for (const row of change[table]?.dropped ?? []) {
      const matches = key.map((column) => sql`${sql.ref(column)} = ${row[column]}`);
      await sql`delete from ${sql.table(table)} where ${sql.join(matches, sql` and `)}`.execute(
        trx,
      );
    }
    written[table] = change[table]?.written ?? [];
  }
  await insertRows(trx, written as unknown as CatalogueRows);
}

/**
 * Raises the catalogue's version (refused as stale when another write raised it past
 * `expectedVersion`), then writes, in one transaction with the writes `alongside`.
 */
async function writeVersioned(
  db: Database,
  write: (trx: Transaction<Tables>) => Promise<void>,
  { expectedVersion, alongside }: WriteOptions,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // First, so that the write lock is taken before anything is replaced.
    const raised = await trx
      .updateTable('catalogue_version')
      .set((row) => ({ version: row('version', '+', 1) }))
      .where('id', '=', 1)
      .$if(expectedVersion !== undefined, (query) =>
        query.where('version', '=', expectedVersion ?? 0),
      )
      .executeTakeFirst();
    if (raised.numUpdatedRows === 0n) throw new StaleCatalogueError();
    await write(trx);
    await alongside?.(trx);
  });
}

interface WriteOptions {
  expectedVersion?: number;
  /** More writes that commit with the catalogue, or fail it. */
  alongside?: (trx: Transaction<Tables>) => Promise<void>;
}

/**
 * Replaces the whole catalogue in one transaction, keeping the file's identifiers so that
 * what students marked keeps pointing at the same records. A catalogue that fails the
 * checks is refused before anything is written; its HTML is stored sanitised.
 */
export async function writeCatalogue(
  db: Database,
  catalogue: Catalogue,
  options: WriteOptions = {},
): Promise<void> {
  const rows = catalogueRows(parseCleanCatalogue(catalogue).catalogue);
  await writeVersioned(db, (trx) => replaceRows(trx, rows), options);
}

/**
 * Writes one change to the catalogue `from`, which the database holds at `expectedVersion`:
 * `to` is checked as a whole, and only the rows that differ are written. Its HTML must be
 * clean already (each field is sanitised as it comes in), since it is stored as it stands.
 * The writes `alongside` are given the rows changed, so that the change can be taken back.
 */
export async function writeCatalogueChange(
  db: Database,
  { from, to }: { from: Catalogue; to: Catalogue },
  options: {
    expectedVersion: number;
    alongside?: (trx: Transaction<Tables>, change: RowChange) => Promise<void>;
  },
): Promise<void> {
  const { expectedVersion, alongside } = options;
  const change = rowChangeBetween(catalogueRows(from), catalogueRows(parseCatalogue(to)));
  await writeVersioned(db, (trx) => changeRows(trx, change), {
    expectedVersion,
    alongside: async (trx) => {
      await alongside?.(trx, change);
    },
  });
}

/** A change made to a catalogue that another one has replaced since it was read. */
export class StaleCatalogueError extends Error {
  override name = 'StaleCatalogueError';
  constructor() {
    super('the catalogue changed since it was read');
  }
}

/** The number that every import raises: a server holding an older one reads the catalogue again. */
export async function readCatalogueVersion(db: Database): Promise<number> {
  const row = await db
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return row.version;
}

/** Whether the catalogue tables hold anything, without reading them. */
export async function hasCatalogue(db: Database): Promise<boolean> {
  const row = await db.selectFrom('universities').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

async function readRows(trx: Transaction<Tables>): Promise<CatalogueRows> {
  return {
    countries: await trx.selectFrom('countries').selectAll().execute(),
    universities: await trx.selectFrom('universities').selectAll().execute(),
    departments: await trx.selectFrom('departments').selectAll().execute(),
    campus_life: await trx.selectFrom('campus_life').selectAll().execute(),
    guidance_tracks: await trx.selectFrom('guidance_tracks').selectAll().execute(),
    guidance_sections: await trx.selectFrom('guidance_sections').selectAll().execute(),
    guidance_track_sections: await trx.selectFrom('guidance_track_sections').selectAll().execute(),
    guidance_items: await trx.selectFrom('guidance_items').selectAll().execute(),
    tweets: await trx.selectFrom('tweets').selectAll().execute(),
  };
}

/** The catalogue in its file's shape, or undefined when none has been written. */
export async function readCatalogue(db: Database): Promise<Catalogue | undefined> {
  // One snapshot, so that an import running beside this read is seen whole or not at all.
  const rows = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => readRows(trx));
  return rows.universities.length === 0 ? undefined : catalogueFromRows(rows);
}
