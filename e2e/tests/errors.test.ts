/*
 * Drives the app through a refused connection and through answers held back for a fixed time, and
 * checks what the student sees and how often requests leave the page. One account, created on the
 * server first, serves all the tests. The slow part opens a single page in a before hook and
 * attaches the counter, then the delay. Its tests run on that page in order: the first signs in,
 * and the later ones need the session it leaves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { dialogsShown, signIn, type AppPage } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { rememberSecret, testNoSecretsLogged } from '../support/secrets.js';

// What Chromium's fetch rejects with when no connection can be made.
const NoConnection = 'Failed to fetch';
/**
 * In milliseconds. It is both the delay put on an API answer and the silence quiet() must exceed
 * before counts are read.
 */
const SlowAnswer = 1500;

// What the shell asks for once when it opens, by method, path and query.
const StartUpLoads = [
  'GET /api/v1/university/department',
  'GET /api/v1/university/countries',
  'GET /api/v1/guidance/track',
  'GET /api/v1/guidance/section',
  'GET /api/v1/guidance/item',
  'GET /api/v1/feed/twitter?limit=10',
];
// Entering the Universities tab asks for the list again, on top of the start-up load.
const UniversityList = 'GET /api/v1/university';

const account = {
  firstName: 'Hedy',
  surname: 'Lamarr',
  email: 'hedy.lamarr@example.org',
  password: 'frequency hopping 42',
};

const isApiRequest = (request: Request) =>
  request.resourceType() === 'fetch' || request.resourceType() === 'xhr';

/**
 * Leaves the origin out and keeps the query, so the feed's start-up load becomes GET
 * /api/v1/feed/twitter?limit=10, and the same path with another query is counted separately.
 */
const addressOf = (request: Request) => {
  const url = new URL(request.url());
  return `${request.method()} ${url.pathname}${url.search}`;
};

/** The API requests a page sent, by address, and how many are still waiting for an answer. */
function countRequests(page: Page) {
  const sent = new Map<string, number>();
  // An answer counts when it arrives: Chromium never calls finished one whose body is unread.
  const open = new Set<Request>();
  // The listeners see requests from here on, so the counter has to be attached before the actions
  // it should count.
  page.on('request', (request) => {
    if (!isApiRequest(request)) return;
    open.add(request);
    const address = addressOf(request);
    sent.set(address, (sent.get(address) ?? 0) + 1);
  });
  page.on('response', (answer) => open.delete(answer.request()));
  // A refused or aborted request gets no response event; without this it would stay open and
  // quiet() would run into its limit.
  page.on('requestfailed', (request) => open.delete(request));
  return {
    sent: (address: string) => sent.get(address) ?? 0,
    all: () => [...sent.entries()].map(([address, count]) => `${address} ×${count}`).join(', '),
    /** Waits until no API request has been open for longer than a slow answer takes. */
    quiet: async () => {
      let quietFor = 0;
      // Polls in steps of 100 ms and starts again from zero whenever something is open. The
      // silence must exceed 1500, so it takes 16 empty polls in a row (1600 ms) to return; a
      // request that never settles ends in the error after 30 s.
      for (let waited = 0; quietFor <= SlowAnswer; waited += 100) {
        if (waited > 30_000) throw new Error(`Requests still open after 30 s: ${open.size}`);
        await page.waitForTimeout(100);
        quietFor = open.size === 0 ? quietFor + 100 : 0;
      }
    },
  };
}

