import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { writeCatalogueChange } from '../../catalogue/repository.js';
import type { Catalogue } from '../../catalogue/schema.js';
import type { Tables } from '../../db/tables.js';
import { recordChange, type Change } from '../audit/data.js';

/**
 * Applies one operator's change to the catalogue this process serves (first read again if
 * another instance changed it): checked as an import is, only its own rows written, with the
 * version raised and its audit row in the same transaction, so that no change is live without
 * its audit; then served by this process at once, and by every other within seconds. A change
 * to a catalogue that another one replaced meanwhile is refused (StaleCatalogueError), never
 * written over it. The edit's new HTML must come sanitised: the rest of the catalogue is.
 * `alongside` writes what goes with the change outside the catalogue (the pictures uploaded
 * for a university it removes), in the same transaction.
 */
export async function editCatalogue(
  app: FastifyInstance,
  operatorEmail: string,
  edit: (catalogue: Catalogue) => { catalogue: Catalogue; change: Change },
  alongside?: (trx: Transaction<Tables>) => Promise<void>,
): Promise<void> {
  await app.catalogue.reloadWhenChanged();
  const { catalogue: current, version } = app.catalogue.held();
  const { catalogue, change } = edit(current);
  await writeCatalogueChange(
    app.db,
    { from: current, to: catalogue },
    {
      expectedVersion: version,
      alongside: async (trx, rows) => {
        await alongside?.(trx);
        await recordChange(trx, operatorEmail, { ...change, rows });
      },
    },
  );
  app.catalogue.adopt(catalogue, version + 1);
}
