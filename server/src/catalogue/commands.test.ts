/*
 * Runs the catalogue commands as an operator would, from argument lists, and checks what they
 * leave behind. The parser is tested alone; the other tests run once for each kind of database and
 * start from a fresh fixture whose run function parses its arguments and executes the command.
 * Those tests then look in three places: the files in the fixture's folder, the catalogue read
 * back from the database, and the printed lines, which pile up in one array in the order of the
 * commands.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { migrate } from '../db/migrate.js';
import type { DatabaseKind } from '../config/settings.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { CommandError, UsageError } from '../cli/operatorCommand.js';
import { parseCommand, runCommand, type CatalogueCommand } from './commands.js';
import { hostileHtml, activeParts } from '../testing/hostileHtml.js';
import { elementsOf, sanitizeHtml } from '../html/sanitize.js';
import { readCatalogue } from './repository.js';
import { loadDemoCatalogue } from './store.js';
import { InvalidCatalogueError } from './validate.js';

/** A migrated database, a folder to run in, and the lines the commands print. */
async function operator(t: TestContext, kind: DatabaseKind) {
  const { db, settings } = await testDatabase(t, kind);
  await migrate(db, kind);
  const lines: string[] = [];
  // The data folder is also the working directory, so a relative name such as `exported.json`
  // lands where the tests look for it with `join(folder, 'exported.json')`.
  const context = { db, cwd: settings.dataDir, print: (line: string) => lines.push(line) };
  return {
    db,
    folder: settings.dataDir,
    lines,
    // Parsing happens before there is a promise, so bad arguments throw at once from here;
    // `assert.rejects` around `run` sees only the failures of runCommand.
    run: (...args: string[]) => runCommand(parseCommand(args), context),
  };
}

test('the command line takes load, import FILE and export FILE, nothing else', () => {
  const cases: [string[], CatalogueCommand | undefined][] = [
    [['load'], { name: 'load' }],
    [['import', 'a.json'], { name: 'import', file: 'a.json' }],
    [['export', 'out/b.json'], { name: 'export', file: 'out/b.json' }],
    [[], undefined],
    [['load', 'extra'], undefined],
    [['import'], undefined],
    [['export', 'a.json', 'b.json'], undefined],
    [['delete'], undefined],
  ];
  for (const [args, expected] of cases) {
    // An expected value of undefined stands for a refusal, and it has to be a UsageError, not just
    // any failure.
    if (expected === undefined) assert.throws(() => parseCommand(args), UsageError, args.join(' '));
    else assert.deepEqual(parseCommand(args), expected);
  }
});

