/*
 * Checks that the address bar, the Back and Forward buttons, a reload and a directly opened
 * address all agree with the page the app shows. Setup registers one account and asks the API for
 * the first university's key, from which the tests build both test ids and expected paths. The
 * first two tests share one page, and the second starts on the university list where the first
 * ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, register, signIn, type AppPage } from '../support/app.js';
import { launchChromium } from '../support/chromium.js';
import { buildProduct, startProductServer, type ProductServer } from '../support/productServer.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/** The path and query in the address bar, decoded as the app writes its paths. */
const addressOf = (page: Page) => {
  const { pathname, search } = new URL(page.url());
  // decodeURI turns %20 into a space but leaves escapes of reserved characters, such as %2F or
  // %3F, as they are. The query is joined on undecoded, and a fragment is left out.
  return decodeURI(pathname) + search;
};

describe("the browser's history", () => {
  let server: ProductServer;
  let browser: Browser;
  let app: AppPage;
  let universityUrl: string;
  const account = {
    firstName: 'Lise',
    surname: 'Meitner',
    email: 'lise.meitner@example.org',
    password: 'fission 1938',
  };

  before(async () => {
    buildProduct();
    server = await startProductServer();
    browser = await launchChromium();
    app = await openApp(browser, server.baseUrl);
    await register(app, account);
    await app.page.getByTestId('app-shell').waitFor();
    const token = await app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
    const answer = await fetch(`${server.baseUrl}/api/v1/university`, {
      headers: { jwt: token ?? '' },
    });
    const { data } = (await answer.json()) as { data: { url: string }[] };
    // Without a university there would be no card to open, so an empty list fails here and not
    // later in a locator timeout.
    assert.ok(data[0]);
    universityUrl = data[0].url;
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('the address bar follows the app, and Back and Forward walk it', async () => {
    const { page } = app;
    await page.getByTestId('tab-profile').click();
    await page.waitForURL(/\/app\/profile$/);
    await page.getByTestId('tab-universities').click();
    await page.getByTestId(`match-card-${universityUrl}`).click();
    await page.getByTestId(`university-${universityUrl}`).waitFor();
    assert.equal(addressOf(page), `/app/universities/${universityUrl}`);

    // The entries so far are profile, list, university. Two steps back reach the profile, and one
    // forward ends on the list, which the next test needs. Each step waits for an element of its
    // page before the address is compared.
    await page.goBack();
    await page.getByTestId(`match-card-${universityUrl}`).waitFor();
    assert.equal(addressOf(page), '/app/universities');
    await page.goBack();
    await page.getByTestId('profile-summary').waitFor();
    assert.equal(addressOf(page), '/app/profile');
    await page.goForward();
    await page.getByTestId(`match-card-${universityUrl}`).waitFor();
    assert.equal(addressOf(page), '/app/universities');
  });

  test('a reload on a university page resumes the sign-in and shows the page again', async () => {
    const { page } = app;
    await page.getByTestId(`match-card-${universityUrl}`).click();
    await page.getByTestId(`university-${universityUrl}`).waitFor();
    await page.reload();
    await page.getByTestId(`university-${universityUrl}`).waitFor();
    await page.getByText('Year Founded').waitFor();
    assert.equal(addressOf(page), `/app/universities/${universityUrl}`);
    // count() does not wait, so this holds meaning only after the waits above have seen the page
    // settle.
    assert.equal(await page.getByTestId('login-email').count(), 0);
  });

  test('an address opened directly shows its page, after the sign-in when none is stored', async () => {
    const address = `${server.baseUrl}/app/universities/${universityUrl}`;
    // A second page of the same context shares its localStorage, so the stored sign-in is found
    // and no form has to be filled in.
    const resumed = await app.context.newPage();
    await resumed.goto(address);
    await resumed.getByTestId(`university-${universityUrl}`).waitFor();
    await resumed.close();

    // This one starts without a stored sign-in. The address asked for has to survive the login
    // form, since nothing navigates again after signIn.
    const fresh = await openApp(browser, server.baseUrl);
    try {
      await fresh.page.goto(address);
      await fresh.page.getByTestId('login-email').waitFor();
      await signIn(fresh, account.email, account.password);
      await fresh.page.getByTestId(`university-${universityUrl}`).waitFor();
      assert.equal(addressOf(fresh.page), `/app/universities/${universityUrl}`);
    } finally {
      // Closed even when a check fails, so that the extra context does not outlive its test.
      await fresh.context.close();
    }
  });

  testNoSecretsLogged(() => server.output());
});
