import { sql, type Insertable, type Transaction } from 'kysely';
import type { Database } from '../db/connection.js';
import type { Tables } from '../db/tables.js';
import {
  university as universityShape,
  type CampusLifeEntry,
  type Catalogue,
  type Department,
  type University,
} from './schema.js';
import { parseCatalogue, parseCleanCatalogue } from './validate.js';

/**
 * Used on reading to turn the column's value back into the shape's type; a value that the shape
 * does not accept makes the read throw.
 */
const schoolType = universityShape.shape.school_type;

// Well below the bound parameters that either database takes in one statement.
const batchRows = 200;

/**
 * Cuts the rows into lists of at most batchRows, in order: 450 rows give 200, 200 and 50. No rows
 * give no batches, so the insert loops below never send a statement without values.
 */
function batches<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  // slice stops at the end of the array, so the last batch is simply shorter.
  for (let start = 0; start < rows.length; start += batchRows) {
    out.push(rows.slice(start, start + batchRows));
  }
  return out;
}

/**
 * Rows keep their incoming order inside a group, so a query sorted by position yields groups
 * sorted by position. A key without rows has no entry, which is why callers fall back to an empty
 * list.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group === undefined) groups.set(key(row), [row]);
    else group.push(row);
  }
  return groups;
}

/**
 * The keys are the table names themselves: replaceRows empties whatever tables are named here. A
 * new table needs a key here, its rows in toRows and an insert loop of its own.
 */
interface Rows {
  countries: Insertable<Tables['countries']>[];
  universities: Insertable<Tables['universities']>[];
  departments: Insertable<Tables['departments']>[];
  campus_life: Insertable<Tables['campus_life']>[];
  guidance_tracks: Insertable<Tables['guidance_tracks']>[];
  guidance_sections: Insertable<Tables['guidance_sections']>[];
  guidance_track_sections: Insertable<Tables['guidance_track_sections']>[];
  guidance_items: Insertable<Tables['guidance_items']>[];
  tweets: Insertable<Tables['tweets']>[];
}

function toRows(catalogue: Catalogue): Rows {
  const countryIds = new Map(catalogue.countries.map((country) => [country.name, country.id]));
  const { tracks, sections, items } = catalogue.guidance;
  const placeOfItem = new Map(
    sections.flatMap((section) =>
      section.guidance_item_order.map((id, position) => [id, { section_id: section.id, position }]),
    ),
  );
  return {
    countries: catalogue.countries.map((country, position) => ({ ...country, position })),
    universities: catalogue.universities.map((university, position) => ({
      id: university.id,
      url: university.url,
      name: university.name,
      city: university.city,
      state: university.state,
      // Validation has made sure that the country is in the catalogue.
      country_id: countryIds.get(university.country) ?? 0,
      year_founded: university.year_founded,
      school_type: university.school_type,
      annual_tuition: university.annual_tuition,
      annual_cost_of_living: university.annual_cost_of_living,
      value_for_money: university.value_for_money,
      acceptance_rate: university.acceptance_rate,
      about: university.about,
      profile_picture_alt: university.profile_picture_alt ?? null,
      banner_picture_alt: university.banner_picture_alt ?? null,
      has_campus_life: university.lifeOnCampus === undefined ? 0 : 1,
      position,
    })),
    departments: catalogue.universities.flatMap((university) =>
      university.departments.map((department, position) => ({
        university_id: university.id,
        position,
        name: department.name,
        funding_available: department.funding_available ? 1 : 0,
        gpa: department.gpa,
        gre: department.gre,
        toefl: department.toefl,
        ielts: department.ielts,
      })),
    ),
    campus_life: catalogue.universities.flatMap((university) =>
      (university.lifeOnCampus ?? []).map((entry, position) => ({
        university_id: university.id,
        position,
        ...entry,
        alt: entry.alt ?? null,
      })),
    ),
    guidance_tracks: tracks.map((track) => ({ id: track.id, country: track.country })),
    guidance_sections: sections.map((section) => ({ id: section.id, name: section.name })),
    guidance_track_sections: tracks.flatMap((track) =>
      track.guidance_section_order.map((section_id, position) => ({
        track_id: track.id,
        section_id,
        position,
      })),
    ),
    // Validation has made sure that every item is listed by exactly one section.
    guidance_items: items.map((item) => ({
      id: item.id,
      html: item.html,
      ...(placeOfItem.get(item.id) ?? { section_id: 0, position: 0 }),
    })),
    tweets: catalogue.tweets.map((tweet) => ({ ...tweet })),
  };
}

