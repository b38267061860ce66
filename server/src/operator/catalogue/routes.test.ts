/*
 * Drives the console's catalogue export and import through in-process requests to the app, once
 * for each database kind. Every test starts its own app and signs in its own operators, so no
 * catalogue version, session or pending check carries over. `upload` posts a file through the form
 * and stores the answered cookie in the session, which the later requests for the report, the
 * replacement or the cancellation depend on. The expectations compare the database, the catalogue
 * held in memory and the table of pending imports with their state before the requests.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { runCommand } from '../../catalogue/commands.js';
import { readCatalogue, readCatalogueVersion } from '../../catalogue/repository.js';
import { loadDemoCatalogue } from '../../catalogue/store.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import {
  csrfTokenOf,
  sessionCookieOf,
  signedInOperator,
  type ConsoleSession,
} from '../../testing/operator.js';

/** Sends a file through the import form, as a browser sends it. */
async function upload(
  app: FastifyInstance,
  session: ConsoleSession,
  text: string,
  { token = true, name = 'catalogue.json' } = {},
) {
  // The form is built from web-standard classes, so that the route meets a real multipart body
  // with its boundary, file name and token field.
  const form = new FormData();
  // The token comes from a freshly fetched catalogue page under this session's cookie. With
  // `token: false` the field is left out altogether, which is how a test reaches the 403.
  if (token) form.append('_csrf', csrfTokenOf((await session.get('/operator/catalogue')).body));
  form.append('file', new Blob([text], { type: 'application/json' }), name);
  // This request is never sent and its address is not contacted. It only encodes the form: the
  // body and the content type must both come from the same object, because the type names the
  // boundary that separates the parts.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const answer = await app.inject({
    method: 'POST',
    url: '/operator/catalogue/import',
    headers: {
      cookie: session.cookie,
      'content-type': request.headers.get('content-type') ?? '',
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  // Kept as a browser keeps it: the session now names the checked file.
  session.cookie = sessionCookieOf(answer) ?? session.cookie;
  return answer;
}

/**
 * Reads the rows of every operator, so an empty list means that no check is left waiting anywhere
 * in this database.
 */
const pendingFiles = async (app: FastifyInstance) =>
  app.db.selectFrom('catalogue_imports').select('id').execute();

for (const kind of databaseKinds()) {
  describe(`the console's catalogue on ${kind}`, () => {
    test("exports the catalogue as the command line's export writes it", async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const folder = await mkdtemp(join(tmpdir(), 'marendi-export-'));
      t.after(() => rm(folder, { recursive: true, force: true }));
      await runCommand(
        { name: 'export', file: 'cli.json' },
        { db: app.db, cwd: folder, print: () => undefined },
      );

      const answer = await session.get('/operator/catalogue/export');
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.match(
        String(answer.headers['content-disposition']),
        /^attachment; filename=".+\.json"$/,
      );
      // The bodies are compared as whole strings, so the indentation and the final line break
      // count as well as the data.
      assert.equal(answer.body, await readFile(join(folder, 'cli.json'), 'utf8'));
    });

    test('a file that is not a valid catalogue is reported and replaces nothing', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // The version and the content are both noted before the uploads: a rewrite with equal
      // content would show only in the version.
      const version = await readCatalogueVersion(app.db);
      const held = await readCatalogue(app.db);
      const broken = loadDemoCatalogue();
      // Only the first tweet is changed, to a university id the catalogue lacks. The file is
      // therefore sound JSON and fails on that one reference, which the expected report names.
      broken.tweets = broken.tweets.map((tweet, index) =>
        index === 0 ? { ...tweet, university_id: 99999 } : tweet,
      );
      // Each case stops at a different stage of the import route: the catalogue's validation, the
      // JSON parser, and the lookup of the file, where an empty upload counts as none.
      const cases = [
        [JSON.stringify(broken), /names no university: 99999/],
        ['{"countries": [', /not JSON/],
        ['', /Choose a catalogue file \(JSON\) to check/],
      ] as const;
      for (const [text, report] of cases) {
        const answer = await upload(app, session, text);
        // The start of the text serves as the failure message, so that a failing run tells which
        // case it was.
        assert.equal(answer.statusCode, 400, text.slice(0, 20));
        assert.match(answer.body, /role="alert"/);
        assert.match(answer.body, report);
      }
      // Without the form's token, nothing is read at all.
      assert.equal(
        (await upload(app, session, JSON.stringify(broken), { token: false })).statusCode,
        403,
      );
      assert.equal(await readCatalogueVersion(app.db), version);
      assert.deepEqual(await readCatalogue(app.db), held);
      // A refused file is not saved either, so it leaves no check that could be confirmed later.
      assert.deepEqual(await pendingFiles(app), []);
    });

    test('a valid file replaces the catalogue only once confirmed, and is audited', async (t) => {
      const { app } = await startTestApp(t, kind);
      // The first operator makes the check and confirms it; the second is there to try the same
      // address from another session.
      const session = await signedInOperator(app, 'grace@example.org');
      const other = await signedInOperator(app, 'alan@example.org');
      const version = await readCatalogueVersion(app.db);
      const demo = loadDemoCatalogue();
      const [, second] = demo.universities;
      assert.ok(second);
      // One university is renamed and one added, the posts are cut to three and the first of these
      // gets new text. The counts expected in the report further down follow from exactly these
      // edits.
      const file = {
        ...demo,
        universities: [
          ...demo.universities.map((university, index) =>
            index === 0 ? { ...university, name: 'Renamed University' } : university,
          ),
          // New to the catalogue: its pictures are drawn at once.
          { ...second, id: 9001, url: 'new-state', name: 'New State University' },
        ],
        tweets: demo.tweets
          .slice(0, 3)
          .map((tweet, index) =>
            index === 0
              ? { ...tweet, tweet_html: '<p>Open day<script>steal()</script></p>' }
              : tweet,
          ),
      };

      // Cancelled: nothing changes, and the checked file is gone.
      const cancelled = await upload(app, session, JSON.stringify(file));
      assert.equal(cancelled.statusCode, 303);
      const cancelledAt = String(cancelled.headers.location);
      assert.equal((await session.post(`${cancelledAt}/cancel`)).statusCode, 303);
      // Cancelling removed the saved row and the id in the session, so the report's address no
      // longer finds a check.
      assert.equal((await session.get(cancelledAt)).statusCode, 404);

      const checked = await upload(app, session, JSON.stringify(file), { name: 'new.json' });
      assert.equal(checked.statusCode, 303);
      const reportAt = String(checked.headers.location);
      // The id in the address has the 36 characters of a UUID, hexadecimal digits and hyphens.
      assert.match(reportAt, /^\/operator\/catalogue\/import\/[0-9a-f-]{36}$/);
      const report = (await session.get(reportAt)).body;
      assert.match(report, /<th scope="row">Posts<\/th>\s*<td>\d+<\/td>\s*<td>3<\/td>/);
      // What replacing would add, remove and change, kind by kind.
      const row = (name: string) =>
        [
          ...(
            new RegExp(`<th scope="row">${name}</th>([\\s\\S]*?)</tr>`).exec(report)?.[1] ?? ''
          ).matchAll(/<td>(\d+)<\/td>/g),
        ].map((cell) => Number(cell[1]));
      // The first two cells hold the counts now and in the file, so `slice(2)` leaves added,
      // removed and changed. For universities that is 1, 0, 1: one new id, none gone, one renamed.
      assert.deepEqual(row('Universities').slice(2), [1, 0, 1]);
      // Keeping three posts removes all the others, and the first of the three counts as changed
      // because of its new text.
      assert.deepEqual(row('Posts').slice(2), [0, demo.tweets.length - 3, 1]);
      assert.deepEqual(row('Guidance items').slice(2), [0, 0, 0]);
      assert.match(report, /✎ tweet \d+: removed &lt;script&gt;/);
      assert.match(report, /Replace the catalogue/);
      assert.equal(await readCatalogueVersion(app.db), version, 'nothing replaced by the check');
      // The check belongs to the session that made it.
      assert.equal((await other.get(reportAt)).statusCode, 404);
      assert.equal((await other.post(`${reportAt}/replace`)).statusCode, 404);
      assert.equal(await readCatalogueVersion(app.db), version);

      const replaced = await session.post(`${reportAt}/replace`);
      assert.equal(replaced.statusCode, 303);
      assert.equal(replaced.headers.location, '/operator/catalogue?done=replaced');
      // Two uploads were made, but the version rises by exactly one: checking and cancelling do
      // not touch it.
      assert.equal(await readCatalogueVersion(app.db), version + 1);
      const stored = await readCatalogue(app.db);
      assert.equal(stored?.universities[0]?.name, 'Renamed University');
      assert.equal(stored?.tweets.length, 3);
      // The script was in the uploaded text, so its absence shows that the cleaned catalogue is
      // stored rather than the file as sent.
      assert.ok(!JSON.stringify(stored).includes('<script>'));
      // The running app answers from its copy in memory, which has to be reloaded after the write;
      // the database alone would not show that.
      assert.equal(app.catalogue.current().universities[0]?.name, 'Renamed University');
      for (const address of [
        '/media/images/university/new-state/profile.jpg',
        '/media-banner/images/university/new-state/profile.jpg',
      ]) {
        const served = await app.inject({ method: 'GET', url: address });
        assert.equal(served.statusCode, 200, address);
      }
      // The check was removed with the replacement, so sending the same confirmation again cannot
      // replace the catalogue twice.
      assert.equal((await session.post(`${reportAt}/replace`)).statusCode, 404, 'used once');
      assert.deepEqual(await pendingFiles(app), []);

      const audit = await app.db.selectFrom('operator_audit').selectAll().execute();
      // A length of one also shows that the uploads and the cancelled import leave no audit row.
      assert.equal(audit.length, 1);
      assert.equal(audit[0]?.operator_email, 'grace@example.org');
      assert.equal(audit[0]?.action, 'catalogue replaced');
      const before = JSON.parse(audit[0]?.before ?? 'null') as Record<string, number>;
      const after = JSON.parse(audit[0]?.after ?? 'null') as Record<string, number>;
      // The audit row holds counts by kind as JSON text: the demo catalogue's posts before, and
      // three posts and one more university after.
      assert.deepEqual(
        [before.tweets, after.tweets, after.universities],
        [loadDemoCatalogue().tweets.length, 3, file.universities.length],
      );
    });
  });
}
