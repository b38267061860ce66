/*
 * Drives a browser against the served web app and checks what arrives over HTTP: the script's
 * compression and caching, which files a cold page fetches, direct links into the app, and the
 * content policy. The pages come from newly made browser contexts that are closed again, so cache
 * and sign-in do not carry over from one test to the next. Listeners, response waits and init
 * scripts are set before the navigation they observe, because a request or timer that came earlier
 * would be missed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { aStudent, register, takeRefusals } from '../support/app.js';
import { useProduct } from '../support/productSession.js';

/**
 * Tested against a pathname, without origin or query. The middle part may hold further slashes, so
 * a script in a subfolder counts too, while a path ending in .js.map does not.
 */
const hashedScript = /^\/_expo\/static\/js\/.+\.js$/;

describe('the server sends the web app as a production web server does', () => {
  const product = useProduct();

  /** A page of a fresh browser context: nothing cached, nobody signed in. */
  async function freshPage(): Promise<Page> {
    const context = await product.newContext();
    return context.newPage();
  }

  test('the hashed script comes brotli-compressed, to be kept forever', async () => {
    const page = await freshPage();
    // Created before goto and awaited after it: the script can arrive while goto is still pending,
    // and a wait begun later would never see it.
    const scriptAnswer = page.waitForResponse((response) =>
      hashedScript.test(new URL(response.url()).pathname),
    );
    await page.goto(product.origin);
    const answer = await scriptAnswer;
    const headers = await answer.allHeaders();
    assert.equal(answer.status(), 200);
    assert.equal(headers['content-encoding'], 'br');
    // A missing header becomes an empty string, which fails the match.
    assert.match(headers['cache-control'] ?? '', /immutable/);
    // Only the live app gives its controls test ids: the script was decoded and ran.
    await page.getByTestId('login-email').waitFor();
    await page.context().close();
  });

  test('the sign-in screen draws without fonts, then fetches the signed-in chunk behind it', async () => {
    const page = await freshPage();
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(product.origin);
    await page.getByTestId('login-email').waitFor();
    // The chunk is requested behind the form, so a count taken as soon as the form is there could
    // find one script. Waiting for the network to go quiet lets late scripts and fonts into the
    // list.
    await page.waitForLoadState('networkidle');
    const scripts = fetched.filter((path) => hashedScript.test(path));
    assert.equal(scripts.length, 2, `one first script and one chunk: ${scripts.join(', ')}`);
    // Requests are recorded in the order they start, so index 1 is the script asked for after the
    // first one.
    assert.match(scripts[1] ?? '', /\/AppShell-[0-9a-f]+\.js$/);
    assert.deepEqual(
      fetched.filter((path) => path.endsWith('.ttf')),
      [],
    );
    await page.context().close();
  });

  test('a signed-in page opened cold draws its area once the code is here, held by no timer', async () => {
    const app = await product.openApp();
    await register(app, aStudent);
    await app.page.getByTestId('app-shell').waitFor();
    // The storage state carries cookies and localStorage but no HTTP cache, which gives a page
    // that is signed in and yet has to fetch its code. It must be read before the first context
    // closes.
    const context = await product.newContext({
      storageState: await app.context.storageState(),
    });
    await app.context.close();
    // Every wait of 50 ms or more that the page sets before its signed-in area is drawn.
    await context.addInitScript(() => {
      // This function runs inside the page and cannot reach the test's variables, so it leaves the
      // array on window for the evaluate call below to read.
      const waits: number[] = [];
      Object.defineProperty(window, 'longWaits', { value: waits });
      // The original is kept because the wrapper must call it; calling window.setTimeout from
      // inside would call the wrapper again without end.
      const setTimer = window.setTimeout;
      window.setTimeout = ((run: TimerHandler, delay = 0, ...rest: unknown[]) => {
        // A delay of 50 is recorded and one of 49 is not. Once the shell is in the document
        // nothing more is added, so later timers of the signed-in area do not count.
        if (delay >= 50 && !document.querySelector('[data-testid="app-shell"]')) waits.push(delay);
        return setTimer(run, delay, ...rest);
      }) as typeof window.setTimeout;
    });
    const page = await context.newPage();
    await page.goto(`${product.origin}/app/universities`);
    await page.getByTestId('app-shell').waitFor();
    const waits = await page.evaluate(
      () => (window as unknown as { longWaits: number[] }).longWaits,
    );
    assert.deepEqual(waits, []);
    await context.close();
  });

  test('a page opened directly at an app path gets the app', async () => {
    const page = await freshPage();
    const answer = await page.goto(`${product.origin}/app/profile`);
    assert.ok(answer);
    assert.equal(answer.status(), 200);
    assert.match((await answer.allHeaders())['content-type'] ?? '', /^text\/html/);
    // Nobody is signed in, so the app sends the page on to its sign-in form.
    await page.getByTestId('login-email').waitFor();
    await page.context().close();
  });

  test('the page refuses what its policy does not name, in the page and in its frames', async () => {
    // Each provoke is sent to the page by evaluate, so it may use only browser globals and nothing
    // from this scope.
    const refusals = [
      {
        name: 'a script written into the page',
        provoke: () => {
          const script = document.createElement('script');
          // Were this script to run, the title would become "taken", which the title check in the
          // loop would catch.
          script.textContent = 'document.title = "taken"';
          document.head.append(script);
        },
        refused: /script-src/,
      },
      {
        name: 'a picture from elsewhere in a sandboxed frame, where no script runs',
        provoke: () => {
          const frame = document.createElement('iframe');
          // An empty sandbox value applies every restriction, scripts included, so the frame
          // cannot report a refusal by code of its own.
          frame.sandbox.value = '';
          // The host lies in a range reserved for documentation, so the picture is foreign to the
          // page without naming a real site.
          frame.srcdoc = '<img src="http://192.0.2.1/elsewhere.png" alt="">';
          document.body.append(frame);
        },
        refused: /img-src/,
      },
    ];
    for (const { name, provoke, refused } of refusals) {
      // A new page for each case keeps the element added by one from affecting the next.
      const page = await freshPage();
      await page.goto(product.origin);
      await page.getByTestId('login-email').waitFor();
      await page.evaluate(provoke);
      await takeRefusals(refused);
      assert.notEqual(await page.title(), 'taken', name);
      await page.context().close();
    }
  });
});
