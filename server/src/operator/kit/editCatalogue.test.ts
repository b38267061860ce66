/*
 * Runs editCatalogue against a started app on each database kind and compares the table rows, the
 * catalogue read back from them and the one the app holds in memory. The first test breaks the
 * audit write to show that an edit, its version and its audit row stand or fall together. The
 * second changes one field of one department and checks which rows keep their contents.
 */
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
      // A function, because the same edit runs twice: once to fail and once to succeed. It builds
      // new objects down to the section, since editCatalogue hands the held catalogue on as
      // `from`; changed in place, `from` and `to` would show no difference.
      const rename = () =>
        editCatalogue(app, 'operator@marendi.test', (catalogue) => {
          const [section, ...others] = catalogue.guidance.sections;
          assert.ok(section !== undefined);
          const renamed = { ...section, name: 'Renamed by the console' };
          return {
            catalogue: {
              ...catalogue,
              guidance: { ...catalogue.guidance, sections: [renamed, ...others] },
            },
            change: {
              action: 'guidance.section',
              subject: String(section.id),
              before: section.name,
              after: renamed.name,
            },
          };
        });
      const version = await readCatalogueVersion(app.db);
      // Read from the database and not from app.catalogue, so that it tells what was committed.
      const sectionName = async () => (await readCatalogue(app.db))?.guidance.sections[0]?.name;
      const original = await sectionName();

      // An audit that cannot be written: the change must not go live without it.
      await sql`alter table operator_audit rename to operator_audit_away`.execute(app.db);
      // The audit row is written inside the edit's transaction, through `alongside`, so its
      // failure rejects the whole edit.
      await assert.rejects(rename());
      assert.equal(await sectionName(), original);
      // The version is raised in that same transaction, so it must be back at its old number too.
      assert.equal(await readCatalogueVersion(app.db), version);

      await sql`alter table operator_audit_away rename to operator_audit`.execute(app.db);
      await rename();
      assert.equal(await sectionName(), 'Renamed by the console');
      const audit = await app.db.selectFrom('operator_audit').select(['action', 'after']).execute();
      // Exactly one row: the failed attempt left none. `after` holds JSON text, so the name is
      // compared with its quote marks.
      assert.deepEqual(audit, [
        { action: 'guidance.section', after: JSON.stringify('Renamed by the console') },
      ]);
    });

    test("writes the edited record's own rows and serves the result at once", async (t) => {
      const { app } = await startTestApp(t, kind);
      // Ordered by id so that two snapshots compare whole. With `id` selected, a row deleted and
      // inserted again under another id shows as a difference.
      const rowsOf = () =>
        Promise.all([
          app.db
            .selectFrom('departments')
            .select(['id', 'university_id', 'position', 'toefl'])
            .orderBy('id')
            .execute(),
          app.db.selectFrom('tweets').select(['id', 'tweet_html']).orderBy('id').execute(),
        ]);
      const [departmentsBefore, tweetsBefore] = await rowsOf();
      const { universities } = app.catalogue.current();
      const [first, second] = universities;
      assert.ok(first !== undefined && second !== undefined);
      const [department, ...otherDepartments] = first.departments;
      assert.ok(department !== undefined);
      await editCatalogue(app, 'operator@marendi.test', (catalogue) => ({
        catalogue: {
          ...catalogue,
          universities: catalogue.universities.map((university) =>
            university.id === first.id
              ? {
                  ...university,
                  departments: [{ ...department, toefl: '109' }, ...otherDepartments],
                }
              : university,
          ),
        },
        change: { action: 'university edited', subject: first.name },
      }));

      const [departmentsAfter, tweetsAfter] = await rowsOf();
      // Another university's departments and every post keep the rows they had.
      const ofSecond = (rows: typeof departmentsBefore) =>
        rows.filter((row) => row.university_id === second.id);
      assert.deepEqual(ofSecond(departmentsAfter), ofSecond(departmentsBefore));
      assert.deepEqual(tweetsAfter, tweetsBefore);
      // Rows arrive by id, while the catalogue lists departments by position: sorted here so that
      // the indexes below line up.
      const edited = departmentsAfter
        .filter((row) => row.university_id === first.id)
        .sort((a, b) => a.position - b.position);
      assert.deepEqual(
        edited.map((row) => row.toefl),
        [department, ...otherDepartments].map((row, index) => (index === 0 ? '109' : row.toefl)),
      );
      // Nothing reloads between the edit and this line, so the value comes from the `adopt` call
      // that ends editCatalogue.
      assert.equal(app.catalogue.current().universities[0]?.departments[0]?.toefl, '109');
      // The adopted university must equal a fresh read, or this process would serve something
      // other than its stored rows.
      assert.deepEqual(
        (await readCatalogue(app.db))?.universities[0],
        app.catalogue.current().universities[0],
      );
    });
  });
}