/** Inserts the rows, one statement per table and batch, each typed against its table. */
async function insertRows(trx: Transaction<Tables>, rows: Rows): Promise<void> {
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

async function replaceRows(trx: Transaction<Tables>, rows: Rows): Promise<void> {
  for (const table of Object.keys(rows) as (keyof Rows)[]) {
    await trx.deleteFrom(table).execute();
  }
  await insertRows(trx, rows);
}

/** What tells a table's rows apart: its primary key, or the place a department has. */
const rowKeys: { [Table in keyof Rows]: readonly (keyof Rows[Table][number] & string)[] } = {
  countries: ['id'],
  universities: ['id'],
  // Nothing refers to a department's own number, which a rewritten row may change.
  departments: ['university_id', 'position'],
  campus_life: ['university_id', 'position'],
  guidance_tracks: ['id'],
  guidance_sections: ['id'],
  guidance_track_sections: ['track_id', 'section_id'],
  guidance_items: ['id'],
  tweets: ['id'],
};

type Row = Record<string, unknown>;

/** The rows of `after` that `before` lacks or holds otherwise, and the keys of those it drops. */
function rowChanges<T extends Row>(
  before: readonly T[],
  after: readonly T[],
  key: readonly string[],
) {
  const keyOf = (row: T) => JSON.stringify(key.map((column) => row[column]));
  const old = new Map(before.map((row) => [keyOf(row), JSON.stringify(row)]));
  const kept = new Set<string>();
  const written: T[] = [];
  for (const row of after) {
    const rowKey = keyOf(row);
    if (old.get(rowKey) === JSON.stringify(row)) kept.add(rowKey);
    else written.push(row);
  }
  const dropped = before.filter((row) => !kept.has(keyOf(row)));
  return { written, dropped };
}

/**
 * Writes only the rows that differ between two catalogues: a changed row is deleted and
 * inserted again, so that two records trading a unique name or address never collide.
 */
async function changeRows(trx: Transaction<Tables>, before: Rows, after: Rows): Promise<void> {
  const written = {} as Record<keyof Rows, Row[]>;
  for (const table of Object.keys(rowKeys) as (keyof Rows)[]) {
    const key = rowKeys[table];
    const change = rowChanges<Row>(before[table], after[table], key);
    for (const row of change.dropped) {
      const matches = key.map((column) => sql`${sql.ref(column)} = ${row[column]}`);
      await sql`delete from ${sql.table(table)} where ${sql.join(matches, sql` and `)}`.execute(
        trx,
      );
    }
    written[table] = change.written;
  }
  await insertRows(trx, written as unknown as Rows);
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
  const rows = toRows(parseCleanCatalogue(catalogue).catalogue);
  await writeVersioned(db, (trx) => replaceRows(trx, rows), options);
}

/**
 * Writes one change to the catalogue `from`, which the database holds at `expectedVersion`:
 * `to` is checked as a whole, and only the rows that differ are written. Its HTML must be
 * clean already (each field is sanitised as it comes in), since it is stored as it stands.
 */
export async function writeCatalogueChange(
  db: Database,
  { from, to }: { from: Catalogue; to: Catalogue },
  options: WriteOptions & { expectedVersion: number },
): Promise<void> {
  const before = toRows(from);
  const after = toRows(parseCatalogue(to));
  await writeVersioned(db, (trx) => changeRows(trx, before, after), options);
}

/** A change made to a catalogue that another one has replaced since it was read. */
export class StaleCatalogueError extends Error {
  /**
   * Set on the class so that logs show this name instead of the plain "Error".
   */
  override name = 'StaleCatalogueError';
  constructor() {
    super('the catalogue changed since it was read');
  }
}

/** The number that every import raises: a server holding an older one reads the catalogue again. */
export async function readCatalogueVersion(db: Database): Promise<number> {
  // The version lives in a single row with id 1, which must exist even before the first import;
  // without it this throws instead of reporting some version.
  const row = await db
    .selectFrom('catalogue_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return row.version;
}

/** Whether the catalogue tables hold anything, without reading them. */
export async function hasCatalogue(db: Database): Promise<boolean> {
  // Looks at universities because readCatalogue takes the same table as the sign of a catalogue;
  // the two must keep agreeing, or a database could count as filled and still read as empty.
  const row = await db.selectFrom('universities').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Reads the tables one after another, since a transaction runs on a single connection. Child rows
 * are sorted by parent and then by position, which groupBy turns into ordered lists. Tweets with
 * the same posted_at are ordered by id, so that repeated reads give the same order.
 */
async function readRows(trx: Transaction<Tables>) {
  return {
    countries: await trx.selectFrom('countries').selectAll().orderBy('position').execute(),
    universities: await trx.selectFrom('universities').selectAll().orderBy('position').execute(),
    departments: await trx
      .selectFrom('departments')
      .selectAll()
      .orderBy('university_id')
      .orderBy('position')
      .execute(),
    campusLife: await trx
      .selectFrom('campus_life')
      .selectAll()
      .orderBy('university_id')
      .orderBy('position')
      .execute(),
    tracks: await trx.selectFrom('guidance_tracks').selectAll().orderBy('id').execute(),
    trackSections: await trx
      .selectFrom('guidance_track_sections')
      .selectAll()
      .orderBy('track_id')
      .orderBy('position')
      .execute(),
    sections: await trx.selectFrom('guidance_sections').selectAll().orderBy('id').execute(),
    items: await trx
      .selectFrom('guidance_items')
      .selectAll()
      .orderBy('section_id')
      .orderBy('position')
      .execute(),
    tweets: await trx
      .selectFrom('tweets')
      .selectAll()
      .orderBy('posted_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  };
}

/** A picture's description as a field of the file, which has none where the row holds null. */
const described = <Field extends string>(field: Field, alt: string | null) =>
  (alt === null ? {} : { [field]: alt }) as Partial<Record<Field, string>>;

/**
 * The catalogue in its file's shape, or undefined when none has been written. Countries,
 * universities, departments, campus life and the orders inside tracks and sections keep
 * the file's order; tracks, sections and items come in id order, tweets newest first.
 */
export async function readCatalogue(db: Database): Promise<Catalogue | undefined> {
  // One snapshot, so that an import running beside this read is seen whole or not at all.
  const rows = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => readRows(trx));
  if (rows.universities.length === 0) return undefined;

  const countryNames = new Map(rows.countries.map((country) => [country.id, country.name]));
  const departments = groupBy(rows.departments, (row) => row.university_id);
  const campusLife = groupBy(rows.campusLife, (row) => row.university_id);
  const trackSections = groupBy(rows.trackSections, (row) => row.track_id);
  const sectionItems = groupBy(rows.items, (row) => row.section_id);

  const universities = rows.universities.map((row): University => {
    const university: University = {
      id: row.id,
      url: row.url,
      name: row.name,
      city: row.city,
      state: row.state,
      country: countryNames.get(row.country_id) ?? '',
      year_founded: row.year_founded,
      school_type: schoolType.parse(row.school_type),
      annual_tuition: row.annual_tuition,
      annual_cost_of_living: row.annual_cost_of_living,
      value_for_money: row.value_for_money,
      acceptance_rate: row.acceptance_rate,
      about: row.about,
      ...described('profile_picture_alt', row.profile_picture_alt),
      ...described('banner_picture_alt', row.banner_picture_alt),
      departments: (departments.get(row.id) ?? []).map((department): Department => ({
        name: department.name,
        funding_available: department.funding_available === 1,
        gpa: department.gpa,
        gre: department.gre,
        toefl: department.toefl,
        ielts: department.ielts,
      })),
    };
    if (row.has_campus_life === 1) {
      university.lifeOnCampus = (campusLife.get(row.id) ?? []).map((entry): CampusLifeEntry => ({
        title: entry.title,
        picture: entry.picture,
        ...described('alt', entry.alt),
        description: entry.description,
      }));
    }
    return university;
  });

  return {
    countries: rows.countries.map((country) => ({ id: country.id, name: country.name })),
    universities,
    guidance: {
      tracks: rows.tracks.map((track) => ({
        id: track.id,
        country: track.country,
        guidance_section_order: (trackSections.get(track.id) ?? []).map((row) => row.section_id),
      })),
      sections: rows.sections.map((section) => ({
        id: section.id,
        name: section.name,
        guidance_item_order: (sectionItems.get(section.id) ?? []).map((row) => row.id),
      })),
      items: [...rows.items]
        .sort((a, b) => a.id - b.id)
        .map((item) => ({ id: item.id, html: item.html })),
    },
    tweets: rows.tweets.map((tweet) => ({
      id: tweet.id,
      university_id: tweet.university_id,
      posted_at: tweet.posted_at,
      tweet_html: tweet.tweet_html,
    })),
  };
}
