/*
 * Compares the feed the browser shows with the posts the API returns to the same student. `before`
 * registers the student, keeps the token and maps university ids to urls; the tests then turn
 * posts into banner test ids and compare them, in order, with those on the cards. The second test
 * marks a post, waits until the server has the mark and reloads the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, register, type AppPage } from '../support/app.js';
import { launchChromium } from '../support/chromium.js';
import { buildProduct, startProductServer, type ProductServer } from '../support/productServer.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * The fields the tests read from a post, named as the API sends them.
 */
interface Post {
  id: number;
  university_id: number;
  favorite: boolean;
}

/** The feed's cards, each as the university named on its banner. */
const cardBanners = (page: Page) =>
  page
    .locator('[data-testid="feed-card"]')
    .evaluateAll((cards) =>
      cards.map(
        (card) =>
          card.querySelector('[data-testid^="banner-card-"]')?.getAttribute('data-testid') ?? '',
      ),
    );

describe('the feed in the browser', () => {
  let server: ProductServer;
  let browser: Browser;
  let app: AppPage;
  let token: string;
  // Posts name their university by id, the banners by url; this map joins the two.
  let urlById: Map<number, string>;

  before(async () => {
    buildProduct();
    server = await startProductServer();
    browser = await launchChromium();
    app = await openApp(browser, server.baseUrl);
    await register(app, {
      firstName: 'Rosalind',
      surname: 'Franklin',
      email: 'rosalind.franklin@example.org',
      password: 'photo 51 helix',
    });
    await app.page.getByTestId('app-shell').waitFor();
    // Read once the shell is shown, so that a registration still under way does not leave it
    // empty.
    token = (await app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'))) ?? '';
    const answer = await fetch(`${server.baseUrl}/api/v1/university`, { headers: { jwt: token } });
    const { data } = (await answer.json()) as { data: { id: number; url: string }[] };
    urlById = new Map(data.map(({ id, url }) => [id, url]));
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Asks for ten posts, as many as the page adds at a time: offset 0 matches the first ten cards,
  // offset 10 the next ten.
  const serverPosts = async (offset: number) => {
    const address = `${server.baseUrl}/api/v1/feed/twitter?limit=10&offset=${offset}`;
    const answer = await fetch(address, { headers: { jwt: token } });
    return ((await answer.json()) as { data: Post[] }).data;
  };
  // An id that is not in the map gives 'banner-card-', while a card without a banner reads as ''.
  // The two differ, so the comparison fails instead of passing by accident.
  const bannersOf = (posts: Post[]) =>
    posts.map((post) => `banner-card-${urlById.get(post.university_id) ?? ''}`);

  test('ten posts with their universities, then ten more with "Load More"', async () => {
    const { page } = app;
    await page.getByTestId('tab-home').click();
    await page.getByText('Feed', { exact: true }).waitFor();
    const firstPage = await serverPosts(0);
    // `nth` counts from 0, so this waits for the tenth card. It has to come first, because
    // `evaluateAll` in `cardBanners` takes the cards present at that moment and does not wait.
    await page.locator('[data-testid="feed-card"]').nth(9).waitFor();
    assert.deepEqual(await cardBanners(page), bannersOf(firstPage));

    await page.getByTestId('load-more').click();
    await page.locator('[data-testid="feed-card"]').nth(19).waitFor();
    // The first ten cards are compared again, so this also shows that loading more neither
    // replaces nor reorders them.
    assert.deepEqual(
      await cardBanners(page),
      bannersOf([...firstPage, ...(await serverPosts(10))]),
    );
  });

  test('a heart turns red at once and is still set after a reload', async () => {
    const { page } = app;
    const heart = page.getByTestId('tweet-favorite-button').first();
    await heart.click();
    await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).first().waitFor();
    // The heart turns red in the page before the server is known to have the mark, and a reload
    // too early could cut the request off. The loop allows 50 pauses of 100 ms.
    for (let waited = 0; !(await serverPosts(0))[0]?.favorite; waited += 100) {
      assert.ok(waited < 5000, 'the mark reached the server');
      await new Promise((wait) => setTimeout(wait, 100));
    }

    await page.reload();
    await page.getByTestId('app-shell').waitFor();
    await page.getByTestId('tab-home').click();
    await page.locator('[data-testid="feed-card"]').nth(9).waitFor();
    // After the reload the pressed state has to come from stored data, not from what the page
    // remembered.
    assert.equal(
      await page.getByTestId('tweet-favorite-button').first().getAttribute('aria-pressed'),
      'true',
    );
    // Exactly one pressed heart: the mark has not spread to other posts.
    assert.equal(
      await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).count(),
      1,
    );
  });

  testNoSecretsLogged(() => server.output());
});
