import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Route } from 'playwright-core';

import { aStudent, register, type AppPage } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const ChunkFolder = '/_expo/static/js/web/';

interface ChunkDownloads {
  /** The paths of the chunk downloads that were made to fail, in order. */
  lost: string[];
  /** The paths of the chunk downloads that were let through, in order. */
  passed: string[];
}

/**
 * Makes the downloads of the signed-in chunks fail while `losing` says so. The scripts that
 * the page itself names are let through: they are the first script, not a chunk. Routing turns
 * the browser's cache off, so every download reaches the route.
 */
async function loseChunks(
  app: AppPage,
  entryScripts: Set<string>,
  losing: (downloads: ChunkDownloads) => boolean,
): Promise<ChunkDownloads> {
  const downloads: ChunkDownloads = { lost: [], passed: [] };
  await app.context.route(`**${ChunkFolder}**`, (route: Route) => {
    const { pathname } = new URL(route.request().url());
    if (entryScripts.has(pathname)) return route.continue();
    if (losing(downloads)) {
      downloads.lost.push(pathname);
      return route.abort('internetdisconnected');
    }
    downloads.passed.push(pathname);
    return route.continue();
  });
  return downloads;
}

describe('a signed-in chunk lost on the way', () => {
  const product = useProduct();

  let entryScripts: Set<string>;

  before(async () => {
    const page = await (await fetch(product.origin)).text();
    const named = page.match(/\/_expo\/static\/js\/web\/[^"'\s]+\.js/g) ?? [];
    entryScripts = new Set(named);
    assert.ok(entryScripts.size > 0, 'the page names no script of its own');
  });

  /** The app on a fresh page whose chunk downloads go through `losing`. */
  async function openLosing(losing: (downloads: ChunkDownloads) => boolean) {
    const app = await product.openApp();
    const downloads = await loseChunks(app, entryScripts, losing);
    // Drawn again with the route in place, so that the first download of the chunk meets it.
    await app.page.reload();
    return { app, downloads };
  }

  async function showUniversities(app: AppPage): Promise<void> {
    await app.page.getByTestId('tab-universities').click();
    await app.page.locator('[data-testid^="match-card-"]').first().waitFor();
  }

  test('the first download fails, the next one brings the list', async () => {
    const { app, downloads } = await openLosing(({ lost }) => lost.length === 0);
    await register(app, aStudent);
    await app.page.getByTestId('app-shell').waitFor();
    await showUniversities(app);

    assert.equal(downloads.lost.length, 1);
    assert.ok(downloads.passed.includes(downloads.lost[0] ?? ''), 'the lost chunk came later');
    assert.equal(await app.page.getByTestId('error-boundary').count(), 0);
    await app.context.close();
  });

  test('when every try fails, "Try again" fetches it anew without reloading the page', async () => {
    let online = false;
    const { app, downloads } = await openLosing(() => !online);
    await register(app, {
      firstName: 'Emmy',
      surname: 'Noether',
      email: 'emmy.noether@example.org',
      password: 'invariants 1915',
    });
    await app.page.getByTestId('error-boundary').waitFor();
    await app.page.evaluate(() => {
      (window as unknown as { samePage: boolean }).samePage = true;
    });

    online = true;
    await app.page.getByTestId('error-retry').click();
    await app.page.getByTestId('app-shell').waitFor();
    await showUniversities(app);

    assert.ok(downloads.lost.length >= 3, `lost ${downloads.lost.length} downloads`);
    assert.ok(downloads.passed.length > 0);
    assert.equal(
      await app.page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage),
      true,
      'the page was loaded again',
    );
    await app.context.close();
  });

  testNoSecretsLogged(() => product.server.output());
});
