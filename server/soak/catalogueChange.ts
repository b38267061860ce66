// A catalogue import while the fleet serves, as an operator makes one, and how long each
// instance takes to serve it.
import { performance } from 'node:perf_hooks';
import { readCatalogue, writeCatalogue } from '../src/catalogue/repository.js';
import type { Database } from '../src/db/connection.js';
import { sectionList } from '../src/guidance/schemas.js';
import { Client } from './client.js';

/** Each instance has two workers or more: one look asks this many, each on a new connection. */
const ASKS_PER_LOOK = 4;
const LOOK_EVERY_MS = 100;

/** A changed name of a guidance section: a list the same for every student, open to all. */
export interface CatalogueChange {
  sectionId: number;
  name: string;
}

/**
 * Imports the catalogue with the first guidance section renamed, identifiers all kept; stamp
 * is digits and hyphens, as a section's name may hold.
 */
export async function importChangedCatalogue(
  db: Database,
  stamp: string,
): Promise<CatalogueChange> {
  const catalogue = await readCatalogue(db);
  const [first] = catalogue?.guidance.sections ?? [];
  if (catalogue === undefined || first === undefined) throw new Error('no catalogue to change');
  first.name = `${first.name.replace(/ revised [\d-]+$/, '')} revised ${stamp}`;
  await writeCatalogue(db, catalogue);
  return { sectionId: first.id, name: first.name };
}

async function servesIt(client: Client, change: CatalogueChange): Promise<boolean> {
  for (let ask = 0; ask < ASKS_PER_LOOK; ask++) {
    client.reset();
    const answer = await client.send('GET', '/api/v1/guidance/section', {});
    if (answer.status !== 200) return false;
    const listed = sectionList
      .parse(JSON.parse(answer.body))
      .data.find((section) => section.id === change.sectionId);
    if (listed?.name !== change.name) return false;
  }
  return true;
}

/**
 * Asks every instance straight at its port until all of its answers show the change;
 * answers each one's time in ms since `since`, undefined for one that did not within limitMs.
 */
export async function timesUntilServed(
  ports: readonly number[],
  localAddress: string,
  change: CatalogueChange,
  since: number,
  limitMs: number,
): Promise<(number | undefined)[]> {
  const clients = ports.map((port) => new Client(port, localAddress));
  const times: (number | undefined)[] = ports.map(() => undefined);
  while (performance.now() - since <= limitMs && times.includes(undefined)) {
    for (const [n, client] of clients.entries()) {
      if (times[n] !== undefined || !(await servesIt(client, change))) continue;
      const ms = performance.now() - since;
      if (ms <= limitMs) times[n] = ms;
    }
    await new Promise((wait) => setTimeout(wait, LOOK_EVERY_MS));
  }
  for (const client of clients) client.reset();
  return times;
}
