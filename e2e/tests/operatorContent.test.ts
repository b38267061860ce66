/*
 * Checks that what an operator publishes in the console reaches a student's app, once for a feed
 * post and once for a guidance item. The `before` hook opens two sessions side by side, a
 * registered student and a signed-in operator, and both stay open through all the tests. Each test
 * edits, previews and saves on the operator's page, then hands the student's app to `reloadUntil`,
 * which reloads it until the change shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { newAppContext, openApp, register, type AppPage } from '../support/app.js';
import { launchChromium } from '../support/chromium.js';
import { buildProduct, startProductServer, type ProductServer } from '../support/productServer.js';
import { addOperator, seriousFindings } from '../support/operator.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const OperatorEmail = 'editor@example.org';
/**
 * This text and the heading below are typed in the console and then looked for in the student's
 * app, so both sides compare against the same value.
 */
const PostText = 'Campus tours every Friday at noon';
const ItemHeading = 'Edited in the console';

/**
 * Reloads the student's app until `shown` appears: the change is served by every server
 * process within seconds, not by each one at once.
 */
async function reloadUntil(app: AppPage, open: () => Promise<void>, shown: () => Promise<boolean>) {
  // Attempts run from 0 to 21, so the app is loaded up to 22 times with 21 pauses of 500 ms
  // between, at least 10.5 seconds in all, before the test gives up.
  for (let attempt = 0; ; attempt += 1) {
    await app.page.reload();
    await app.page.getByTestId('app-shell').waitFor();
    // The screen is opened again after every reload, so the check doesn't depend on which tab the
    // app starts on.
    await open();
    // Only a `false` leads to another try. An exception from `shown`, such as a timeout, ends the
    // test at once, so the callbacks must return `false` for old content.
    if (await shown()) return;
    if (attempt > 20) throw new Error('the change never reached the app');
    await new Promise((wait) => setTimeout(wait, 500));
  }
}

describe("the operator's posts and guidance in the browser", () => {
  let server: ProductServer;
  let browser: Browser;
  let student: AppPage;
  let operator: Page;

  before(async () => {
    buildProduct();
    server = await startProductServer();
    browser = await launchChromium();
    const password = addOperator(server, OperatorEmail);
    student = await openApp(browser, server.baseUrl);
    await register(student, {
      firstName: 'Marie',
      surname: 'Curie',
      email: 'marie.curie@example.org',
      password: 'radium polonium',
    });
    await student.page.getByTestId('app-shell').waitFor();

    const context = await newAppContext(browser, { viewport: { width: 412, height: 860 } });
    operator = await context.newPage();
    await operator.goto(`${server.baseUrl}/operator/login`);
    await operator.getByLabel('E-mail address').fill(OperatorEmail);
    await operator.getByLabel('Password').fill(password);
    await operator.getByRole('button', { name: 'Sign in' }).click();
    // The heading proves that the sign-in went through. The first test starts from the links on
    // this page.
    await operator.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test("a post written in the console opens the student's feed", async () => {
    await operator.getByRole('link', { name: 'Posts', exact: true }).click();
    await operator.getByRole('heading', { name: 'Posts', level: 1 }).waitFor();
    assert.deepEqual(await seriousFindings(operator), []);
    await operator.getByRole('link', { name: 'Write a new post' }).click();
    // Reads the label of the third entry in the list instead of naming a university, so the test
    // isn't tied to certain data. The same label is compared with the preview's banner and the
    // student's feed card. A missing entry gives an empty string.
    const university = await operator
      .getByLabel('University')
      .evaluate((select: HTMLSelectElement) => select.options[2]?.textContent?.trim() ?? '');
    await operator.getByLabel('University').selectOption({ label: university });
    // The script element is there to give the sanitiser something to remove. The notice in the
    // preview and the last assertion of this test both depend on it.
    await operator.getByLabel('Post (HTML)').fill(`<p>${PostText}</p><script>alert(1)</script>`);
    await operator.getByRole('button', { name: 'Preview' }).click();
    // The preview is a document of its own inside an iframe, so its text has to be reached through
    // a frame locator.
    await operator.frameLocator('iframe[title="Post preview"]').getByText(PostText).waitFor();
    await operator.getByText('The sanitiser changed this text').waitFor();
    assert.equal(await operator.locator('.banner .name').textContent(), university);
    assert.deepEqual(await seriousFindings(operator), []);

    await operator.getByRole('button', { name: 'Publish' }).click();
    // The student's app is reloaded only after the console has confirmed the publishing, so the
    // retries cover just the delay in serving it.
    await operator
      .getByRole('status')
      .getByText(/published/)
      .waitFor();

    await reloadUntil(
      student,
      () => student.page.getByTestId('tab-home').click(),
      async () => {
        // Only the first post is read: the new one must stand at the top of the feed, not merely
        // somewhere in it.
        const first = student.page.frameLocator('[data-testid="feed-post"]').first();
        // Waits until the frame's body holds an element, because reading it earlier could find an
        // empty document.
        await first.locator('body *').first().waitFor();
        return (await first.locator('body').textContent())?.includes(PostText) ?? false;
      },
    );
    const firstCard = student.page.getByTestId('feed-card').first();
    assert.ok((await firstCard.textContent())?.includes(university));
    const postBody = await student.page
      .frameLocator('[data-testid="feed-post"]')
      .first()
      .locator('body')
      .innerHTML();
    // The word is searched for in the whole HTML, so a tag that was escaped and left as visible
    // text would fail as well. The HTML doubles as the failure message.
    assert.ok(!postBody.includes('script'), postBody);
  });

  test("an item edited in the console shows in the student's reader", async () => {
    await operator.getByRole('link', { name: 'Guidance', exact: true }).click();
    await operator.getByRole('heading', { name: 'Guidance', level: 1 }).waitFor();
    assert.deepEqual(await seriousFindings(operator), []);
    await operator.getByRole('link', { name: 'Shortlisting US Programs' }).click();
    assert.deepEqual(await seriousFindings(operator), []);
    // The first item is the one to edit, because the student's side looks only at the item that
    // shows right after the country is chosen.
    await operator.locator('main ol li a').first().click();
    await operator.getByLabel('Item (HTML)').fill(`<h3>${ItemHeading}</h3><p>Start here.</p>`);
    await operator.getByRole('button', { name: 'Preview' }).click();
    await operator
      .frameLocator('iframe[title="Guidance item preview"]')
      .getByText(ItemHeading)
      .waitFor();
    assert.deepEqual(await seriousFindings(operator), []);
    await operator.getByRole('button', { name: 'Save changes' }).click();
    await operator.getByRole('status').getByText(/saved/).waitFor();

    await reloadUntil(
      student,
      async () => {
        // Both the tab and the country are chosen again on every attempt, as each attempt begins
        // with a reload.
        await student.page.getByTestId('tab-guidance').click();
        await student.page.getByTestId('country-US').click();
      },
      async () => {
        const frame = student.page.frameLocator('[data-testid="item-content"]');
        // Waits for any heading, not for the new one. While the old item is still served, the
        // comparison then returns `false` and leads to another reload instead of a timeout.
        await frame.locator('h3').first().waitFor();
        return (await frame.locator('h3').first().textContent()) === ItemHeading;
      },
    );
  });

  testNoSecretsLogged(() => server.output());
});
