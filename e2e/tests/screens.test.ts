/*
 * One student is walked through the app's areas at phone size, and a picture of each is written to
 * the docs folder. Every picture goes through `shoot`, which waits for the network, fonts and
 * images to settle, then insists on a visible landmark and a page without errors before it saves
 * the file. The tests form a single journey in one page: each starts on the screen the previous
 * one left, and the university list fetched in one is used by the next. Reordering them or running
 * one alone breaks that path.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Locator, Page, Request } from 'playwright-core';

import { register } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

// The pictures the README shows; each run draws them again under the same names.
const screensDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../docs/screens');

/**
 * `url` completes the test ids of a university's card and page. The entries of `lifeOnCampus` are
 * only counted, so their shape is left open.
 */
interface Listed {
  url: string;
  lifeOnCampus?: unknown[];
}

/**
 * The requests still waiting for an answer, so a picture is taken only once every answer is
 * drawn. An answer counts when it arrives: the app never reads the body of some of them, and
 * Chromium does not call those finished.
 */
function trackRequests(page: Page): () => number {
  // Holds the request objects and not their addresses, so two requests for the same address count
  // as two. Removing one that is already gone does nothing, as when a request fails after its
  // answer has begun. Requests sent before the listeners are attached are not seen.
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('response', (answer) => open.delete(answer.request()));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

async function settled(page: Page, openRequests: () => number): Promise<void> {
  // Quiet for a few polls in a row: an answer often starts the next request or a picture.
  for (let quiet = 0; quiet < 5; quiet = openRequests() === 0 ? quiet + 1 : 0) {
    await page.waitForTimeout(100);
  }
  // The list includes the page itself and the frames inside it, where the guidance item, for one,
  // is drawn; each has its own fonts and images.
  for (const frame of page.frames()) {
    await frame.evaluate(async () => {
      await document.fonts.ready;
      // `complete` is also true for an image that failed, and a failed `decode` is swallowed, so a
      // broken picture does not stop the run here.
      await Promise.all(
        [...document.images].map((image) =>
          image.complete ? undefined : image.decode().catch(() => undefined),
        ),
      );
    });
  }
}

/** Whether some of the element is drawn inside the page's viewport. */
async function inView(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport || !(await element.isVisible())) return false;
  // A partial overlap is enough. In a viewport 844 high, an element whose top is at 843 counts and
  // one at 844 does not; one scrolled off the top counts while its lower edge is still below 0.
  return box.y < viewport.height && box.y + box.height > 0 && box.x < viewport.width;
}

