import type { Database } from '../db/connection.js';
import demo from './demo.json' with { type: 'json' };
import { countCatalogue, type CatalogueCounts } from './counts.js';
import { hasCatalogue, readCatalogue, writeCatalogue } from './repository.js';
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
  return deepFreeze(catalogue);
}

/**
 * The catalogue held in memory, read from the database once; `reload` reads it again.
 * Fails when the database holds no catalogue.
 */
export async function createCatalogueStore(db: Database): Promise<CatalogueStore> {
  let held = await readRequired(db);
  return {
    current: () => held,
    async reload() {
      held = await readRequired(db);
    },
  };
}
