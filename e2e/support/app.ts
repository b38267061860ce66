import assert from 'node:assert/strict';
import { after, afterEach } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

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

/** What the pages refused under the server's Content-Security-Policy, since the last check. */
const policyViolations: string[] = [];

/** Chromium's own console line for a refusal, from any frame, scripts running in it or not. */
const refusalLine = /Content Security Policy/;

// Every test of a file that makes its browser contexts here fails on any refusal it caused;
// a report that comes in after the file's last test fails the file.
afterEach(() => {
  assert.deepEqual(takePolicyViolations(), [], 'the page refused something under its policy');
});
after(() => {
  assert.deepEqual(takePolicyViolations(), [], 'a page refused something under its policy');
});

function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/**
 * For a test that provokes a refusal: waits until one matching `refused` has been reported,
 * and takes every refusal so far, which then no longer fail the test.
 */
export async function takeRefusals(refused: RegExp): Promise<string[]> {
  for (let waited = 0; !policyViolations.some((text) => refused.test(text)); waited += 50) {
    if (waited > 10_000) {
      throw new Error(`No refusal matched ${refused}; saw: ${policyViolations.join(' | ')}`);
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
  return takePolicyViolations();
}

function reportViolation(text: string): void {
  policyViolations.push(text);
}

/**
 * A fresh browser context (nothing stored) whose pages, every frame of them, report each
 * Content-Security-Policy violation: the tests make every context here.
 */
export async function newAppContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.exposeBinding('reportPolicyViolation', (_source, text: unknown) =>
    reportViolation(String(text)),
  );
  await context.addInitScript(() => {
    const page = window as unknown as { reportPolicyViolation: (text: string) => void };
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const blocked = event.blockedURI === '' ? 'inline' : event.blockedURI;
        const place = `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`;
        page.reportPolicyViolation(
          `${event.effectiveDirective} refused ${blocked} at ${place} (${event.sample})`,
        );
      },
      true,
    );
  });
  context.on('console', (message) => {
    if (refusalLine.test(message.text())) reportViolation(message.text());
  });
  return context;
}

/** A fresh browser context (nothing stored) on the app's first page. */
export async function openApp(browser: Browser, baseUrl: string): Promise<AppPage> {
  const context = await newAppContext(browser, { viewport: { width: 412, height: 860 } });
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

export interface Account {
  firstName: string;
  surname: string;
  email: string;
  password: string;
}

/** A student for a test that needs one account and cares not whose. */
export const aStudent: Account = {
  firstName: 'Lise',
  surname: 'Meitner',
  email: 'lise.meitner@example.org',
  password: 'fission 1938',
};

export async function register(app: AppPage, account: Account): Promise<void> {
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
  account: Account,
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
