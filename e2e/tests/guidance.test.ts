/*
 * Walks a signed-in student through the guidance area: choosing a country, stepping through items
 * shown in a frame, following a link and coming back. Progress is checked on the page, by the
 * colour of the section entries, and on the server through its API. The tests share one page, so
 * marks set by the first remain for the later ones, which leave the area and enter it again to
 * start from the country list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { aStudent } from '../support/app.js';
import { frameShowing } from '../support/frames.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

interface Item {
  id: number;
  complete: boolean;
}

const FirstUsSection = 'Shortlisting US Programs';
const VisaSection = 'F-1 Student Visa';
const FirstUsItem = 'Start with your goal';
const VisaItem = 'From admission to I-20';

/**
 * The form in which getComputedStyle reports these colours; a name such as red would not compare
 * equal.
 */
const Red = 'rgb(255, 0, 0)';
const Green = 'rgb(0, 128, 0)';

/** The text colour of each section entry of the picker, by name. */
const sectionColours = (page: Page) =>
  page
    .getByTestId('section-picker')
    .locator('option')
    .evaluateAll((options) =>
      options.map((option) => [option.textContent, getComputedStyle(option).color]),
    );

/** The tree is built on entering the area, so the tests enter it once the items are in. */
const itemListLoaded = (page: Page) =>
  page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/v1/guidance/item');

describe('guidance in the browser', () => {
  const product = useProduct({ app: true, student: aStudent, registered: itemListLoaded });

  const serverItems = async () => {
    const answer = await fetch(`${product.origin}/api/v1/guidance/item`, {
      headers: { jwt: product.token },
    });
    return ((await answer.json()) as { data: Item[] }).data;
  };
  const content = () => product.app.page.frameLocator('[data-testid="item-content"]');

  test('USA opens its track at the first section, and walking it through "Finish" marks each item', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-guidance').click();
    await page.getByText('Select a Country').waitFor();
    await page.getByTestId('country-US').click();
    assert.equal(await page.getByTestId('section-picker').inputValue(), FirstUsSection);
    const colours = await sectionColours(page);
    assert.equal(colours.length, 7);
    // Nothing is complete for a new student, so all seven sections start red.
    assert.ok(colours.every(([, colour]) => colour === Red));

    await frameShowing(page.getByTestId('item-content'), FirstUsItem);
    const headings: string[] = [];
    // Walking four items takes three presses of Next and one of Finish.
    for (const title of ['Next', 'Next', 'Next', 'Finish']) {
      const heading = (await content().locator('h3').first().textContent()) ?? '';
      headings.push(heading);
      await page.getByRole('button', { name: title, exact: true }).click();
      // The new item may arrive some time after the press. Without waiting for a heading that
      // differs, the next round could read the old one again. Finish leads back to the country
      // list, so there is no next heading to wait for.
      if (title === 'Next')
        await content().locator('h3').first().filter({ hasNotText: heading }).waitFor();
    }
    await page.getByText('Select a Country').waitFor();
    assert.equal(headings[0], FirstUsItem);
    assert.equal(new Set(headings).size, 4, 'each press showed the next item');

    // The marks may reach the server after the page has moved on, so the list is polled for about
    // five seconds. A count other than 4 keeps the loop going until the assertion fails and prints
    // the ids seen; with 4, they must be items 1 to 4 in that order.
    for (let waited = 0; ; waited += 100) {
      const marked = (await serverItems()).filter((item) => item.complete).map(({ id }) => id);
      if (marked.length === 4) {
        assert.deepEqual(marked, [1, 2, 3, 4]);
        break;
      }
      assert.ok(waited < 5000, `marked on the server: ${marked.join(', ')}`);
      await new Promise((wait) => setTimeout(wait, 100));
    }

    // The colours follow the item list loaded when the app starts.
    await page.getByTestId('country-US').click();
    // Still red although the server already holds four marks; green is expected after the reload
    // below.
    assert.equal((await sectionColours(page))[0]?.[1], Red);
    // Armed before the reload, so the answer cannot slip past.
    const reloaded = itemListLoaded(page);
    await page.reload();
    await reloaded;
    await page.getByTestId('tab-guidance').click();
    await page.getByTestId('country-US').click();
    const after = await sectionColours(page);
    assert.deepEqual(after[0], [FirstUsSection, Green]);
    assert.ok(after.slice(1).every(([, colour]) => colour === Red));
  });

  test('a link in an item opens a new tab, and the item stays', async () => {
    const { page, context } = product.app;
    // Set on the context because the link opens another page, which a route on this page would not
    // cover. The answer is made up here, so the test does not depend on the real site.
    await context.route('https://travel.state.gov/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Student visa</title>' }),
    );
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-guidance').click();
    await page.getByTestId('country-US').click();
    await page.getByTestId('section-picker').selectOption(VisaSection);
    const frame = await frameShowing(page.getByTestId('item-content'), VisaItem);
    const address = page.url();
    // Followed from the keyboard: Chromium can drop a pointer press routed into a frame it
    // has only just drawn, while a key goes to the focused link whatever the drawing.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      frame.getByRole('link').press('Enter'),
    ]);
    await opened.waitForLoadState();
    assert.match(opened.url(), /^https:\/\/travel\.state\.gov\/.*student-visa/);
    assert.equal(await opened.title(), 'Student visa');
    await opened.close();
    assert.equal(page.url(), address);
    await content().getByText(VisaItem).waitFor();
  });

  test('a track opened again shows its first section, not the one read last', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-guidance').click();
    await page.getByTestId('country-US').click();
    await page.getByTestId('section-picker').selectOption(VisaSection);
    await frameShowing(page.getByTestId('item-content'), VisaItem);
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-guidance').click();
    await page.getByTestId('country-US').click();
    // The visa section was selected last, so finding the first one shows that opening the track
    // resets the choice.
    assert.equal(await page.getByTestId('section-picker').inputValue(), FirstUsSection);
    await frameShowing(page.getByTestId('item-content'), FirstUsItem);
  });

  testNoSecretsLogged(() => product.server.output());
});
