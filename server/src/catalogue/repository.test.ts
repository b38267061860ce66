/*
 * Checks how a catalogue is stored and served, on each kind of database. Every test migrates a
 * database of its own, writes catalogues through the repository and compares what comes back,
 * either directly or through a store that holds a copy in memory. The demo and a small catalogue
 * with other ids take turns, so that a leftover or half-written state shows up as a difference.
 * The later tests cover when a store's copy may lag behind the database and what makes it catch
 * up.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { migrate } from '../db/migrate.js';
import type { DatabaseKind } from '../config/settings.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { until } from '../testing/until.js';
import { hasCatalogue, readCatalogue, writeCatalogue } from './repository.js';
import type { Catalogue } from './schema.js';
import {
  createCatalogueStore,
  loadDemoCatalogue,
  loadDemoWhenEmpty,
  watchCatalogue,
} from './store.js';
import { InvalidCatalogueError } from './validate.js';

async function migrated(t: TestContext, kind: DatabaseKind) {
  const { db } = await testDatabase(t, kind);
  await migrate(db, kind);
  return db;
}

/**
 * The catalogue as the database can return it: notes aren't stored. The delete works on a shallow
 * copy, so the caller's object keeps its notes.
 */
function withoutNotes(catalogue: Catalogue): Catalogue {
  const rest = { ...catalogue };
  delete rest.notes;
  return rest;
}

function first<T>(list: readonly T[]): T {
  const entry = list[0];
  assert.ok(entry !== undefined, 'an empty list');
  return entry;
}

/** A small catalogue unlike the demo: other ids, one university, one tweet. */
function smallCatalogue(): Catalogue {
  // The university keeps the demo's other facts and its departments. Its empty `lifeOnCampus` must
  // come back as an empty list, not as a missing field, which the row tells apart with
  // `has_campus_life`.
  const demo = loadDemoCatalogue();
  const university = { ...first(demo.universities), id: 70, url: 'only', lifeOnCampus: [] };
  // The section lists item 81 before 80 while the items stand in id order, so the comparison fails
  // if either order is lost. The references agree with one another, as the checks on writing
  // require.
  return {
    countries: [{ id: 5, name: 'USA' }],
    universities: [university],
    guidance: {
      tracks: [{ id: 1, country: 'USA', guidance_section_order: [40] }],
      sections: [{ id: 40, name: 'Only Section', guidance_item_order: [81, 80] }],
      items: [
        { id: 80, html: '<p>Second</p>' },
        { id: 81, html: '<p>First</p>' },
      ],
    },
    tweets: [
      { id: 9, university_id: 70, posted_at: '2026-10-01T08:00:00Z', tweet_html: '<p>Hi</p>' },
    ],
  };
}

