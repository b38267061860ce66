/*
 * Checks what makes the web app installable and usable as a window of its own: the manifest and
 * icons, the column layout and the keyboard path through sign-in. The settings in mobile/app.json,
 * read from disk, are what the served manifest and page head are compared with. Each test opens
 * its own app page and closes the context, and those that sign in use the account handed to
 * useProduct.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { BadCredentials, dialogsShown, signIn, type AppPage } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * Found from this module's own place, two folders below the root, so the tests do not depend on
 * the directory they are started in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The same values as in Manifest, but in the camel case of app.json; the manifest test pairs them
 * field by field.
 */
interface WebSettings {
  name: string;
  shortName: string;
  startUrl: string;
  display: string;
  themeColor: string;
  backgroundColor: string;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * May be left out, which the size check below reads as "any".
   */
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** The web settings of app.json, which the manifest repeats. */
function webSettings(): WebSettings {
  const config = JSON.parse(readFileSync(join(repoRoot, 'mobile/app.json'), 'utf8')) as {
    expo: { web: WebSettings };
  };
  return config.expo.web;
}

/** The width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with one non-text byte followed by these three letters, so another format under a
  // .png name fails here.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  // Eight signature bytes, four of length and four of chunk type come before the width at 16; the
  // height follows at 20, both big-endian. The result has the form of the manifest's sizes, such
  // as "192x192", and can be compared directly.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function focusedTestId(page: Page): Promise<string | null> {
  // Null stands both for no focused element and for one without a test id.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function box(page: Page, testId: string): Promise<{ x: number; width: number }> {
  // first() avoids Playwright's error when several elements share the id. An element that is not
  // visible has no box, which the assertion reports by its id.
  const bounds = await page.getByTestId(testId).first().boundingBox();
  assert.ok(bounds, `${testId} is shown`);
  // Rounded so that fractions of a pixel do not break the exact comparisons in the layout test.
  return { x: Math.round(bounds.x), width: Math.round(bounds.width) };
}

describe('the web app as an installable app', () => {
  const account = {
    firstName: 'Alan',
    surname: 'Turing',
    email: 'alan.turing@example.org',
    password: 'enter key pass 7',
  };

  const product = useProduct({ student: account });

  test('the page links a manifest that Chromium reads without errors', async () => {
    const { page, context } = await product.openApp();
    await page.getByTestId('login-email').waitFor();
    const head = page.locator('head');
    assert.equal(await head.locator('meta[name="theme-color"]').count(), 1);
    assert.equal(
      await head.locator('meta[name="theme-color"]').getAttribute('content'),
      webSettings().themeColor,
    );
    assert.equal(
      await head.locator('link[rel="apple-touch-icon"]').getAttribute('href'),
      '/icons/apple-touch-icon.png',
    );

    // The DevTools protocol gives Chromium's own reading of the manifest, including parse errors
    // that fetching the JSON would not show.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    assert.equal(manifest.url, `${product.origin}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    // Every browser context of the suite is a private window, where Chromium never installs.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Only the error caused by the private window is set aside; any other reason against
    // installing still fails the test.
    assert.deepEqual(
      installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito'),
      [],
    );
    await context.close();
  });

  test('the manifest repeats the web settings and lists icons of the sizes it names', async () => {
    const { page, context } = await product.openApp();
    const answer = await page.request.get(`${product.origin}/manifest.webmanifest`);
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    const settings = webSettings();
    // Some expected values are written out and some come from app.json. The four checks below
    // compare app.json with the written-out ones, so changing a name or colour in just one place
    // fails.
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        start_url: manifest.start_url,
        display: manifest.display,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'Marendi',
        short_name: settings.shortName,
        start_url: '/',
        display: 'standalone',
        theme_color: '#74d6b9',
        background_color: settings.backgroundColor,
      },
    );
    assert.equal(settings.name, manifest.name);
    assert.equal(settings.startUrl, manifest.start_url);
    assert.equal(settings.display, manifest.display);
    assert.equal(settings.themeColor, manifest.theme_color);

    // Sorted before comparing, so the order of the icons in the manifest does not matter.
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    assert.deepEqual(sizes.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    assert.ok(favicon && touchIcon);
    // The icons linked from the page head name no size to this test, so 48 and 180 are stated
    // here; the manifest's icons are held to the sizes they claim.
    const pictures = [
      ...manifest.icons.map((icon) => ({ src: icon.src, size: icon.sizes })),
      { src: favicon, size: '48x48' },
      { src: touchIcon, size: '180x180' },
    ];
    for (const { src, size } of pictures) {
      // Resolved against the origin because the links may be paths such as
      // /icons/apple-touch-icon.png.
      const picture = await page.request.get(new URL(src, product.origin).href);
      assert.equal(picture.status(), 200, src);
      assert.equal(picture.headers()['content-type'], 'image/png', src);
      // Measured from the image bytes, so a file of the wrong size fails even when its name and
      // content type are right.
      assert.equal(pngSize(await picture.body()), size, src);
    }
    await context.close();
  });

  test('a phone-width window is filled; a desktop window shows a centred column', async () => {
    const app = await product.openApp();
    const { page } = app;
    await page.getByTestId('login-email').waitFor();
    // The page opens at phone width, so the header starts at the left edge and takes all 412
    // pixels.
    assert.deepEqual(await box(page, 'app-header'), { x: 0, width: 412 });

    await page.setViewportSize({ width: 1280, height: 800 });
    // A 480-pixel column centred in 1280 starts at (1280 - 480) / 2 = 400 and ends at 880; these
    // two edges are the bounds in the checks that follow.
    assert.deepEqual(await box(page, 'app-header'), { x: 400, width: 480 });
    const email = await box(page, 'login-email');
    assert.ok(email.x > 400 && email.x + email.width < 880, 'the form stays in the column');

    await signIn(app, account.email, account.password);
    await page.getByTestId('app-shell').waitFor();
    assert.deepEqual(await box(page, 'app-shell'), { x: 400, width: 480 });
    const profileTab = await box(page, 'tab-profile');
    // The right edge may equal 880 here, since the last tab can end exactly where the column does;
    // the form field above must stay strictly inside.
    assert.ok(profileTab.x > 400 && profileTab.x + profileTab.width <= 880, 'tab bar in column');
    await app.context.close();
  });

  test('Tab walks the sign-in form in screen order', async () => {
    const { page, context } = await product.openApp();
    // The register button is the last stop expected, so it has to be there before the first Tab.
    await page.getByTestId('login-register').waitFor();
    const visited: (string | null)[] = [];
    // Nothing is clicked beforehand, so the first Tab must land on the e-mail field; one press too
    // many or too few on the way would shift the whole list.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      visited.push(await focusedTestId(page));
    }
    assert.deepEqual(visited, ['login-email', 'login-password', 'login-submit', 'login-register']);
    await context.close();
  });

  test('Enter moves from the e-mail to the password, and there signs in', async () => {
    const app: AppPage = await product.openApp();
    const { page } = app;
    await page.getByTestId('login-email').click();
    // Typed into whatever has the focus, not into a named field. The password typed further down
    // therefore reaches its field only because Enter moved the focus there.
    await page.keyboard.type(account.email);
    await page.keyboard.press('Enter');
    assert.equal(await focusedTestId(page), 'login-password');

    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');
    // Waits for the refusal before the shell is looked for, so its absence is checked after the
    // answer and not before it.
    assert.deepEqual(await dialogsShown(app, 1), [BadCredentials]);
    assert.equal(await page.getByTestId('app-shell').count(), 0);

    // fill replaces the wrong password still in the field, where typing would add to it.
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('app-shell').waitFor();
    await app.context.close();
  });

  testNoSecretsLogged(() => product.server.output());
});
