/*
 * Follows one catalogue file through import, the students' feed, the operator's post list and
 * export, once for each database kind. The file holds a past post, a future post and a draft whose
 * time has passed, so each state has one example. The steps share one app and one temporary
 * folder, and the final export is compared with the posts first imported.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { runCommand } from '../catalogue/commands.js';
import type { Catalogue } from '../catalogue/schema.js';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { signedInOperator } from '../testing/operator.js';
import { register, signIn } from '../testing/requests.js';

/**
 * Cuts the milliseconds, so 09:30:15.123Z becomes 09:30:15Z; the expected console text and the
 * export comparison are both built from this form.
 */
const hourAway = (sign: 1 | -1) =>
  new Date(Date.now() + sign * 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');

for (const kind of databaseKinds()) {
  describe(`imported posts on ${kind}`, () => {
    test('a file without drafts is published at its times; drafts go out and come back', async (t) => {
      const { app } = await startTestApp(t, kind);
      const folder = await mkdtemp(join(tmpdir(), 'marendi-drafts-'));
      t.after(() => rm(folder, { recursive: true, force: true }));
      const demo = loadDemoCatalogue();
      const university = demo.universities[0]?.id ?? 0;
      // As files were written before drafts: no post says whether it is one.
      const file: Catalogue = {
        ...demo,
        tweets: [
          { id: 1, university_id: university, posted_at: hourAway(-1), tweet_html: '<p>Past</p>' },
          { id: 2, university_id: university, posted_at: hourAway(1), tweet_html: '<p>Ahead</p>' },
          {
            id: 3,
            university_id: university,
            posted_at: hourAway(-1),
            tweet_html: '<p>Kept back</p>',
            draft: true,
          },
        ],
      };
      const context = { db: app.db, cwd: folder, print: () => undefined };
      await writeFile(join(folder, 'in.json'), JSON.stringify(file));
      await runCommand({ name: 'import', file: 'in.json' }, context);
      // The import wrote through the database handle, so the running app has to read the catalogue
      // again before it is asked for posts.
      await app.catalogue.reload();

      await register(app, {
        firstname: 'A',
        lastname: 'L',
        email: 'a@example.org',
        password: 'pw-123456',
      });
      const jwt = (await signIn(app, 'a@example.org', 'pw-123456')).json<{ token: string }>().token;
      const feed = await app.inject({
        method: 'GET',
        url: '/api/v1/feed/twitter',
        headers: { jwt },
      });
      // Post 2 is still an hour ahead and post 3 is a draft although its time has passed, which
      // leaves post 1 alone.
      assert.deepEqual(feed.json(), {
        data: [
          {
            id: 1,
            university_id: university,
            tweet_html: '<p>Past</p>',
            favorite: false,
            posted_at: file.tweets[0]?.posted_at,
          },
        ],
      });

      const session = await signedInOperator(app);
      const list = (await session.get(`/operator/posts?university=${university}`)).body;
      const states = [...list.matchAll(/<td>(Draft|Published|Scheduled for [^<]*)<\/td>/g)].map(
        (found) => found[1],
      );
      // Sorting makes the page's own order irrelevant. Seconds are expected only when they are not
      // zero: 09:30:00 is shown as 09:30, 09:30:15 in full.
      assert.deepEqual(states.sort(), [
        'Draft',
        'Published',
        `Scheduled for ${file.tweets[1]?.posted_at.replace('T', ' ').slice(0, 19).replace(/:00$/, '')} UTC`,
      ]);

      // Exported as imported: the draft says so, the others carry no new field.
      await runCommand({ name: 'export', file: 'out.json' }, context);
      const exported = JSON.parse(await readFile(join(folder, 'out.json'), 'utf8')) as Catalogue;
      // The comparison is strict, so even a draft field set to false on post 1 or 2 would fail it.
      assert.deepEqual(
        [...exported.tweets].sort((a, b) => a.id - b.id),
        file.tweets,
      );
    });
  });
}
