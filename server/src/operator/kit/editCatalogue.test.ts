import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { readCatalogue, readCatalogueVersion } from '../../catalogue/repository.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { editCatalogue } from './editCatalogue.js';

for (const kind of databaseKinds()) {
  describe(`a console edit on ${kind}`, () => {
    test('commits with its audit row or not at all', async (t) => {
      const { app } = await startTestApp(t, kind);
      const rename = () =>
        editCatalogue(app, 'operator@marendi.test', (catalogue) => {
          const [section] = catalogue.guidance.sections;
          assert.ok(section !== undefined);
          const before = section.name;
          section.name = 'Renamed by the console';
          return {
            catalogue,
            change: {
              action: 'guidance.section',
              subject: String(section.id),
              before,
              after: section.name,
            },
          };
        });
      const version = await readCatalogueVersion(app.db);
      const sectionName = async () => (await readCatalogue(app.db))?.guidance.sections[0]?.name;
      const original = await sectionName();

      // An audit that cannot be written: the change must not go live without it.
      await sql`alter table operator_audit rename to operator_audit_away`.execute(app.db);
      await assert.rejects(rename());
      assert.equal(await sectionName(), original);
      assert.equal(await readCatalogueVersion(app.db), version);

      await sql`alter table operator_audit_away rename to operator_audit`.execute(app.db);
      await rename();
      assert.equal(await sectionName(), 'Renamed by the console');
      const audit = await app.db.selectFrom('operator_audit').select(['action', 'after']).execute();
      assert.deepEqual(audit, [
        { action: 'guidance.section', after: JSON.stringify('Renamed by the console') },
      ]);
    });
  });
}