for (const kind of databaseKinds()) {
  describe(`the catalogue on ${kind}`, () => {
    test('reads back exactly as written, and replaces what was there', async (t) => {
      const db = await migrated(t, kind);
      // A migrated database without universities counts as having no catalogue.
      assert.equal(await readCatalogue(db), undefined);
      assert.equal(await hasCatalogue(db), false);

      const demo = loadDemoCatalogue();
      await writeCatalogue(db, demo);
      assert.deepEqual(await readCatalogue(db), withoutNotes(demo));

      const small = smallCatalogue();
      await writeCatalogue(db, small);
      // A demo row that outlived the replacement would show here.
      assert.deepEqual(await readCatalogue(db), small);
    });

    test('a catalogue that fails the checks is refused and leaves the stored one intact', async (t) => {
      const db = await migrated(t, kind);
      const small = smallCatalogue();
      await writeCatalogue(db, small);
      const breakers: ((c: Catalogue) => void)[] = [
        (c) => {
          first(c.universities).country = 'Atlantis';
        },
        (c) => {
          // Only the id is new, so the copy repeats the first university's url and name.
          c.universities.push({ ...first(c.universities), id: 71 });
        },
        (c) => {
          first(c.tweets).university_id = 12345;
        },
      ];
      for (const breakIt of breakers) {
        // Loaded anew for each case, since the breakers alter the catalogue in place and their
        // faults would otherwise add up.
        const bad = loadDemoCatalogue();
        breakIt(bad);
        await assert.rejects(writeCatalogue(db, bad), InvalidCatalogueError);
        // The stored catalogue is the small one and the refused one is based on the demo, so even
        // a partial write would be noticed.
        assert.deepEqual(await readCatalogue(db), small);
      }
    });

    test('a first start loads the demo once; the store holds it, frozen, until reloaded', async (t) => {
      const db = await migrated(t, kind);
      await assert.rejects(createCatalogueStore(db), /holds no catalogue/);

      const counts = await loadDemoWhenEmpty(db);
      assert.equal(counts?.universities, loadDemoCatalogue().universities.length);
      // Undefined means that nothing was loaded, because the first call had already filled the
      // tables.
      assert.equal(await loadDemoWhenEmpty(db), undefined);

      const store = await createCatalogueStore(db);
      assert.deepEqual(store.current(), withoutNotes(loadDemoCatalogue()));
      // The cast only gets the assignment past the type checker; at run time, writing to a frozen
      // object throws a TypeError in module code.
      assert.throws(() => {
        (first(store.current().universities) as { name: string }).name = 'Changed';
      }, TypeError);

      await writeCatalogue(db, smallCatalogue());
      // Writing touches the database alone; the store goes on serving its old copy until reload is
      // called.
      assert.equal(store.current().universities.length, loadDemoCatalogue().universities.length);
      await store.reload();
      assert.deepEqual(store.current(), smallCatalogue());
    });

    test('HTML written to the database by hand is served sanitised', async (t) => {
      const db = await migrated(t, kind);
      await writeCatalogue(db, smallCatalogue());
      // Direct updates go round the cleaning that writeCatalogue does, so only the reading side
      // can remove this markup.
      await db
        .updateTable('tweets')
        .set({ tweet_html: '<p onmouseover="alert(1)">Hi<img src=https://t.example/p></p>' })
        .execute();
      await db
        .updateTable('guidance_items')
        .set({ html: '<p>Read<script>alert(1)</script></p>' })
        .where('id', '=', 80)
        .execute();
      const held = (await createCatalogueStore(db)).current();
      assert.equal(first(held.tweets).tweet_html, '<p>Hi</p>');
      // Items come back in id order, 80 before 81; the one that wasn't touched is unchanged.
      assert.deepEqual(
        held.guidance.items.map((item) => item.html),
        ['<p>Read</p>', '<p>First</p>'],
      );
    });

    test('an import reaches a running store: it reads the catalogue again only after one', async (t) => {
      const db = await migrated(t, kind);
      await loadDemoWhenEmpty(db);
      const store = await createCatalogueStore(db);
      const beforeImport = store.current();
      assert.equal(await store.reloadWhenChanged(), false);
      // Compared by identity: with no import in between, the store must keep the very same object
      // and not build an equal one.
      assert.equal(store.current(), beforeImport);

      await writeCatalogue(db, smallCatalogue());
      assert.equal(await store.reloadWhenChanged(), true);
      assert.deepEqual(store.current(), smallCatalogue());
      // The reload also took note of the new version, so the same import isn't picked up twice.
      assert.equal(await store.reloadWhenChanged(), false);

      // A running server checks on its own.
      const lines: string[] = [];
      // The log and the follow-up callback write to the same array, which lets the test check that
      // the callback runs after the new catalogue is announced.
      const stop = watchCatalogue(
        store,
        { info: (line: string) => lines.push(line), warn: () => {} },
        10,
        async () => {
          lines.push('followed');
        },
      );
      // Registered as a hook so that the watcher stops even when a later assertion fails.
      t.after(stop);
      await writeCatalogue(db, loadDemoCatalogue());
      await until('the store never took the new catalogue', () => lines.length >= 2);
      assert.deepEqual(lines, ['catalogue changed: serving the new one', 'followed']);
      assert.equal(store.current().universities.length, beforeImport.universities.length);
    });
  });
}
