/*
 * Follows two changes from the operator's console to the student's app: a new post into the feed,
 * and an edited guidance item into the reader. `before` signs the operator in on one page that
 * both tests use, while the student's app is a separate page held by `product`. Each test writes,
 * previews and saves in the console, then calls `reloadUntil` to load the app again until the
 * change shows, and last looks at what the student was given.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppPage } from '../support/app.js';
import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const OperatorEmail = 'editor@example.org';
/**
 * Written into the post, then searched for in the preview and in the student's feed, so it has to
 * differ from the text of other posts.
 */
const PostText = 'Campus tours every Friday at noon';
const ItemHeading = 'Edited in the console';

/**
 * Reloads the student's app until `shown` appears: the change is served by every server
 * process within seconds, not by each one at once.
 */
async function reloadUntil(app: AppPage, open: () => Promise<void>, shown: () => Promise<boolean>) {
  // Tries first and waits afterwards, so a change that is already there costs no delay. With
  // attempts 0 to 21 that makes 22 loads and 21 pauses of half a second, about 10.5 seconds of
  // waiting before it gives up.
  for (let attempt = 0; ; attempt += 1) {
    await app.page.reload();
    await app.page.getByTestId('app-shell').waitFor();
    // A reload starts the app over, so the caller's way to the right tab is walked again on every
    // attempt.
    await open();
    if (await shown()) return;
    if (attempt > 20) throw new Error('the change never reached the app');
    await new Promise((wait) => setTimeout(wait, 500));
  }
}

describe("the operator's posts and guidance in the browser", () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Marie',
      surname: 'Curie',
      email: 'marie.curie@example.org',
      password: 'radium polonium',
    },
  });

  let operator: Page;

  before(async () => {
    // No role is named here, unlike for an administrator; writing posts and guidance is what this
    // account has to be able to do.
    const password = addOperator(product.server, OperatorEmail);
    const context = await product.newContext({ viewport: { width: 412, height: 860 } });
    operator = await context.newPage();
    await operator.goto(`${product.origin}/operator/login`);
    await operator.getByLabel('E-mail address').fill(OperatorEmail);
    await operator.getByLabel('Password').fill(password);
    await operator.getByRole('button', { name: 'Sign in' }).click();
    await operator.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
  });

  test("a post written in the console opens the student's feed", async () => {
    // Without `exact`, a name matches as part of a longer one, so another link with "posts" in its
    // name could match too.
    await operator.getByRole('link', { name: 'Posts', exact: true }).click();
    await operator.getByRole('heading', { name: 'Posts', level: 1 }).waitFor();
    assert.deepEqual(await seriousFindings(operator), []);
    await operator.getByRole('link', { name: 'Write a new post' }).click();
    // Takes the name from the third entry of the list instead of writing one down, so the test
    // doesn't hang on a particular university. The name is kept to compare with the preview and
    // the feed card.
    const university = await operator
      .getByLabel('University')
      .evaluate((select: HTMLSelectElement) => select.options[2]?.textContent?.trim() ?? '');
    await operator.getByLabel('University').selectOption({ label: university });
    await operator.getByLabel('HTML', { exact: true }).check();
    // The script element gives the sanitiser something to take out. The notice in the preview and
    // the last assertion of this test both depend on it.
    await operator
      .getByRole('textbox', { name: 'Post' })
      .fill(`<p>${PostText}</p><script>alert(1)</script>`);
    await operator.getByRole('button', { name: 'Preview' }).click();
    // The post is drawn inside an iframe, which locators on the outer page do not look into.
    await operator.frameLocator('iframe[title="Post preview"]').getByText(PostText).waitFor();
    await operator.getByText('The sanitiser changed this text').waitFor();
    // The preview must name the university that was picked from the list.
    assert.equal(await operator.locator('.banner .name').textContent(), university);
    assert.deepEqual(await seriousFindings(operator), []);

    await operator.getByRole('button', { name: 'Publish' }).click();
    await operator
      .getByRole('status')
      .getByText(/published/)
      .waitFor();

    await reloadUntil(
      product.app,
      () => product.app.page.getByTestId('tab-home').click(),
      async () => {
        // Only the first post is read, so the new one has to stand at the top of the feed and not
        // merely somewhere in it.
        const first = product.app.page.frameLocator('[data-testid="feed-post"]').first();
        // Waits for an element inside the frame's body, since text read from a frame still loading
        // would be empty and waste an attempt.
        await first.locator('body *').first().waitFor();
        return (await first.locator('body').textContent())?.includes(PostText) ?? false;
      },
    );
    const firstCard = product.app.page.getByTestId('feed-card').first();
    assert.ok((await firstCard.textContent())?.includes(university));
    const postBody = await product.app.page
      .frameLocator('[data-testid="feed-post"]')
      .first()
      .locator('body')
      .innerHTML();
    // Looks at the markup the student's browser received, not at the preview, so the removal is
    // shown to hold in the feed as well. The markup is the failure message.
    assert.ok(!postBody.includes('script'), postBody);
  });

  test("an item edited in the console shows in the student's reader", async () => {
    await operator.getByRole('link', { name: 'Guidance', exact: true }).click();
    await operator.getByRole('heading', { name: 'Guidance', level: 1 }).waitFor();
    assert.deepEqual(await seriousFindings(operator), []);
    await operator.getByRole('link', { name: 'Shortlisting US Programs' }).click();
    assert.deepEqual(await seriousFindings(operator), []);
    // The first item of the section is the one edited, whatever its present text.
    await operator.locator('main ol li a').first().click();
    // Written in Markdown: a heading, a paragraph, and an address that becomes a link.
    await operator.getByLabel(/Markdown/).check();
    // Here `###` should come out as an `h3`, which the wait below looks for, and the bare address
    // as a link, which the last line looks for.
    await operator
      .getByRole('textbox', { name: 'Item' })
      .fill(`### ${ItemHeading}\n\nStart here, then read https://travel.state.gov`);
    await operator.getByRole('button', { name: 'Preview' }).click();
    await operator
      .frameLocator('iframe[title="Guidance item preview"]')
      .getByText(ItemHeading)
      .waitFor();
    assert.deepEqual(await seriousFindings(operator), []);
    await operator.getByRole('button', { name: 'Save changes' }).click();
    await operator.getByRole('status').getByText(/saved/).waitFor();

    await reloadUntil(
      product.app,
      async () => {
        // The tab comes first, since the choice of country is made on the guidance screen.
        await product.app.page.getByTestId('tab-guidance').click();
        await product.app.page.getByTestId('country-US').click();
      },
      async () => {
        const frame = product.app.page.frameLocator('[data-testid="item-content"]');
        await frame.locator('h3').first().waitFor();
        // The first `h3` must equal the heading exactly; an older item's heading there means that
        // another reload is needed.
        return (await frame.locator('h3').first().textContent()) === ItemHeading;
      },
    );
    const reader = product.app.page.frameLocator('[data-testid="item-content"]');
    // The selector asks for the exact address, so a link that had swallowed other characters would
    // not be found.
    await reader.locator('a[href="https://travel.state.gov"]').waitFor();
  });

  testNoSecretsLogged(() => product.server.output());
});
