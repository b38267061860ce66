/*
 * Checks the console's handling of posts from form to feed: searching, writing in Markdown or
 * HTML, previewing, publishing, editing and deleting. Changes go in through an operator session,
 * and their effect is read back from the student feed, the in-memory catalogue, the console's list
 * and the audit table. Edits and deletions must carry the revision found on their own form, so
 * that page is fetched before the change is sent. Everything runs once per database kind, and each
 * test starts its own app, because exact ids and audit counts are compared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator, type ConsoleSession } from '../../testing/operator.js';
import { register, signIn } from '../../testing/requests.js';

/**
 * Names just the fields of a feed entry that these tests read.
 */
interface Post {
  id: number;
  university_id: number;
  tweet_html: string;
}

async function studentToken(app: FastifyInstance): Promise<string> {
  const account = { email: 'grace@example.org', password: 'pw-12345678' };
  await register(app, { firstname: 'Grace', lastname: 'Hopper', ...account });
  return (await signIn(app, account.email, account.password)).json<{ token: string }>().token;
}

/**
 * Gives the first ten posts, newest first, so index 0 is the post most recently published. The
 * tests use that position to see whether a change has reached students.
 */
async function feed(app: FastifyInstance, token: string): Promise<Post[]> {
  const answer = await app.inject({
    method: 'GET',
    url: '/api/v1/feed/twitter?limit=10&offset=0',
    headers: { jwt: token },
  });
  return answer.json<{ data: Post[] }>().data;
}

/**
 * Oldest entry first, so the index of a row matches the order of the console actions in a test.
 */
const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();

/** The revision a console form carries. */
async function revisionOn(session: ConsoleSession, url: string): Promise<string> {
  const body = (await session.get(url)).body;
  // Relies on the name attribute standing directly before the value. An empty or absent revision
  // fails the assertion below, so a broken form is not mistaken for a refused change.
  const revision = /name="revision" value="([^"]+)"/.exec(body)?.[1];
  assert.ok(revision, `${url} carries a revision`);
  return revision;
}

/**
 * Gives the alert's leading text, or an empty string when the page has none, so a missing alert
 * fails the match instead of throwing.
 */
const alertOf = (answer: LightMyRequestResponse) =>
  /role="alert">([^<]*)</.exec(answer.body)?.[1] ?? '';

