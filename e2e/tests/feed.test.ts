/*
 * Compares the feed shown in the browser with what the server's API returns for the same student,
 * first for the posts and their order, then for a heart's mark. The university list, loaded once
 * in a before hook, links the posts to their banners. Both tests use one page, and the second
 * leaves a post marked on the server.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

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
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Rosalind',
      surname: 'Franklin',
      email: 'rosalind.franklin@example.org',
      password: 'photo 51 helix',
    },
  });

  let urlById: Map<number, string>;

  before(async () => {
    const answer = await fetch(`${product.origin}/api/v1/university`, {
      headers: { jwt: product.token },
    });
    const { data } = (await answer.json()) as { data: { id: number; url: string }[] };
    // Banners are named by the university's url while posts carry its id, so this map joins the
    // two.
    urlById = new Map(data.map(({ id, url }) => [id, url]));
  });

  const serverPosts = async (offset: number) => {
    const address = `${product.origin}/api/v1/feed/twitter?limit=10&offset=${offset}`;
    const answer = await fetch(address, { headers: { jwt: product.token } });
    return ((await answer.json()) as { data: Post[] }).data;
  };
  const bannersOf = (posts: Post[]) =>
    posts.map((post) => `banner-card-${urlById.get(post.university_id) ?? ''}`);

  test('ten posts with their universities, then ten more with "Load More"', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-home').click();
    await page.getByText('Feed', { exact: true }).waitFor();
    const firstPage = await serverPosts(0);
    // Index 9 is the tenth card. evaluateAll does not wait for elements, so reading the banners
    // before that card exists could give a shorter list.
    await page.locator('[data-testid="feed-card"]').nth(9).waitFor();
    assert.deepEqual(await cardBanners(page), bannersOf(firstPage));

    await page.getByTestId('load-more').click();
    await page.locator('[data-testid="feed-card"]').nth(19).waitFor();
    // The new posts are appended: offsets 0 and 10 together give the twenty expected banners, in
    // server order.
    assert.deepEqual(
      await cardBanners(page),
      bannersOf([...firstPage, ...(await serverPosts(10))]),
    );
  });

  test('a heart turns red at once and is still set after a reload', async () => {
    const { page } = product.app;
    const heart = page.getByTestId('tweet-favorite-button').first();
    await heart.click();
    await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).first().waitFor();
    // The heart can turn before the server has stored the mark, so the server is polled every 100
    // ms for about five seconds; reloading earlier could cut the request off.
    for (let waited = 0; !(await serverPosts(0))[0]?.favorite; waited += 100) {
      assert.ok(waited < 5000, 'the mark reached the server');
      await new Promise((wait) => setTimeout(wait, 100));
    }

    await page.reload();
    await page.getByTestId('app-shell').waitFor();
    await page.getByTestId('tab-home').click();
    await page.locator('[data-testid="feed-card"]').nth(9).waitFor();
    assert.equal(
      await page.getByTestId('tweet-favorite-button').first().getAttribute('aria-pressed'),
      'true',
    );
    // One pressed heart on the whole page shows that the mark did not spread to other posts.
    assert.equal(
      await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).count(),
      1,
    );
  });

  testNoSecretsLogged(() => product.server.output());
});
