/*
 * Plants hostile HTML in the catalogue by two ways, the import command and a direct database
 * write, then checks that neither the server's answers nor the rendered pages let any of it act.
 * The forms point at a local collector server, whose request list must stay empty. The setup has a
 * strict order: collector, import, direct write, then polling until the servers deliver the new
 * row. The tests read the import's output, parse delivered HTML with the browser, and finally open
 * the feed, a guidance item and a university page.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import type { Frame, Page } from 'playwright-core';

import type { Catalogue } from '../../server/src/catalogue/schema.js';
import {
  activeParts,
  hostileHtml,
  type ParsedElement,
} from '../../server/src/testing/hostileHtml.js';
import { frameShowing } from '../support/frames.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * Two levels up from this directory, so the demo catalogue and the import command are found
 * whatever the working directory is.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A server of the test's own that counts every request it gets: nothing may reach it. */
async function startCollector(): Promise<{ origin: string; requests: string[]; server: Server }> {
  // The caller gets this same array, so requests that arrive later show up in it.
  const requests: string[] = [];
  const server = createServer((request, answer) => {
    requests.push(request.url ?? '');
    answer.end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, requests, server };
}

/**
 * The number of forms in one post. With 30 forms the posts would hold 13, 13 and 4. The feed test
 * derives its number of posts from the same constant.
 */
const PostsPerChunk = 13;
/**
 * Must stay clear of the ids counted up from 9000 for the imported chunks.
 */
const HandWrittenId = 9100;
/**
 * This opening tells the row written by hand from the one imported under the same id, which starts
 * with `ImportedPost`.
 */
const HandWrittenPost = '<p>Hand-written post</p>';
const ImportedPost = '<p>Imported post</p>';

// Each form in a block of its own, so that one left open cannot swallow those after it.
const blocks = (origin: string) => hostileHtml(origin).map(([, html]) => `<div>${html}</div>`);
const HostileItem = 'Hostile item';

/** The demo catalogue with every hostile form in posts on top of the feed, an item and a page. */
function hostileCatalogue(origin: string): Catalogue {
  // Parsed anew on each call, so the changes below touch only this copy and a second call gives
  // the same result for the same origin.
  const catalogue = JSON.parse(
    readFileSync(join(repoRoot, 'server/src/catalogue/demo.json'), 'utf8'),
  ) as Catalogue;
  const forms = blocks(origin);
  const university = catalogue.universities[0];
  assert.ok(university !== undefined);
  const chunks: string[] = [];
  for (let start = 0; start < forms.length; start += PostsPerChunk) {
    chunks.push(forms.slice(start, start + PostsPerChunk).join(''));
  }
  // The index is also the minute of posting, so a later chunk is newer and stands higher in the
  // feed. The post to be overwritten by hand is dated after them all and comes first.
  catalogue.tweets.push(
    ...chunks.map((html, index) => ({
      id: 9000 + index,
      university_id: university.id,
      // After the demo's posts, so first in the feed, and past: a post dated ahead is scheduled.
      posted_at: new Date(Date.UTC(2026, 11, 22, 8, index)).toISOString(),
      tweet_html: `<p>Hostile post ${index}</p>${html}`,
    })),
    // Written hostile into the database by hand once imported.
    {
      id: HandWrittenId,
      university_id: university.id,
      posted_at: '2026-12-23T08:00:00Z',
      tweet_html: ImportedPost,
    },
  );
  // Follows the ids from the US track to its first section and that section's first item, which is
  // the one the guidance test expects after choosing the country. A broken link in this chain ends
  // in the assertion below.
  const usTrack = catalogue.guidance.tracks.find((track) => track.country === 'USA');
  const firstSection = catalogue.guidance.sections.find(
    (section) => section.id === usTrack?.guidance_section_order[0],
  );
  const item = catalogue.guidance.items.find(
    (entry) => entry.id === firstSection?.guidance_item_order[0],
  );
  assert.ok(item !== undefined);
  item.html = `<h3>${HostileItem}</h3>${forms.join('')}`;
  university.about = `${university.about} ${forms.join('')}`;
  return catalogue;
}

/** The feed's answer over a new connection each time, so that every server process answers. */
function feedPostHtml(baseUrl: string, token: string, id: number): Promise<string | undefined> {
  return new Promise((done, failed) => {
    const address = `${baseUrl}/api/v1/feed/twitter?limit=10&offset=0`;
    get(address, { headers: { jwt: token }, agent: false }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => {
        const { data } = JSON.parse(body) as { data: { id: number; tweet_html: string }[] };
        // Gives undefined when the post is not among the ten returned, which the polling counts as
        // not yet shown.
        done(data.find((post) => post.id === id)?.tweet_html);
      });
    }).on('error', failed);
  });
}