for (const kind of databaseKinds()) {
  describe(`the console's posts on ${kind}`, () => {
    test("a university's posts narrowed to those holding some words", async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const catalogue = app.catalogue.current();
      const post = catalogue.tweets[0];
      assert.ok(post);
      // Collects post ids from the edit links of one list page, always within the first post's
      // university, so that a search can be compared with the unfiltered list.
      const ids = async (query: string) =>
        [
          ...(
            await session.get(`/operator/posts?university=${post.university_id}&${query}`)
          ).body.matchAll(/href="\/operator\/posts\/(\d+)\/edit"/g),
        ].map((found) => Number(found[1]));
      const all = await ids('');
      assert.ok(all.includes(post.id));
      // A word of the text as a reader sees it, not of its markup.
      const word = (post.tweet_html.replace(/<[^>]*>/g, ' ').match(/[A-Za-z]{5,}/) ?? [''])[0];
      assert.ok(word !== '');
      // Searching in capitals shows that case does not matter. The results must also lie within
      // the unfiltered list, so the search narrows it and does not bring in other posts.
      const found = await ids(`q=${encodeURIComponent(word.toUpperCase())}`);
      assert.ok(found.includes(post.id) && found.every((id) => all.includes(id)));
      // An attribute name finds nothing, because the search covers the text readers see and not
      // the tags around it.
      assert.deepEqual(await ids('q=href'), []);
      assert.deepEqual(await ids('q=zzzz-no-such-words'), []);
    });

    test('a post written in Markdown is published as its HTML, raw HTML in it shown as text', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const university = app.catalogue.current().universities[1];
      assert.ok(university);
      const action = '/operator/posts/new';
      const page = (await session.get(`${action}?university=${university.id}`)).body;
      // A new form starts out as Markdown, which is why the text below can be sent without naming
      // a format.
      assert.equal(formFields(page, action).format, 'markdown');
      // Three paragraphs for three rules: emphasis is rendered, a bare address becomes a link, and
      // typed HTML tags come out escaped.
      const text = 'Open day on **Friday**\n\nRegister at https://example.edu\n\n<b>not markup</b>';
      const published = await session.post(action, formFields(page, action, { text }));
      assert.equal(published.statusCode, 303, published.body);
      // A new post is appended to the catalogue, so the last entry is the one just published.
      assert.equal(
        app.catalogue.current().tweets.at(-1)?.tweet_html,
        '<p>Open day on <strong>Friday</strong></p>\n' +
          '<p>Register at <a href="https://example.edu">https://example.edu</a></p>\n' +
          '<p>&lt;b&gt;not markup&lt;/b&gt;</p>\n',
      );
      // The post edits as the HTML it is stored as.
      const id = app.catalogue.current().tweets.at(-1)?.id;
      const edit = (await session.get(`/operator/posts/${id}/edit`)).body;
      // Stored posts are HTML already; opening one as Markdown would escape its tags when it was
      // saved again.
      assert.equal(formFields(edit, `/operator/posts/${id}/edit`).format, 'html');
    });

    test('a post that shows nothing is refused; one form published twice publishes once', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const university = app.catalogue.current().universities[3];
      assert.ok(university);
      const count = () => app.catalogue.current().tweets.length;
      const before = count();
      const action = '/operator/posts/new';
      const page = (await session.get(`${action}?university=${university.id}`)).body;
      // Each of these has markup but nothing to see: a plain space, a non-breaking space with a
      // line break, and a script whose removal leaves an empty element.
      for (const text of [
        '<p> </p>',
        '<p>&nbsp;</p><br>',
        '<div><script>alert(1)</script></div>',
      ]) {
        const answer = await session.post(
          action,
          formFields(page, action, { text, format: 'html' }),
        );
        assert.equal(answer.statusCode, 400, text);
        assert.match(alertOf(answer), /Nothing is left to show/);
      }
      assert.equal(count(), before);

      // Preview, publish, then Back to the preview and publish again.
      const preview = await session.post(
        action,
        formFields(page, action, { text: '<p>Open day</p>', intent: 'preview' }),
      );
      // The fields come from the preview page itself, and both presses below send this same set,
      // as going back in a browser would.
      const publish = formFields(preview.body, action, { intent: 'publish' });
      // The preview has to carry the university along, or publishing from it would lose where the
      // post belongs.
      assert.equal(publish.university, String(university.id));
      // The repeat gets the same redirect as the first press and no error; only the count
      // afterwards shows that it added nothing.
      for (let press = 0; press < 2; press++) {
        const answer = await session.post(action, publish);
        assert.equal(answer.statusCode, 303, answer.body);
        assert.equal(answer.headers.location, `/operator/posts?university=${university.id}`);
      }
      assert.equal(count(), before + 1);
      const list = await session.get(`/operator/posts?university=${university.id}`);
      // The notice belongs to the second press and appears on the next list page loaded.
      assert.match(list.body, /saved already/);
    });

    test('a post written in the console opens the feed, then is edited and deleted', async (t) => {
      const { app } = await startTestApp(t, kind);
      const token = await studentToken(app);
      const session = await signedInOperator(app);
      const university = app.catalogue.current().universities[3];
      assert.ok(university);
      // The next post is expected to take the highest id in use plus one, so the expected ids
      // below are all worked out from this value.
      const highest = Math.max(...app.catalogue.current().tweets.map((tweet) => tweet.id));
      // No format is sent here, and the text is then treated as HTML: the feed later returns it
      // exactly as written.
      const fields = { university: String(university.id), text: '<p>Open day on Friday</p>' };

      // A preview draws the post in the app's frame and writes nothing.
      const preview = await session.post('/operator/posts/new', { ...fields, intent: 'preview' });
      assert.equal(preview.statusCode, 200);
      // The closing quote right after the second word makes this the complete list of permissions.
      // Script permission is not among them, so a browser runs no scripts inside the frame.
      assert.match(
        preview.body,
        /<iframe[^>]*sandbox="allow-popups allow-popups-to-escape-sandbox"/,
      );
      // The post's HTML sits inside an attribute, so its angle brackets appear there as entities.
      assert.match(preview.body, /srcdoc="[^"]*&lt;p&gt;Open day on Friday&lt;\/p&gt;/);
      assert.ok(preview.body.includes(university.name));
      assert.notEqual((await feed(app, token))[0]?.tweet_html, fields.text);

      const published = await session.post('/operator/posts/new', { ...fields, intent: 'publish' });
      assert.equal(published.statusCode, 303);
      assert.equal(published.headers.location, `/operator/posts?university=${university.id}`);
      const created = (await feed(app, token))[0];
      assert.deepEqual(
        { id: created?.id, university_id: created?.university_id, html: created?.tweet_html },
        { id: highest + 1, university_id: university.id, html: fields.text },
      );
      const list = await session.get(published.headers.location);
      assert.match(list.body, /role="status"[\s\S]*published/);
      assert.ok(list.body.includes('Open day on Friday'));

      const editUrl = `/operator/posts/${highest + 1}/edit`;
      const edited = await session.post(editUrl, {
        text: '<p>Open day moved to Saturday</p>',
        revision: await revisionOn(session, editUrl),
        intent: 'save',
      });
      assert.equal(edited.statusCode, 303);
      assert.equal((await feed(app, token))[0]?.tweet_html, '<p>Open day moved to Saturday</p>');

      const deleteUrl = `/operator/posts/${highest + 1}/delete`;
      // The revision is read after the edit was saved; one taken earlier would be out of date, and
      // the deletion would be refused with 409.
      const deleted = await session.post(deleteUrl, {
        revision: await revisionOn(session, deleteUrl),
      });
      assert.equal(deleted.statusCode, 303);
      assert.ok((await feed(app, token)).every((post) => post.id !== highest + 1));

      const rows = await auditRows(app);
      // Exactly three entries, so the preview at the start has left none. The subject still names
      // the post and its university after the post is gone.
      assert.deepEqual(
        rows.map((row) => [row.action, row.subject, row.operator_email]),
        ['post created', 'post edited', 'post deleted'].map((action) => [
          action,
          `post ${highest + 1} of ${university.url}`,
          'operator@example.org',
        ]),
      );
      // The snapshots form a chain: creation has nothing before it, the edit starts from what
      // creation stored, and deletion has nothing after it.
      assert.equal(rows[0]?.before, null);
      assert.equal(JSON.parse(rows[0]?.after ?? '{}').tweet_html, fields.text);
      assert.equal(JSON.parse(rows[1]?.before ?? '{}').tweet_html, fields.text);
      assert.equal(JSON.parse(rows[2]?.after ?? 'null'), null);

      // A new post never takes the id of a deleted one, which students' marks still name.
      await app.inject({
        method: 'POST',
        url: `/api/v1/feed/twitter/favorite?twitterId=${highest}&selection=true`,
        headers: { jwt: token },
      });
      // The mark was made on a post that exists, and is now pointed at the deleted one directly in
      // the database. There is no condition on the update, which is fine here because this
      // student's mark is the only row.
      await app.db
        .updateTable('tweet_favorites')
        .set({ tweet_id: highest + 1 })
        .execute();
      await session.post('/operator/posts/new', { ...fields, intent: 'publish' });
      // The highest id left in the catalogue would suggest highest + 1 again. The leftover mark
      // holds that number, so the new post must take highest + 2; otherwise the old mark would
      // attach itself to it.
      assert.equal((await feed(app, token))[0]?.id, highest + 2);
    });

    test('a hostile post is stored sanitised, and the operator is told what went', async (t) => {
      const { app } = await startTestApp(t, kind);
      const token = await studentToken(app);
      const session = await signedInOperator(app);
      const university = String(app.catalogue.current().universities[0]?.id);
      // Combines an event attribute on an element that stays with two elements that go entirely,
      // leaving a plain paragraph.
      const text =
        '<p onclick="steal()">Hello</p><script>steal()</script><iframe src="x"></iframe>';

      const preview = await session.post('/operator/posts/new', {
        university,
        text,
        intent: 'preview',
      });
      assert.match(preview.body, /The sanitiser changed this text/);
      assert.match(preview.body, /Removed [^<]*&lt;script&gt;/);
      // In the editor's words: no catalogue file's record names or places.
      assert.doesNotMatch(preview.body, /tweet \d|tweets\[\d+\]/);
      // The search stays within the frame's attribute, since the word may well appear elsewhere on
      // the page, for instance in the notice about what was removed.
      assert.doesNotMatch(preview.body, /srcdoc="[^"]*script/);

      // The original text is sent again, not the preview's result, so publishing has to sanitise
      // it on its own.
      const saved = await session.post('/operator/posts/new', {
        university,
        text,
        intent: 'publish',
      });
      assert.equal(saved.statusCode, 303);
      assert.equal((await feed(app, token))[0]?.tweet_html, '<p>Hello</p>');
      // Publishing answers with a redirect, so the warning has to survive until the list page it
      // leads to.
      const list = await session.get(String(saved.headers.location));
      assert.match(list.body, /The sanitiser changed the text/);
      assert.match(list.body, /Removed [^<]*&lt;script&gt;/);
      const [row] = await auditRows(app);
      // The audit holds the text as stored, not as typed.
      assert.equal(JSON.parse(row?.after ?? '{}').tweet_html, '<p>Hello</p>');

      // Nothing left to show: refused, nothing written.
      const empty = await session.post('/operator/posts/new', {
        university,
        text: '<script>steal()</script>',
        intent: 'publish',
      });
      assert.equal(empty.statusCode, 400);
      assert.match(alertOf(empty), /Nothing is left to show/);
      // The one entry is from the post published above; the refused attempt adds none.
      assert.equal((await auditRows(app)).length, 1);
    });

    test('an edit of a post that changed since its form was drawn is refused', async (t) => {
      const { app } = await startTestApp(t, kind);
      const token = await studentToken(app);
      const session = await signedInOperator(app);
      const [newest] = await feed(app, token);
      assert.ok(newest);
      const editUrl = `/operator/posts/${newest.id}/edit`;
      const deleteUrl = `/operator/posts/${newest.id}/delete`;
      // Both revisions are read before anything changes, so the first edit makes the two of them
      // out of date at once.
      const staleEdit = await revisionOn(session, editUrl);
      const staleDelete = await revisionOn(session, deleteUrl);

      const first = await session.post(editUrl, {
        text: '<p>First</p>',
        revision: staleEdit,
        intent: 'save',
      });
      assert.equal(first.statusCode, 303);
      // Edit and deletion are tried with an old revision alike, as either could undo a change its
      // operator has not seen.
      for (const [url, fields] of [
        [editUrl, { text: '<p>Second</p>', revision: staleEdit, intent: 'save' }],
        [deleteUrl, { revision: staleDelete }],
      ] as const) {
        const refused = await session.post(url, fields);
        assert.equal(refused.statusCode, 409, url);
        assert.match(alertOf(refused), /Reload the page and try again/);
      }
      // The first edit stands and is the only one on record, so the refused requests changed
      // neither the post nor the audit.
      assert.equal((await feed(app, token))[0]?.tweet_html, '<p>First</p>');
      assert.equal((await auditRows(app)).length, 1);
    });
  });
}