describe('what a student meets when the network fails or crawls', () => {
  const product = useProduct();

  before(async () => {
    rememberSecret(account.password);
    const query = new URLSearchParams({
      firstname: account.firstName,
      lastname: account.surname,
      email: account.email,
      password: account.password,
    });
    assert.ok((await fetch(`${product.origin}/adduser?${query}`)).ok);
  });

  test('a sign-in that cannot reach the server shows why, and the form still signs in after', async () => {
    const app = await product.openApp();
    const { page } = app;
    await page.route('**/login', (route) => route.abort('connectionrefused'));
    await signIn(app, account.email, account.password);
    assert.deepEqual(await dialogsShown(app, 1), [NoConnection]);
    assert.equal(await page.getByTestId('app-shell').count(), 0);
    assert.equal(await page.getByTestId('login-email').inputValue(), account.email);
    assert.equal(await page.getByTestId('login-password').inputValue(), account.password);

    await page.unroute('**/login');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('app-shell').waitFor();
    assert.deepEqual(app.dialogs, [NoConnection]);
    await app.context.close();
  });

  describe('with every answer of the server a second and a half late', () => {
    let app: AppPage;
    let requests: ReturnType<typeof countRequests>;

    before(async () => {
      app = await product.openApp();
      requests = countRequests(app.page);
      await app.page.route(
        (url) => url.origin === product.origin,
        async (route) => {
          // Other resources pass without delay. For an API request, route.fetch() gets the real
          // answer first and the page receives it 1500 ms later, so the server has done its work
          // while the app still waits.
          if (!isApiRequest(route.request())) return route.continue();
          const answer = await route.fetch();
          await new Promise((wait) => setTimeout(wait, SlowAnswer));
          await route.fulfill({ response: answer });
        },
      );
    });

    after(() => app?.context.close());

    test('the tabs answer while the start-up loads are on their way, and each load goes once', async () => {
      const { page } = app;
      await signIn(app, account.email, account.password);
      await page.getByTestId('app-shell').waitFor();
      await page.getByTestId('area-profile').waitFor();
      const tabs = ['home', 'guidance', 'universities', 'outreach', 'profile', 'home'];
      for (const key of tabs) {
        await page.getByTestId(`tab-${key}`).click();
        await page.getByTestId(`area-${key}`).waitFor();
      }
      // Read before everything has settled, the counts could miss a late duplicate.
      await requests.quiet();

      for (const address of [...StartUpLoads, 'POST /login']) {
        assert.equal(requests.sent(address), 1, `${address} in ${requests.all()}`);
      }
      // One entry in tabs gives 1 + 1 = 2 requests for the list, the start-up load included.
      const universityEntries = tabs.filter((key) => key === 'universities').length;
      assert.equal(requests.sent(UniversityList), 1 + universityEntries, requests.all());
      // The feed shows what its slow start-up load brought.
      await page.locator('[data-testid="feed-card"]').first().waitFor();
    });

    test('one press of "Submit" sends the message once', async () => {
      const { page } = app;
      const address = 'POST /default/sendOutreachMail';
      await page.getByTestId('tab-outreach').click();
      await page.getByPlaceholder('Enter Text Here...').fill('Which visa do I need for a PhD?');
      // Armed before the click, as an answer arriving before the wait began would be missed.
      const answered = page.waitForResponse((answer) => addressOf(answer.request()) === address);
      await page.getByTestId('outreach-submit').click();
      await answered;
      await requests.quiet();
      assert.equal(requests.sent(address), 1, requests.all());
    });

    test('one press of a heart sends the mark once', async () => {
      const { page } = app;
      await page.getByTestId('tab-home').click();
      const heart = page.getByTestId('tweet-favorite-button').first();
      const answered = page.waitForResponse(
        (answer) => new URL(answer.url()).pathname === '/api/v1/feed/twitter/favorite',
      );
      await heart.click();
      // The full address is not known beforehand, so it is taken from the request that was
      // answered.
      const address = addressOf((await answered).request());
      await requests.quiet();
      assert.equal(requests.sent(address), 1, requests.all());
      // The check above catches a repeat at the same address. This one counts the distinct
      // addresses with the favorite path in the summary, so a second request with another query or
      // method would make it 2.
      assert.equal(
        [...requests.all().matchAll(/\/api\/v1\/feed\/twitter\/favorite/g)].length,
        1,
        requests.all(),
      );
    });
  });

  testNoSecretsLogged(() => product.server.output());
});
