import type { Database } from '../db/connection.js';
import demo from './demo.json' with { type: 'json' };
import { cleanCatalogueHtml } from './cleanHtml.js';
import { countCatalogue, type CatalogueCounts } from './counts.js';
import { hasCatalogue, readCatalogue, readCatalogueVersion, writeCatalogue } from './repository.js';
import type { Catalogue, CatalogueStore } from './schema.js';
import { parseCatalogue } from './validate.js';

/** The demo catalogue that ships with the server, checked; a fresh copy on every call. */
export function loadDemoCatalogue(): Catalogue {
  return parseCatalogue(demo);
}

/** On a first start: writes the demo catalogue when the database holds none, and counts it. */
export async function loadDemoWhenEmpty(db: Database): Promise<CatalogueCounts | undefined> {
  if (await hasCatalogue(db)) return undefined;
  const catalogue = loadDemoCatalogue();
  await writeCatalogue(db, catalogue);
  return countCatalogue(catalogue);
}

// Every request shares these records: one that wrote a student's marks into them would
// show those marks to everyone, so such a write fails loudly instead.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

async function readRequired(db: Database): Promise<Catalogue> {
  const catalogue = await readCatalogue(db);
  if (catalogue === undefined) {
    throw new Error(
      'the database holds no catalogue: load one with "npm run -w server catalogue -- load"',
    );
  }
  // Rows written before the allow-list, or by hand, are served sanitised all the same.
  return deepFreeze(cleanCatalogueHtml(catalogue).catalogue);
}

/**
 * The catalogue held in memory, read from the database once; `reload` reads it again, and
 * `reloadWhenChanged` does when an import has raised the version since. Fails when the
 * database holds no catalogue.
 */
export async function createCatalogueStore(db: Database): Promise<CatalogueStore> {
  // The version before the catalogue: an import between the two reads is read again later,
  // never missed.
  let heldVersion = await readCatalogueVersion(db);
  let held = await readRequired(db);
  async function reload(): Promise<void> {
    const version = await readCatalogueVersion(db);
    held = await readRequired(db);
    heldVersion = version;
  }
  return {
    // A request reads this once and keeps what it got: a reload never changes it mid-answer.
    current: () => held,
    held: () => ({ catalogue: held, version: heldVersion }),
    adopt(catalogue, version) {
      held = deepFreeze(catalogue);
      heldVersion = version;
    },
    reload,
    async reloadWhenChanged() {
      if ((await readCatalogueVersion(db)) === heldVersion) return false;
      await reload();
      return true;
    },
  };
}

/** What the watch says: that the catalogue changed, or that a check failed. */
export interface CatalogueWatchLog {
  info(message: string): void;
  warn(details: { err: unknown }, message: string): void;
}

/** How often a running server asks whether the catalogue changed. */
export const CatalogueCheckMs = 2000;

/**
 * Checks for a new catalogue every `everyMs` until stopped, and runs `afterChange` once it
 * serves one; a failed check is logged and retried.
 */
export function watchCatalogue(
  store: CatalogueStore,
  log: CatalogueWatchLog,
  everyMs = CatalogueCheckMs,
  afterChange: () => Promise<unknown> = () => Promise.resolve(),
): () => void {
  let checking = false;
  const check = async () => {
    try {
      if (!(await store.reloadWhenChanged())) return;
    } catch (error) {
      log.warn({ err: error }, 'could not check for a new catalogue');
      return;
    }
    log.info('catalogue changed: serving the new one');
    await afterChange().catch((error: unknown) =>
      log.warn({ err: error }, 'could not follow the new catalogue'),
    );
  };
  const timer = setInterval(() => {
    if (checking) return;
    checking = true;
    void check().finally(() => {
      checking = false;
    });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
