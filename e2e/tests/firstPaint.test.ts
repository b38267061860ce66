/*
 * Loads the sign-in page with its script files held back, so that the form drawn from the HTML can
 * be used on its own, then releases them and checks what the running app takes over: typed text,
 * focus, a pressed button and position. The copies live in #first-paint and #first-paint-register,
 * the live form in #root. Most tests go through onHeldPage, which holds the scripts before
 * navigating and hands the test a release function. A copy has to be measured before release,
 * since the app removes it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { signIn } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const Viewport = { width: 412, height: 860 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Holds back every script of the page until the answer is called, as a slow network would. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  // The executor runs at once, so release is already the resolver when it is returned. One promise
  // serves all held scripts: calling release lets the waiting ones go, those requested later pass
  // directly, and a second call does nothing.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

async function boxOf(locator: Locator): Promise<Box> {
  const bounds = await locator.boundingBox();
  assert.ok(bounds, 'the element is laid out');
  const { x, y, width, height } = bounds;
  // Rounding to whole pixels evens out small sub-pixel differences between a copy and its live
  // element: x at 10.4 and at 10.2 both become 10.
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.round(width),
    height: Math.round(height),
  };
}

/** Sums the page's layout shifts from its start, as the page's own observer reports them. */
async function watchLayoutShifts(context: BrowserContext): Promise<void> {
  // An init script runs in new documents before their own scripts, so this has to be called before
  // the page navigates. A further navigation starts the sum at 0 again.
  await context.addInitScript(() => {
    const page = window as unknown as { layoutShift: number };
    page.layoutShift = 0;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        // The browser flags shifts that come shortly after a click or key press as following
        // input, and those are left out.
        if (!entry.hadRecentInput) page.layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shift summed so far, once the page has drawn its next frame. */
function layoutShift(page: Page): Promise<number> {
  // The frame callback runs before painting and the timeout after it, which gives the observer
  // time to report shifts from that frame.
  return page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          setTimeout(() => done((window as unknown as { layoutShift: number }).layoutShift)),
        ),
      ),
  );
}

const signInLandmarks = ['Marendi', 'email', 'password', 'Login', 'Need an Account?'];
const registrationLandmarks = ['Register', 'First Name', 'Surname', 'Email', 'Password'];

/** Where the header, the fields and the buttons or title are drawn inside `scope`. */
async function formLayout(scope: Locator, landmarks = signInLandmarks): Promise<Box[]> {
  // Fields are found by their placeholder, the other landmarks by their text. Exact matching is
  // case-sensitive, which keeps the sign-in form's 'email' apart from the registration form's
  // 'Email'.
  const fields = new Set(['email', 'password', 'First Name', 'Surname', 'Email', 'Password']);
  return Promise.all(
    landmarks.map((landmark) =>
      boxOf(
        fields.has(landmark)
          ? scope.getByPlaceholder(landmark, { exact: true })
          : scope.getByText(landmark, { exact: true }),
      ),
    ),
  );
}

