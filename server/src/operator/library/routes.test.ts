/*
 * Drives the picture library through HTTP requests injected into a test app, once for each kind of
 * database, and checks what it answers against the media folder and the tables. The upload helper
 * plays the browser: it reads the token from the library page, posts a multipart form and puts the
 * answer's cookie back in the session, so that the next page shows the notice. The other helpers
 * read snippets and alerts out of the drawn page, undoing HTML's escapes where the exact words
 * matter. The first test follows one picture from upload to serving and to a second upload, so its
 * steps depend on their order.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sanitizeHtml } from '../../html/sanitize.js';
import { readLibraryPicture } from '../../media/library.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import {
  csrfTokenOf,
  sessionCookieOf,
  signedInOperator,
  type ConsoleSession,
} from '../../testing/operator.js';
import { asHtml } from '../kit/markdown.js';
import { htmlSnippet, markdownSnippet } from './pages.js';

/** Sends the library's upload form as a browser does: the token, the description, the file. */
async function upload(
  app: FastifyInstance,
  session: ConsoleSession,
  file: Buffer | undefined,
  alt: string | undefined,
) {
  // An undefined description or file leaves its part out of the form altogether, which is a
  // different case from a description sent blank.
  const form = new FormData();
  form.append('_csrf', csrfTokenOf((await session.get('/operator/library')).body));
  if (alt !== undefined) form.append('alt', alt);
  if (file !== undefined) {
    // The part claims to be a PNG named a.png whatever the bytes are, so the text and SVG cases
    // arrive under a picture's name and type.
    form.append('picture', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'a.png');
  }
  // This request is never sent: it turns the form into multipart bytes. The boundary between the
  // parts is made up here, so the content type and the payload must both be taken from this one
  // object.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  // The injected request does not follow redirects, so a successful upload is seen as its 303 and
  // the caller fetches the page after it.
  const answer = await app.inject({
    method: 'POST',
    url: '/operator/library',
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      cookie: session.cookie,
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  // Kept as a browser keeps it: the notice for the next page rides in it.
  session.cookie = sessionCookieOf(answer) ?? session.cookie;
  return answer;
}

/**
 * Draws a PNG of one colour. The same size and colour make the same picture again, which the
 * duplicate upload relies on.
 */
const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

/**
 * The ampersand comes last so that one level of escaping is undone and no more: `&amp;lt;` becomes
 * `&lt;`, where replacing it first would go on to give `<`.
 */
const unescape = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The snippets the library page lists, in its order: [Markdown, HTML] of each picture. */
function snippetsOf(page: string): [string, string][] {
  // Matching `readonly` skips the upload form's own inputs. A quote inside a value is written as
  // `&quot;`, so the value ends at the first plain quote.
  const values = [...page.matchAll(/<input type="text" readonly value="([^"]*)"/g)].map(
    ([, value = '']) => unescape(value),
  );
  const pairs: [string, string][] = [];
  // A card draws its Markdown field and then its HTML field, so four values make the pairs 0 with
  // 1 and 2 with 3.
  for (let at = 0; at < values.length; at += 2)
    pairs.push([values[at] ?? '', values[at + 1] ?? '']);
  return pairs;
}

const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();

/**
 * Undefined when the page shows no alert. The text is returned as the page escapes it.
 */
const alertOf = (page: string) => /<p class="error"[^>]*role="alert">([^<]*)<\/p>/.exec(page)?.[1];

for (const kind of databaseKinds()) {
  describe(`the picture library on ${kind}`, () => {
    test('takes a picture with its description, listed with snippets a post keeps', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const session = await signedInOperator(app, 'library@example.org');
      const empty = await session.get('/operator/library');
      assert.equal(empty.statusCode, 200);
      assert.match(empty.body, /<h1>Picture library<\/h1>/);
      assert.match(empty.body, /holds no picture yet/);
      // The posts editor's hint leads here.
      assert.match(
        (await session.get('/operator/posts/new')).body,
        /pictures from the\s+<a href="\/operator\/library">picture library<\/a> are kept/,
      );

      // A description with Markdown's and HTML's own marks in it, kept as written.
      const alt = 'Students & staff at the [new] *library*, "opening day" <2027>';
      // The spaces around the description are to be trimmed: the snippets are compared below with
      // the words alone.
      const added = await upload(app, session, await solid(2400, 1200, '#2060c0'), ` ${alt} `);
      assert.equal(added.statusCode, 303, added.body);
      assert.equal(added.headers.location, '/operator/library');
      const listed = await session.get('/operator/library');
      assert.match(listed.body, /The picture is added to the library/);
      const [snippets, ...others] = snippetsOf(listed.body);
      assert.ok(snippets);
      assert.deepEqual(others, []);
      const [markdown, htmlForm] = snippets;
      // The pattern is tied to the end of the snippet, so brackets within the description cannot
      // be taken for the link. The name must be 20 hexadecimal digits and `.jpg`.
      const address = /\]\((\/media\/library\/[0-9a-f]{20}\.jpg)\)$/.exec(markdown)?.[1];
      assert.ok(address, markdown);
      assert.equal(htmlForm, htmlSnippet({ name: address.slice('/media/library/'.length), alt }));

      // Both snippets, pasted into a post, come through the post sanitiser with the picture
      // and its description whole.
      for (const shown of [sanitizeHtml(asHtml(markdown, 'markdown')), sanitizeHtml(htmlForm)]) {
        const img = /<img [^>]*>/.exec(shown)?.[0] ?? '';
        assert.match(img, new RegExp(`src="${address}"`), shown);
        // Unescaped before comparing, since the sanitiser may write the same character in another
        // way than the snippet did.
        assert.equal(unescape(/alt="([^"]*)"/.exec(img)?.[1] ?? ''), alt, shown);
      }

      // Served by the store, smaller than it came and as a JPEG, for good at its address.
      const served = await app.inject({ method: 'GET', url: address });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.match(String(served.headers['cache-control']), /immutable/);
      const meta = await sharp(served.rawPayload).metadata();
      // The width of 2400 comes down to 1600, and the height by the same two thirds, from 1200 to
      // 800.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1600, 800]);
      // Its file is the server's user's alone.
      const files = await readdir(join(settings.mediaDir, 'library'));
      assert.equal(files.length, 1);
      const { mode } = await stat(join(settings.mediaDir, 'library', files[0] ?? ''));
      // The mask drops the file type that `mode` also holds and leaves the permission bits: read
      // and write for the owner, nothing for others.
      assert.equal(mode & 0o777, 0o600);

      // Another instance, with a folder of its own, serves it from the database.
      const elsewhere = await mkdtemp(join(tmpdir(), 'marendi-library-'));
      t.after(() => rm(elsewhere, { recursive: true, force: true }));
      // The new folder is empty, so the bytes can come from nowhere but the database.
      const copy = await readLibraryPicture(app.db, elsewhere, files[0] ?? '');
      assert.ok(copy?.equals(served.rawPayload));

      // The same picture again is kept once, with its first description, and not audited.
      const again = await upload(app, session, await solid(2400, 1200, '#2060c0'), 'Other words');
      assert.equal(again.statusCode, 303);
      const relisted = await session.get('/operator/library');
      assert.match(relisted.body, /in the library already/);
      // The same single pair as before shows that neither the address nor the first description
      // changed.
      assert.deepEqual(snippetsOf(relisted.body), [snippets]);

      // Two uploads were accepted by now, yet one row is expected.
      assert.deepEqual(
        (await auditRows(app)).map((row) => [row.operator_email, row.action, row.subject]),
        [['library@example.org', 'library picture added', `library picture ${files[0]}`]],
      );
      // A name of the right form that no picture has.
      assert.equal(
        (await app.inject({ method: 'GET', url: '/media/library/0123456789abcdef0123.jpg' }))
          .statusCode,
        404,
      );
      // The encoded slash keeps `../secrets.json` within one segment of the address, so it reaches
      // the route as a name.
      assert.equal(
        (await app.inject({ method: 'GET', url: '/media/library/..%2Fsecrets.json' })).statusCode,
        404,
      );
    });

    test('refuses a picture without a description, and what is not a picture', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const picture = await solid(300, 200, '#808080');
      const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
      // Each case is a label for failures, the file, the description and the alert expected. The
      // route checks the description first, so the cases about the file carry a good one.
      const cases: [string, Buffer | undefined, string | undefined, RegExp][] = [
        ['no description', picture, undefined, /Describe the picture/],
        ['a blank description', picture, '   ', /Describe the picture/],
        ['a description too long', picture, 'z'.repeat(301), /within 300 characters/],
        ['text', Buffer.from('not a picture at all'), 'Words', /not a picture/],
        ['a drawing', svg, 'A drawing', /not a picture/],
        ['no file', undefined, 'A picture', /Choose a picture/],
      ];
      for (const [label, file, alt, problem] of cases) {
        const answer = await upload(app, session, file, alt);
        assert.equal(answer.statusCode, 400, label);
        assert.match(alertOf(answer.body) ?? '', problem, label);
        // What was typed is kept.
        if (alt !== undefined && alt.trim() !== '' && alt.length < 300) {
          // The description goes into the pattern as it is, so a new case whose words hold a
          // pattern's special characters would need them escaped.
          assert.match(answer.body, new RegExp(`name="alt"\\s+value="${alt}"`), label);
        }
      }
      // The folder may not exist when nothing was ever stored, which counts as empty here.
      const folder = await readdir(join(settings.mediaDir, 'library')).catch(() => []);
      assert.deepEqual(folder, []);
      assert.deepEqual(await auditRows(app), []);
      const rows = await app.db.selectFrom('library_pictures').select('name').execute();
      assert.deepEqual(rows, []);
    });

    test('the Markdown snippet keeps any description as plain text', () => {
      // Holds a single backslash, Markdown's marks, a nested picture and a literal `&amp;`, which
      // must come back as those five characters and not as a bare ampersand.
      const alt = 'A \\ back*slash* `code` _under_ ![nested](x) &amp; #1';
      const name = '0123456789abcdef0123.jpg';
      const shown = sanitizeHtml(asHtml(markdownSnippet({ name, alt }), 'markdown'));
      assert.equal(unescape(/alt="([^"]*)"/.exec(shown)?.[1] ?? ''), alt);
    });
  });
}
