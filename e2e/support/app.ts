import type { Browser, BrowserContext, Page } from 'playwright-core';

import { rememberConsoleLine, rememberSecret } from './secrets.js';

export const BadCredentials =
  'Sorry, we could not log you in with those credentials.  Please try again.';

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The texts of the alert dialogs shown so far, each dismissed as it appeared. */
  dialogs: string[];
  /** Every line the page wrote to its console. */
  consoleLines: string[];
  /** The address of every request the page sent. */
  requests: string[];
  /** The `jwt` header of every request that carried one, by address. */
  tokensSent: Map<string, string>;
}

/** A fresh browser context (nothing stored) on the app's first page. */
export async function openApp(browser: Browser, baseUrl: string): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const app: AppPage = {
    page,
    context,
    dialogs: [],
    consoleLines: [],
    requests: [],
    tokensSent: new Map(),
  };
  page.on('dialog', (dialog) => {
    app.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('console', (message) => {
    app.consoleLines.push(message.text());
    rememberConsoleLine(message.text());
  });
  page.on('request', (request) => {
    app.requests.push(request.url());
    const token = request.headers().jwt;
    if (token === undefined) return;
    app.tokensSent.set(new URL(request.url()).pathname, token);
    rememberSecret(token);
  });
  await page.goto(baseUrl);
  return app;
}

/** Waits until `count` dialogs have been shown, and answers their texts. */
export async function dialogsShown(app: AppPage, count: number): Promise<string[]> {
  for (let waited = 0; app.dialogs.length < count; waited += 50) {
    if (waited > 10_000)
      throw new Error(`Expected ${count} dialogs, saw: ${app.dialogs.join(' | ')}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
  return app.dialogs;
}

export async function register(
  app: AppPage,
  account: { firstName: string; surname: string; email: string; password: string },
): Promise<void> {
  const { page } = app;
  rememberSecret(account.password);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-firstname').fill(account.firstName);
  await page.getByTestId('register-surname').fill(account.surname);
  await page.getByTestId('register-email').fill(account.email);
  await page.getByTestId('register-password').fill(account.password);
  await page.getByTestId('register-submit').click();
}

/** Registers the account in a page of its own, closed once the app shell has opened. */
export async function registerInOwnPage(
  browser: Browser,
  baseUrl: string,
  account: Parameters<typeof register>[1],
): Promise<void> {
  const app = await openApp(browser, baseUrl);
  await register(app, account);
  await app.page.getByTestId('app-shell').waitFor();
  await app.context.close();
}

export async function signIn(app: AppPage, email: string, password: string): Promise<void> {
  rememberSecret(password);
  await app.page.getByTestId('login-email').fill(email);
  await app.page.getByTestId('login-password').fill(password);
  await app.page.getByTestId('login-submit').click();
}
