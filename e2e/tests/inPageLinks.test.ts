import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';

import type { Catalogue } from '../../server/src/catalogue/schema.js';
import type { AppPage } from '../support/app.js';
import { frameShowing } from '../support/frames.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Answered by a route set up in the before hook, so no request has to leave the machine.
 */
const Outside = 'https://outside.example/page';
/**
 * Sixty paragraphs stand on each side of the target heading. Those before it push it out of view;
 * those after it leave room to scroll it right to the top, where followLinks measures it.
 */
const filler = (words: string) => `<p>${words}</p>`.repeat(60);

/** A page taller than its frame: a link down to its last heading, and one out of the app. */
const longPage = (title: string) =>
  `<h3>${title}</h3><p><a href="#costs">To the costs</a> or <a href="${Outside}">elsewhere</a></p>` +
  `${filler('Read on.')}<h3 id="costs">Costs of ${title}</h3>${filler('The end.')}`;

const ItemTitle = 'Long item';
const PostTitle = 'Long post';
const PostId = 9300;
// A university key as an operator may write it: the app places it in the path as it is.
const OddUrl = 'what?now=1#top';

/** The demo catalogue with the long page as the first US item and as the newest post. */
function catalogue(): { catalogue: Catalogue; universityId: number; universityName: string } {
  const demo = JSON.parse(
    readFileSync(join(repoRoot, 'server/src/catalogue/demo.json'), 'utf8'),
  ) as Catalogue;
  const university = demo.universities[0];
  assert.ok(university !== undefined);
  const usTrack = demo.guidance.tracks.find((track) => track.country === 'USA');
  const firstSection = demo.guidance.sections.find(
    (section) => section.id === usTrack?.guidance_section_order[0],
  );
  const item = demo.guidance.items.find(
    (entry) => entry.id === firstSection?.guidance_item_order[0],
  );
  assert.ok(item !== undefined);
  item.html = longPage(ItemTitle);
  demo.tweets.push({
    id: PostId,
    university_id: university.id,
    // After the demo's posts, so first in the feed, and past: a post dated ahead is scheduled.
    posted_at: '2026-12-23T08:00:00Z',
    tweet_html: longPage(PostTitle),
  });
  return { catalogue: demo, universityId: university.id, universityName: university.name };
}