for (const kind of databaseKinds()) {
  describe(`catalogue commands on ${kind}`, () => {
    test('load, export, edit and import: the file comes back as it was imported', async (t) => {
      const { db, folder, lines, run } = await operator(t, kind);
      await run('load');
      await run('export', 'exported.json');
      const demo = loadDemoCatalogue();
      // The tables have no column for the notes, so an export can't give them back. The key is
      // deleted rather than set to undefined, because a strict deep comparison tells the two
      // apart.
      delete demo.notes;
      const exported: unknown = JSON.parse(await readFile(join(folder, 'exported.json'), 'utf8'));
      assert.deepEqual(exported, demo);

      // One field is altered and the first tweet is left out: the import has to drop the missing
      // record as well as rewrite the altered one.
      const edited = {
        ...demo,
        universities: demo.universities.map((university, index) =>
          index === 0 ? { ...university, about: 'Edited by the operator.' } : university,
        ),
        tweets: demo.tweets.slice(1),
      };
      await writeFile(join(folder, 'edited.json'), JSON.stringify(edited));
      await run('import', 'edited.json');
      // An absolute path passes through `resolve` unchanged, while the relative names above are
      // taken from the working directory; both forms are covered.
      await run('export', join(folder, 'again.json'));
      assert.deepEqual(JSON.parse(await readFile(join(folder, 'again.json'), 'utf8')), edited);
      assert.deepEqual(await readCatalogue(db), edited);

      // One line for each of the four commands. An import prints a further line for each HTML
      // field it had to clean, so this count also shows that the demo's HTML comes through the
      // sanitiser unaltered.
      assert.equal(lines.length, 4);
      assert.match(
        lines[0] ?? '',
        /^demo catalogue loaded: 2 countries, \d+ universities, .*; running servers show it within seconds$/,
      );
      assert.match(
        lines[2] ?? '',
        new RegExp(`^catalogue imported from ${join(folder, 'edited.json')}: `),
      );
      assert.match(lines[3] ?? '', /^catalogue exported to .*again\.json: .*, \d+ tweets$/);
    });

    test('a bad file is refused with its problem named, and the catalogue stays', async (t) => {
      const { db, folder, run } = await operator(t, kind);
      await run('load');
      const before = await readCatalogue(db);

      const bad = loadDemoCatalogue();
      // Only the first tweet is broken, so the report has to point at `tweets[0]`.
      bad.tweets = bad.tweets.map((tweet, index) =>
        index === 0 ? { ...tweet, university_id: 404 } : tweet,
      );
      await writeFile(join(folder, 'bad.json'), JSON.stringify(bad));
      // The text stops inside an array, so JSON.parse throws and readJson turns that into a
      // CommandError. A missing file fails earlier, while being read, and keeps its own ENOENT
      // code.
      await writeFile(join(folder, 'broken.json'), '{"countries": [');
      await assert.rejects(run('import', 'bad.json'), (error: unknown) => {
        assert.ok(error instanceof InvalidCatalogueError);
        assert.match(
          error.message,
          /names no university: 404\n {2}→ at tweets\[0\]\.university_id/,
        );
        return true;
      });
      await assert.rejects(run('import', 'broken.json'), CommandError);
      await assert.rejects(run('import', 'missing.json'), { code: 'ENOENT' });
      // None of the three imports gets as far as replacing rows.
      assert.deepEqual(await readCatalogue(db), before);
    });

    test('hostile HTML is imported sanitised, every change reported where it was', async (t) => {
      const { db, folder, lines, run } = await operator(t, kind);
      const cases = hostileHtml('http://collector.example:8000');
      const catalogue = loadDemoCatalogue();
      const universityId = catalogue.universities[0]?.id ?? 0;
      // One tweet for each hostile sample, numbered from 9000, so sample 3 is tweet 9003 at
      // `tweets[3]`. The harmless paragraph in front keeps the field from being refused as empty
      // and shows that ordinary text survives.
      catalogue.tweets = cases.map(([name, html], index) => ({
        id: 9000 + index,
        university_id: universityId,
        posted_at: '2026-11-01T08:00:00Z',
        tweet_html: `<p>${name}</p>${html}`,
      }));
      const item = catalogue.guidance.items[0];
      assert.ok(item !== undefined);
      // All the samples go into a single guidance field, which therefore counts as one more
      // change, however many parts are removed from it.
      item.html += cases.map(([, html]) => html).join('');
      await writeFile(join(folder, 'hostile.json'), JSON.stringify(catalogue));
      await run('import', 'hostile.json');

      const stored = await readCatalogue(db);
      assert.ok(stored !== undefined);
      // Looked up by id, because tweets are read back newest first and, with equal times, by
      // falling id: the reverse of the file's order here.
      const tweets = new Map(stored.tweets.map((tweet) => [tweet.id, tweet.tweet_html]));
      cases.forEach(([name, html], index) => {
        const out = tweets.get(9000 + index) ?? '';
        assert.deepEqual(activeParts(elementsOf(out)), [], `${name}: ${html} -> ${out}`);
        assert.ok(out.startsWith(`<p>${name}</p>`), `${name} keeps its text: ${out}`);
        // Import sanitises twice, once for the report and again on writing, so a second pass must
        // leave the text alone.
        assert.equal(sanitizeHtml(out), out, `${name} is stable`);
        const at = `\n  → at tweets[${index}].tweet_html`;
        // A change is printed as one string of two lines, the second being the place, so its
        // ending finds the report for this tweet.
        const line = lines.find((printed) => printed.endsWith(at)) ?? '';
        assert.match(line, new RegExp(`^✎ tweet ${9000 + index}: \\S`), name);
      });
      const storedItem = stored.guidance.items.find((entry) => entry.id === item.id);
      assert.deepEqual(activeParts(elementsOf(storedItem?.html ?? '')), []);
      assert.ok(lines.some((line) => line.startsWith(`✎ guidance item ${item.id}: removed `)));
      // The summary is printed after the lines for single changes. It counts every tweet plus the
      // one guidance item: 12 samples would give 13 fields.
      assert.match(
        lines.at(-1) ?? '',
        new RegExp(`^catalogue imported from .*; HTML cleaned in ${cases.length + 1} fields; `),
      );
    });

    test('HTML with nothing left to show once cleaned is refused', async (t) => {
      const { folder, run } = await operator(t, kind);
      const catalogue = loadDemoCatalogue();
      const tweet = catalogue.tweets[2];
      assert.ok(tweet !== undefined);
      // Neither the script nor the remote image survives cleaning, and no text stands beside them,
      // so the field ends up blank.
      tweet.tweet_html = '<script>alert(1)</script><img src=https://t.example/p>';
      await writeFile(join(folder, 'empty.json'), JSON.stringify(catalogue));
      await assert.rejects(
        run('import', 'empty.json'),
        /holds nothing to show once its HTML is cleaned\n {2}→ at tweets\[2\]\.tweet_html/,
      );
    });

    test('export refuses when there is no catalogue yet', async (t) => {
      const { run } = await operator(t, kind);
      await assert.rejects(run('export', 'none.json'), /holds no catalogue/);
    });
  });
}