describe('the sign-in form painted from the HTML', () => {
  const account = {
    firstName: 'Katherine',
    surname: 'Johnson',
    email: 'katherine.johnson@example.org',
    password: 'first paint pass 3',
  };

  const product = useProduct({ student: account });

  /**
   * A fresh page at `path` whose scripts are held back until `body` releases them (or ends),
   * watching its layout shifts from the start when asked.
   */
  async function onHeldPage(
    path: string,
    body: (page: Page, release: () => void) => Promise<void>,
    { watchShifts = false } = {},
  ): Promise<void> {
    const context = await product.newContext({ viewport: Viewport });
    if (watchShifts) await watchLayoutShifts(context);
    const page = await context.newPage();
    const release = await holdScripts(page);
    try {
      // Waiting for the default load event would hang, because the held scripts delay it; commit
      // returns as soon as the response starts to arrive.
      await page.goto(`${product.origin}${path}`, { waitUntil: 'commit' });
      await body(page, release);
    } finally {
      // Also reached when body throws, so held routes are let go before the context closes. After
      // a normal release it has no effect.
      release();
      await context.close();
    }
  }

  test('without JavaScript the form is drawn from the page: its fields take typing, its buttons nothing', async () => {
    const context = await product.newContext({ viewport: Viewport, javaScriptEnabled: false });
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(product.origin);
    const copy = page.locator('#first-paint');
    for (const text of ['Marendi', 'Login', 'Need an Account?']) {
      await copy.getByText(text, { exact: true }).waitFor();
    }
    const email = copy.getByPlaceholder('email');
    const password = copy.getByPlaceholder('password');
    assert.equal(await password.getAttribute('type'), 'password');

    // Clicks by coordinates at the middle of the field (x 100 and width 200 give 200), so the
    // press lands on whatever lies on top there, and an overlay would make the typing checks fail.
    const { x, y, width, height } = await boxOf(email);
    await page.mouse.click(x + width / 2, y + height / 2);
    await page.keyboard.type('ada@example.org');
    await page.keyboard.press('Tab');
    await page.keyboard.type('typed after a Tab');
    assert.equal(await email.inputValue(), 'ada@example.org');
    assert.equal(await password.inputValue(), 'typed after a Tab');
    assert.equal(await page.getByRole('textbox').count(), 2);

    const before = requests.length;
    // force skips Playwright's actionability checks, so the press is made even where a button does
    // not take pointer events.
    await copy.getByText('Login', { exact: true }).click({ force: true });
    await copy.getByText('Need an Account?', { exact: true }).click({ force: true });
    assert.equal(requests.length, before, 'the buttons send nothing');
    await password.focus();
    await page.keyboard.press('Tab');
    // With the focus on no button, closest() finds nothing and gives null, so the comparison is
    // false.
    const focusedButton = await page.evaluate(
      () => document.activeElement?.closest('[role="button"], button') !== null,
    );
    assert.equal(focusedButton, false, 'nor can they be reached with the keyboard');
    assert.equal(await page.locator('#root').innerHTML(), '');
    await context.close();
  });

  test('what is typed before the app runs goes on in the live form, with the focus', async () => {
    await onHeldPage('/', async (page, release) => {
      const copy = page.locator('#first-paint');
      await copy.getByPlaceholder('email').click();
      // Typed with a leading space, which the live field must not show.
      await page.keyboard.type(' ada@example.org');
      await page.keyboard.press('Tab');
      await page.keyboard.type('pass');
      release();
      const live = page.getByTestId('login-password');
      await live.waitFor();
      assert.equal(await page.getByTestId('login-email').inputValue(), 'ada@example.org');
      assert.equal(await live.inputValue(), 'pass');
      assert.equal(await live.evaluate((field) => field === document.activeElement), true);
      // Typing goes on without a click: 'pass' plus 'word' gives 'password' only if focus and
      // caret position were both carried over.
      await page.keyboard.type('word');
      assert.equal(await live.inputValue(), 'password');
      assert.equal(await copy.count(), 0);
    });
  });

  test('a returning student sees no sign-in form, neither from the page nor from the app', async () => {
    const app = await product.openApp();
    const { page, context } = app;
    // Signing in first leaves a session in the context, which makes the next navigation that of a
    // returning student.
    await signIn(app, account.email, account.password);
    await page.getByTestId('app-shell').waitFor();
    // Added after the sign-in, so it applies from the next navigation on. The observer leaves a
    // lasting mark on the html element if the live e-mail field appears even briefly, which a
    // single look at the end would miss.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-email"]'))
          document.documentElement.dataset.formSeen = 'yes';
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdScripts(page);
    try {
      await page.goto(product.origin, { waitUntil: 'commit' });
      // The copy is expected to be hidden here, so the default wait for visibility would time out.
      await page.locator('#first-paint').waitFor({ state: 'attached' });
      assert.equal(await page.locator('#first-paint').isVisible(), false);
      release();
      await page.getByTestId('app-shell').waitFor();
      assert.equal(await page.locator('html').getAttribute('data-form-seen'), null);
      assert.equal(await page.locator('#first-paint').count(), 0);
    } finally {
      release();
      await context.close();
    }
  });

  test('the live form appears where the copy was drawn', async () => {
    await onHeldPage('/', async (page, release) => {
      const copy = page.locator('#first-paint');
      await copy.getByText('Need an Account?', { exact: true }).waitFor();
      const drawn = await formLayout(copy);
      release();
      await page.getByTestId('login-email').waitFor();
      assert.deepEqual(await formLayout(page.locator('#root')), drawn);
    });
  });

  test('"Login" pressed on the copy signs in once the app runs, and nothing moves', async () => {
    await onHeldPage(
      '/',
      async (page, release) => {
        const copy = page.locator('#first-paint');
        await copy.getByPlaceholder('email').fill(account.email);
        await copy.getByPlaceholder('password').fill(account.password);
        await copy.getByText('Login', { exact: true }).click();
        // The app is not running yet, so the press is noted on the copy as an attribute. After
        // release the shell must appear without a second press.
        assert.equal(await copy.getAttribute('data-first-paint-press'), 'login');
        release();
        await page.getByTestId('app-shell').waitFor();
        assert.equal(await page.locator('#first-paint, #first-paint-register').count(), 0);
        const shift = await layoutShift(page);
        assert.ok(shift <= 0.02, `a layout shift of ${shift}`);
      },
      { watchShifts: true },
    );
  });

  test('"Need an Account?" on the copy shows registration at once; the live form takes over its typing', async () => {
    await onHeldPage(
      '/',
      async (page, release) => {
        await page.locator('#first-paint').getByText('Need an Account?', { exact: true }).click();
        const registration = page.locator('#first-paint-register');
        const firstName = registration.getByPlaceholder('First Name');
        await firstName.waitFor();
        // Address, visibility and focus all have to change while the script files are still held.
        assert.equal(new URL(page.url()).pathname, '/register');
        assert.equal(await page.locator('#first-paint').isVisible(), false);
        assert.equal(await firstName.evaluate((field) => field === document.activeElement), true);
        await page.keyboard.type('Ada');
        const drawn = await formLayout(registration, registrationLandmarks);
        release();
        const live = page.getByTestId('register-firstname');
        await live.waitFor();
        assert.equal(await live.inputValue(), 'Ada');
        assert.equal(await live.evaluate((field) => field === document.activeElement), true);
        assert.equal(await page.locator('#first-paint, #first-paint-register').count(), 0);
        assert.deepEqual(await formLayout(page.locator('#root'), registrationLandmarks), drawn);
        const shift = await layoutShift(page);
        assert.ok(shift <= 0.02, `a layout shift of ${shift}`);
      },
      { watchShifts: true },
    );
  });

  test('a page opened at /register draws registration from the HTML', async () => {
    await onHeldPage('/register', async (page, release) => {
      await page.locator('#first-paint-register').getByPlaceholder('Surname').waitFor();
      // The path decides which copy is drawn: at /register the sign-in copy stays hidden.
      assert.equal(await page.locator('#first-paint').isVisible(), false);
      release();
      await page.getByTestId('register-surname').waitFor();
      assert.equal(await page.locator('#first-paint, #first-paint-register').count(), 0);
    });
  });

  test('Enter in the copy: on the e-mail it moves to the password, on the password it signs in', async () => {
    await onHeldPage('/', async (page, release) => {
      const copy = page.locator('#first-paint');
      await copy.getByPlaceholder('email').click();
      await page.keyboard.type(account.email);
      await page.keyboard.press('Enter');
      await page.keyboard.type(account.password);
      await page.keyboard.press('Enter');
      // No click came between the two texts, so the password is in its field only if Enter moved
      // the focus. The second Enter is pressed before the app runs, and the sign-in has to follow
      // after release.
      assert.equal(await copy.getByPlaceholder('password').inputValue(), account.password);
      release();
      await page.getByTestId('app-shell').waitFor();
    });
  });

  test('once the app runs there is one form, the live one, and it signs in', async () => {
    const app = await product.openApp();
    const { page } = app;
    await page.getByTestId('login-email').waitFor();
    assert.equal(await page.locator('#first-paint, #first-paint-style').count(), 0);
    assert.equal(await page.locator('input[placeholder="email"]').count(), 1);
    // One such input in the page and one inside #root have to be the same element, which rules out
    // a leftover outside the app.
    assert.equal(await page.locator('#root input[placeholder="email"]').count(), 1);
    assert.equal(await page.getByRole('textbox', { name: 'email' }).count(), 1);
    assert.equal(await page.getByTestId('login-email').isEditable(), true);

    await signIn(app, account.email, account.password);
    await page.getByTestId('app-shell').waitFor();
    await app.context.close();
  });

  testNoSecretsLogged(() => product.server.output());
});