describe('pictures of every area at phone size', () => {
  const product = useProduct({ app: true });

  let openRequests: () => number;
  let listed: Listed[];
  const pageErrors: string[] = [];

  /** Checks that the screen shows `landmark`, no error screen and no error since the last one. */
  const shoot = async (name: string, landmark: Locator) => {
    const { page } = product.app;
    // The pointer rests on the header, so no control shows the colour of a hovered one.
    await page.mouse.move(1, 1);
    // Comes before the checks, so an error raised by a late answer is still counted against this
    // screen.
    await settled(page, openRequests);
    assert.ok(await inView(page, landmark), `${name}: ${landmark} is not in view`);
    assert.equal(await page.getByTestId('error-boundary').count(), 0, `${name}: the error screen`);
    // `splice(0)` returns the collected errors and empties the list, so an error is reported once,
    // for the first picture taken after it happened.
    assert.deepEqual(pageErrors.splice(0), [], `${name}: errors in the page`);
    // A running animation or a blinking caret would make the picture depend on the moment it was
    // taken.
    await page.screenshot({
      path: join(screensDir, `${name}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  };

  before(async () => {
    // With `recursive`, a folder that already exists is no error and missing parents are made.
    mkdirSync(screensDir, { recursive: true });
    // The listeners are attached before the first test moves the page, so the requests and errors
    // of every later screen are recorded.
    openRequests = trackRequests(product.app.page);
    product.app.page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    product.app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  test('sign-in', async () => {
    await product.app.page.getByTestId('login-submit').waitFor();
    await shoot('01-sign-in', product.app.page.getByTestId('login-submit'));
  });

  test('registration', async () => {
    await product.app.page.getByTestId('login-register').click();
    await product.app.page.getByTestId('register-submit').waitFor();
    await shoot('02-registration', product.app.page.getByTestId('register-submit'));
    // Returns to the sign-in form, because the next test calls `register` and needs the app where
    // a fresh start would show it.
    await product.app.page.getByTestId('register-login').click();
  });

  test('a wizard step: the GPA', async () => {
    const { page } = product.app;
    await register(product.app, {
      firstName: 'Katherine',
      surname: 'Johnson',
      email: 'katherine.johnson@example.org',
      password: 'orbit 1962 trajectory',
    });
    await page.getByTestId('step-phone').waitFor();
    await page.getByTestId('input-phone').fill('5550123');
    // Only the phone number has been filled in; the steps between are passed unanswered. The names
    // must keep the wizard's order, as each press waits for the next of them.
    for (const step of [
      'birthdate',
      'gender',
      'university',
      'college',
      'department',
      'gradyear',
      'gpa',
    ]) {
      await page.getByTestId('forward-button').click();
      await page.getByTestId(`step-${step}`).waitFor();
    }
    await page.getByTestId('input-cgpa').fill('8.5');
    await page.getByTestId('calculated-gpa').waitFor();
    await shoot('03-wizard-gpa', page.getByText('Calculated GPA'));
  });

  test('the profile summary', async () => {
    const { page } = product.app;
    await page.getByTestId('later-button').click();
    await page.getByTestId('profile-summary').waitFor();
    // The summary can appear before its values, and a picture taken then would lack the phone
    // number.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="summary-value-Phone"]')
        ?.textContent?.includes('5550123'),
    );
    await shoot('04-profile-summary', page.getByTestId('summary-value-Phone'));
  });

  test('the university list', async () => {
    const { page } = product.app;
    const token = await page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
    const answer = await fetch(`${product.origin}/api/v1/university`, {
      headers: { jwt: token ?? '' },
    });
    // Kept outside the test, because the next one chooses its university from this list.
    listed = ((await answer.json()) as { data: Listed[] }).data;
    await page.getByTestId('tab-universities').click();
    await page.getByTestId(`match-card-${listed[0]?.url}`).waitFor();
    await shoot('05-university-list', page.getByText('Based on your Profile'));
  });

  test('a university page and its campus life', async () => {
    const { page } = product.app;
    // Takes the first university with at least one campus entry: a missing list and an empty one
    // both count as none. If no university has any, the first of the list is used.
    const university = listed.find((candidate) => candidate.lifeOnCampus?.length) ?? listed[0];
    await page.getByTestId(`match-card-${university?.url}`).click();
    await page.getByTestId(`university-${university?.url}`).waitFor();
    await page.getByText('Year Founded').waitFor();
    await shoot('06-university-page', page.getByTestId(`university-${university?.url}`));
    await page.getByTestId('see-more-life').click();
    await page.getByTestId('campus-picture-0').waitFor();
    await shoot('07-campus-life', page.getByTestId('campus-picture-0'));
  });

  test('guidance: the country choice and a track with its item', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-guidance').click();
    await page.getByTestId('country-choice').waitFor();
    await shoot('08-guidance-countries', page.getByText('Select a Country'));
    await page.getByTestId('country-US').click();
    // The heading sits inside a frame, but Playwright measures it against the main page's
    // viewport, so `inView` can judge it like any other element.
    const heading = page.frameLocator('[data-testid="item-content"]').locator('h3').first();
    await heading.waitFor();
    await shoot('09-guidance-track', heading);
  });

  test('the feed', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-home').click();
    // Waits for the second card, so the picture shows a feed and not a single post.
    await page.locator('[data-testid="feed-card"]').nth(1).waitFor();
    // Without `exact`, the text would also match longer ones that merely contain "feed".
    await shoot('10-feed', page.getByText('Feed', { exact: true }));
  });

  test('the help form', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-outreach').click();
    await page.getByText('We are here to help!').waitFor();
    await shoot('11-help-form', page.getByText('We are here to help!'));
  });

  // Declared last, so it runs after the whole journey. The output is passed as a function and is
  // read only when the check asks for it.
  testNoSecretsLogged(() => product.server.output());
});
