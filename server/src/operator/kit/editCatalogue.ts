import type { FastifyInstance } from 'fastify';
import { readCatalogue, readCatalogueVersion, writeCatalogue } from '../../catalogue/repository.js';
import type { Catalogue } from '../../catalogue/schema.js';
import { recordChange, type Change } from '../audit/data.js';

/**
 * Applies one operator's change to the catalogue as the database holds it now: checked as
 * an import is (its HTML through the same allow-list), written with the version raised and
 * its audit row in the same transaction, so that no change is live without its audit, then
 * served by every instance within seconds, and by this one at once. A change to a catalogue
 * that another one replaced meanwhile is refused (StaleCatalogueError), never written over it.
 */
export async function editCatalogue(
  app: FastifyInstance,
  operatorEmail: string,
  edit: (catalogue: Catalogue) => { catalogue: Catalogue; change: Change },
): Promise<void> {
  const version = await readCatalogueVersion(app.db);
  const current = await readCatalogue(app.db);
  if (current === undefined) throw new Error('the database holds no catalogue');
  const { catalogue, change } = edit(current);
  await writeCatalogue(app.db, catalogue, {
    expectedVersion: version,
    alongside: (trx) => recordChange(trx, operatorEmail, change),
  });
  await app.catalogue.reload();
}
