import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { openApp, registerInOwnPage, signIn } from '../support/app.js';
import { launchChromium } from '../support/chromium.js';
import { buildProduct, startProductServer, type ProductServer } from '../support/productServer.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const Viewport = { width: 412, height: 860 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const bounds = await locator.boundingBox();
  assert.ok(bounds, 'the element is laid out');
  const { x, y, width, height } = bounds;
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.round(width),
    height: Math.round(height),
  };
}

/** Where the header, both fields and both buttons are drawn inside `scope`. */
async function formLayout(scope: Locator): Promise<Box[]> {
  return Promise.all(
    [
      scope.getByText('Marendi', { exact: true }),
      scope.getByPlaceholder('email'),
      scope.getByPlaceholder('password'),
      scope.getByText('Login', { exact: true }),
      scope.getByText('Need an Account?', { exact: true }),
    ].map(boxOf),
  );
}

describe('the sign-in form painted from the HTML', () => {
  let server: ProductServer;
  let browser: Browser;
  const account = {
    firstName: 'Katherine',
    surname: 'Johnson',
    email: 'katherine.johnson@example.org',
    password: 'first paint pass 3',
  };

  before(async () => {
    buildProduct();
    server = await startProductServer();
    browser = await launchChromium();
    await registerInOwnPage(browser, server.baseUrl, account);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('without JavaScript the form is drawn from the page, and nothing in it takes typing', async () => {
    const context = await browser.newContext({ viewport: Viewport, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    const copy = page.locator('#first-paint');
    for (const text of ['Marendi', 'Login', 'Need an Account?']) {
      await copy.getByText(text, { exact: true }).waitFor();
    }
    const email = copy.getByPlaceholder('email');
    const password = copy.getByPlaceholder('password');
    const fields = [email, password];
    for (const field of fields) {
      await field.waitFor();
      assert.equal(await field.isEditable(), false);
    }
    assert.equal(await password.getAttribute('type'), 'password');

    for (const field of fields) {
      const { x, y, width, height } = await boxOf(field);
      await page.mouse.click(x + width / 2, y + height / 2);
      await page.keyboard.type('typed into the copy');
      await page.keyboard.press('Tab');
      await page.keyboard.type('typed after a Tab');
    }
    for (const field of fields) assert.equal(await field.inputValue(), '');
    assert.equal(await page.getByRole('textbox').count(), 0, 'hidden from assistive technology');
    assert.equal(await page.getByRole('button').count(), 0, 'hidden from assistive technology');
    assert.equal(await page.locator('#root').innerHTML(), '');
    await context.close();
  });

  test('the live form appears where the copy was drawn', async () => {
    const context = await browser.newContext({ viewport: Viewport });
    const page = await context.newPage();
    let release = () => {};
    const scriptHeld = new Promise<void>((done) => (release = done));
    await page.route('**/*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    try {
      await page.goto(server.baseUrl, { waitUntil: 'commit' });
      const copy = page.locator('#first-paint');
      await copy.getByText('Need an Account?', { exact: true }).waitFor();
      const drawn = await formLayout(copy);
      release();
      await page.getByTestId('login-email').waitFor();
      assert.deepEqual(await formLayout(page.locator('#root')), drawn);
    } finally {
      release();
      await context.close();
    }
  });

  test('once the app runs there is one form, the live one, and it signs in', async () => {
    const app = await openApp(browser, server.baseUrl);
    const { page } = app;
    await page.getByTestId('login-email').waitFor();
    assert.equal(await page.locator('#first-paint, #first-paint-style').count(), 0);
    assert.equal(await page.locator('input[placeholder="email"]').count(), 1);
    assert.equal(await page.locator('#root input[placeholder="email"]').count(), 1);
    assert.equal(await page.getByRole('textbox', { name: 'email' }).count(), 1);
    assert.equal(await page.getByTestId('login-email').isEditable(), true);

    await signIn(app, account.email, account.password);
    await page.getByTestId('app-shell').waitFor();
    await app.context.close();
  });

  testNoSecretsLogged(() => server.output());
});