/** Each element of an HTML text, as Chromium's own parser reads it. */
const parsedInBrowser = (page: Page, html: string): Promise<ParsedElement[]> =>
  page.evaluate((text) => {
    // A template's content is inert: its scripts do not run and its images do not load, so the
    // inspection itself causes no requests.
    const template = document.createElement('template');
    template.innerHTML = text;
    return [...template.content.querySelectorAll('*')].map((element) => ({
      tag: element.localName,
      attributes: Object.fromEntries(
        [...element.attributes].map((attribute) => [attribute.name, attribute.value]),
      ),
    }));
  }, html);

describe('hostile catalogue HTML in the browser', () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Grace',
      surname: 'Hopper',
      email: 'grace.hopper@example.org',
      password: 'compile 1952 cobol',
    },
  });

  let collector: Awaited<ReturnType<typeof startCollector>>;
  let importOutput: string;

  before(async () => {
    // Comes first because its origin is written into every form that the catalogue carries.
    collector = await startCollector();
    // The import runs against the directory of the running server's database, so both work on the
    // same data.
    const dataDir = dirname(product.server.databaseFile);
    const file = join(dataDir, 'hostile.json');
    writeFileSync(file, JSON.stringify(hostileCatalogue(collector.origin)));
    const env: NodeJS.ProcessEnv = { ...process.env, MARENDI_DATA_DIR: dataDir, INIT_CWD: dataDir };
    // A value inherited from the surrounding shell must not be passed on to the import.
    delete env.DATABASE_URL;
    const imported = spawnSync(
      'node',
      [join(repoRoot, 'server/dist/catalogue/cli.js'), 'import', file],
      { env, encoding: 'utf8' },
    );
    // Both streams are kept, as the message if the import fails and as the text the first test
    // examines.
    importOutput = `${imported.stdout}${imported.stderr}`;
    assert.equal(imported.status, 0, importOutput);

    const db = new Database(product.server.databaseFile);
    // The servers use the same file, so a locked database is waited for, up to five seconds,
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const handWritten = `${HandWrittenPost}${blocks(collector.origin).join('')}`;
    // This write bypasses the import and its cleaning, so the row holds the forms unchanged and
    // only what happens on delivery can make it harmless.
    db.prepare('update tweets set tweet_html = ? where id = ?').run(handWritten, HandWrittenId);
    // Raised after the row is written, so whoever sees the new version also finds the new row.
    db.prepare('update catalogue_version set version = version + 1 where id = 1').run();
    db.close();
    // Every server process has read the hand-written row once a run of answers all show it.
    for (let shown = 0, asked = 0; shown < 6; asked += 1) {
      assert.ok(asked < 500, 'the servers never read the hand-written row');
      const html = await feedPostHtml(product.origin, product.token, HandWrittenId);
      shown = html?.startsWith(HandWrittenPost) === true ? shown + 1 : 0;
      // Pauses only after an old answer; matching ones are followed up at once.
      if (shown === 0) await new Promise((wait) => setTimeout(wait, 100));
    }
    // The page was opened before the import, so it is loaded again to start from the new
    // catalogue.
    await product.app.page.reload();
    await product.app.page.getByTestId('app-shell').waitFor();
  });

  after(async () => {
    await new Promise((closed) => collector?.server.close(closed));
  });

  test('the import reports what it removed, field by field, and imports', () => {
    // Post 9000 is the first chunk. The second line of the report has to give the field's place in
    // the file, index included.
    assert.match(importOutput, /✎ tweet 9000: removed .*\n {2}→ at tweets\[\d+\]\.tweet_html/);
    assert.match(importOutput, /✎ guidance item \d+: removed /);
    assert.match(importOutput, /catalogue imported from .*; HTML cleaned in \d+ fields; /);
  });

  test('what the server delivers holds nothing active, as Chromium parses it', async () => {
    const answer = await fetch(`${product.origin}/api/v1/feed/twitter?limit=10&offset=0`, {
      headers: { jwt: product.token },
    });
    const posts = ((await answer.json()) as { data: { id: number; tweet_html: string }[] }).data;
    const items = await fetch(`${product.origin}/api/v1/guidance/item`, {
      headers: { jwt: product.token },
    });
    const pages = [
      ...posts.map((post) => post.tweet_html),
      ...((await items.json()) as { data: { html: string }[] }).data.map((item) => item.html),
    ];
    // Without this, the check below could pass simply because the post written by hand was not
    // delivered.
    assert.ok(posts.some((post) => post.id === HandWrittenId));
    for (const html of pages) {
      // Comparing with an empty list makes a failure print the active parts found, and the message
      // adds the HTML they came from.
      assert.deepEqual(activeParts(await parsedInBrowser(product.app.page, html)), [], html);
    }
  });

  test('the feed, a guidance item and a university page fetch nothing and run nothing', async () => {
    const { page } = product.app;
    // The list of dialogs grows over the page's whole life, so only those added from here on are
    // judged.
    const dialogsBefore = product.app.dialogs.length;
    await page.getByTestId('tab-home').click();
    await page.locator('[data-testid="feed-card"]').nth(9).waitFor();
    const frames: Frame[] = [];
    const posts = page.getByTestId('feed-post');
    frames.push(await frameShowing(posts.first(), 'Hand-written post'));
    // Newest first: the hand-written post, then the imported ones from the last to the first.
    const chunks = Math.ceil(hostileHtml(collector.origin).length / PostsPerChunk);
    for (let place = 1; place <= chunks; place += 1) {
      // With three chunks, place 1 shows "Hostile post 2" and place 3 "Hostile post 0"; place 0 is
      // the post written by hand.
      frames.push(await frameShowing(posts.nth(place), `Hostile post ${chunks - place}`));
    }

    await page.getByTestId('tab-guidance').click();
    await page.getByTestId('country-US').click();
    frames.push(await frameShowing(page.getByTestId('item-content'), HostileItem));

    // Built again only to learn the key of the university whose text was changed.
    const university = hostileCatalogue(collector.origin).universities[0];
    await page.goto(`${product.origin}/app/universities/${university?.url ?? ''}`);
    // Waits for a tag spelled out as visible text, so the hostile text is known to be on screen
    // before the lists are checked.
    await page.getByText('<svg/onload=alert(1)>', { exact: false }).first().waitFor();
    await page.waitForLoadState('load');

    // The chunks, the post written by hand and the guidance item: three chunks make five frames.
    // The university page adds none.
    assert.equal(frames.length, chunks + 2);
    // Checked from both ends: what reached the collector, and what the app's page recorded as
    // requested from it.
    assert.deepEqual(collector.requests, []);
    assert.deepEqual(
      product.app.requests.filter((address) => address.startsWith(collector.origin)),
      [],
    );
    assert.deepEqual(product.app.dialogs.slice(dialogsBefore), []);
    // Chromium names every script that a sandboxed frame holds and does not run.
    assert.deepEqual(
      product.app.consoleLines.filter((line) => /script/i.test(line)),
      [],
    );
  });

  testNoSecretsLogged(() => product.server.output());
});
