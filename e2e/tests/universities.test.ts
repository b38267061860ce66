import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { openApp, register, type AppPage } from '../support/app.js';
import { launchChromium } from '../support/chromium.js';
import { buildProduct, startProductServer, type ProductServer } from '../support/productServer.js';
import { testNoSecretsLogged } from '../support/secrets.js';

interface Listed {
  url: string;
  name: string;
  favorite: boolean;
  lifeOnCampus?: unknown[];
}

describe('the universities in the browser', () => {
  let server: ProductServer;
  let browser: Browser;
  let app: AppPage;
  let listed: Listed[];

  before(async () => {
    buildProduct();
    server = await startProductServer();
    browser = await launchChromium();
    app = await openApp(browser, server.baseUrl);
    await register(app, {
      firstName: 'Marie',
      surname: 'Curie',
      email: 'marie.curie@example.org',
      password: 'radium 1898',
    });
    await app.page.getByTestId('app-shell').waitFor();
    const token = await app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
    const answer = await fetch(`${server.baseUrl}/api/v1/university`, {
      headers: { jwt: token ?? '' },
    });
    listed = ((await answer.json()) as { data: Listed[] }).data;
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('the list shows the server order', async () => {
    const { page } = app;
    await page.getByTestId('tab-universities').click();
    await page.getByTestId(`match-card-${listed[0]?.url}`).waitFor();
    const shown = await page
      .locator('[data-testid^="match-card-"]:not([data-testid$="-container"])')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    assert.deepEqual(
      shown,
      listed.map((university) => `match-card-${university.url}`),
    );
  });

  test('the heart and the switch change at once and survive re-opening the page', async () => {
    const { page } = app;
    const first = listed.find((university) => university.lifeOnCampus?.length) ?? listed[0];
    assert.ok(first);
    await page.getByTestId(`match-card-${first.url}`).click();
    await page.getByTestId(`university-${first.url}`).waitFor();
    await page.getByText('Year Founded').waitFor();
    await page.getByText('Departments:').waitFor();
    await page.getByTestId('favorite-button').click();
    await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).waitFor();
    await page.getByTestId('connect-switch').click();
    await page.getByText('Connected!').waitFor();

    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-universities').click();
    await page.getByTestId(`match-card-${first.url}`).click();
    await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).waitFor();
    await page.getByText('Connected!').waitFor();

    await page.getByTestId('see-more-life').click();
    await page.getByTestId('campus-picture-0').click();
    await page.getByTestId('campus-picture').waitFor();
    await page.getByTestId('heart-toggle').click();
  });

  testNoSecretsLogged(() => server.output());
});