/** Follows the in-page link, then the outside one: only the second may open a page. */
async function followLinks(context: BrowserContext, frame: Frame): Promise<Page[]> {
  const opened: Page[] = [];
  // Kept under a name because off() removes a listener only when given the same function that on()
  // received.
  const recordPage = (page: Page) => opened.push(page);
  context.on('page', recordPage);
  try {
    // Starting at the top is a precondition: only then does a later scrollY above 0 show that the
    // click did the scrolling.
    assert.equal(await frame.evaluate(() => window.scrollY), 0);
    await frame.getByRole('link', { name: 'To the costs' }).click();
    await frame.waitForFunction(() => window.scrollY > 0);
    const heading = frame.getByRole('heading', { name: /^Costs of / });
    const top = await heading.evaluate((element) => element.getBoundingClientRect().top);
    // The distance is measured from the top of the frame's viewport; the margin of 2 px allows for
    // fractional positions.
    assert.ok(Math.abs(top) < 2, `the heading stands at ${top}`);
    // The frame still holds its srcdoc document and gained just the fragment. Had the link loaded
    // another document, the address would differ.
    assert.match(frame.url(), /^about:srcdoc#costs$/);

    // Listening starts before the click, so a page that opens at once is not missed.
    const outside = context.waitForEvent('page');
    await frame.getByRole('link', { name: 'elsewhere' }).click();
    const page = await outside;
    await page.waitForLoadState();
    assert.equal(page.url(), Outside);
    await page.close();
    // The list covers both clicks, so a page opened by the in-page link would show up as an extra
    // entry for the caller to find.
    return opened;
  } finally {
    // The context is shared by the tests, so the listener must go even after a failed check.
    context.off('page', recordPage);
  }
}

async function checkLinks(app: AppPage, frameElement: Locator, title: string): Promise<void> {
  const address = app.page.url();
  const frame = await frameShowing(frameElement, title);
  const opened = await followLinks(app.context, frame);
  // Comparing the whole list checks the number as well as the address: exactly one page, opened by
  // the outside link.
  assert.deepEqual(
    opened.map((page) => page.url()),
    [Outside],
  );
  // The app itself never moved.
  assert.equal(app.page.url(), address);
  await frameElement.waitFor();
}

describe('links inside a page, and paths that hold a "?" or a "#"', () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Emmy',
      surname: 'Noether',
      email: 'emmy.noether@example.org',
      password: 'invariants 1918',
    },
  });

  let universityName: string;

  before(async () => {
    await product.app.context.route(`${Outside}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' }),
    );
    const seeded = catalogue();
    universityName = seeded.universityName;
    const dataDir = dirname(product.server.databaseFile);
    const file = join(dataDir, 'in-page-links.json');
    writeFileSync(file, JSON.stringify(seeded.catalogue));
    const env: NodeJS.ProcessEnv = { ...process.env, MARENDI_DATA_DIR: dataDir, INIT_CWD: dataDir };
    delete env.DATABASE_URL;
    const imported = spawnSync(
      'node',
      [join(repoRoot, 'server/dist/catalogue/cli.js'), 'import', file],
      { env, encoding: 'utf8' },
    );
    assert.equal(imported.status, 0, `${imported.stdout}${imported.stderr}`);

    // The catalogue file takes plain keys only; a key written into the database by hand may
    // hold anything.
    const db = new Database(product.server.databaseFile);
    db.pragma('busy_timeout = 5000');
    db.prepare('update universities set url = ? where id = ?').run(OddUrl, seeded.universityId);
    db.prepare('update catalogue_version set version = version + 1 where id = 1').run();
    db.close();
    // Every server process has read the new key once a run of answers all show it.
    for (let shown = 0, asked = 0; shown < 6; asked += 1) {
      assert.ok(asked < 500, 'the servers never read the new key');
      const answer = await fetch(`${product.origin}/api/v1/university`, {
        headers: { jwt: product.token },
      });
      const { data } = (await answer.json()) as { data: { url: string }[] };
      shown = data.some((entry) => entry.url === OddUrl) ? shown + 1 : 0;
      if (shown === 0) await new Promise((wait) => setTimeout(wait, 100));
    }
    await product.app.page.reload();
    await product.app.page.getByTestId('app-shell').waitFor();
  });

  test('in a guidance item, a link to its heading scrolls the item; an outside link opens a tab', async () => {
    await product.app.page.getByTestId('tab-guidance').click();
    await product.app.page.getByTestId('country-US').click();
    await checkLinks(product.app, product.app.page.getByTestId('item-content'), ItemTitle);
  });

  test('in a post, a link to its heading scrolls the post; an outside link opens a tab', async () => {
    await product.app.page.getByTestId('tab-home').click();
    await checkLinks(product.app, product.app.page.getByTestId('feed-post').first(), PostTitle);
  });

  test('a university whose key holds a "?" and a "#" opens its page, also after a reload', async () => {
    const { page, context } = product.app;
    await page.getByTestId('tab-universities').click();
    await page.getByTestId(`match-card-${OddUrl}`).click();
    const shows = async (shown: Page) => {
      await shown.getByTestId(`university-${OddUrl}`).waitFor();
      await shown.getByText(universityName).first().waitFor();
    };
    await shows(page);
    // The browser takes nothing of the key for a query or a fragment.
    const { pathname, search, hash } = new URL(page.url());
    assert.deepEqual(
      [decodeURIComponent(pathname), search, hash],
      [`/app/universities/${OddUrl}`, '', ''],
    );

    await page.reload();
    await shows(page);
    // The address alone, without the entry the app wrote, leads to the same page.
    const opened = await context.newPage();
    try {
      await opened.goto(page.url());
      await shows(opened);
    } finally {
      await opened.close();
    }
  });

  testNoSecretsLogged(() => product.server.output());
});
