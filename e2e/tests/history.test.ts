/*
 * Drives the app in a browser and checks that the address and the screen agree after clicks, Back,
 * Forward, reloads and directly opened addresses. Several tests share the signed-in page of
 * `product.app`, so their order matters: the second starts on the list where the first ends, and
 * the test that deletes the account comes after those that need it. `signedInPage` copies its
 * token from that shared page, which must therefore be signed in at the time. Screens are
 * recognised by test ids, and each is awaited before the address or a count is read.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { aStudent, signIn } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/** The path and query in the address bar, decoded as the app writes its paths. */
const addressOf = (page: Page) => {
  // The fragment is dropped and only the path is decoded; the query stays as it stands, so
  // `?next=%2Fapp%2Fprofile` is compared with its escapes.
  const { pathname, search } = new URL(page.url());
  return decodeURI(pathname) + search;
};

describe("the browser's history", () => {
  const product = useProduct({ app: true, student: aStudent });

  let universityUrl: string;

  before(async () => {
    const answer = await fetch(`${product.origin}/api/v1/university`, {
      headers: { jwt: product.token },
    });
    const { data } = (await answer.json()) as { data: { url: string }[] };
    // An empty list fails here, before the tests build paths and test ids from a missing key.
    assert.ok(data[0]);
    universityUrl = data[0].url;
  });

  test('the address bar follows the app, and Back and Forward walk it', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-profile').click();
    // Waiting for the address puts the profile into the history before the next click. The entries
    // are then profile, list, university page, so two Backs reach the profile and one Forward
    // returns to the list.
    await page.waitForURL(/\/app\/profile$/);
    await page.getByTestId('tab-universities').click();
    await page.getByTestId(`match-card-${universityUrl}`).click();
    await page.getByTestId(`university-${universityUrl}`).waitFor();
    assert.equal(addressOf(page), `/app/universities/${universityUrl}`);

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
    const { page } = product.app;
    // There is no navigation first: the card is on screen because the previous test ended on the
    // list.
    await page.getByTestId(`match-card-${universityUrl}`).click();
    await page.getByTestId(`university-${universityUrl}`).waitFor();
    await page.reload();
    await page.getByTestId(`university-${universityUrl}`).waitFor();
    await page.getByText('Year Founded').waitFor();
    assert.equal(addressOf(page), `/app/universities/${universityUrl}`);
    // `count()` does not wait, so it is asked only once the university page is up; earlier, a zero
    // would say nothing about the sign-in form.
    assert.equal(await page.getByTestId('login-email').count(), 0);
  });

  test('an address opened directly shows its page, after the sign-in when none is stored', async () => {
    const address = `${product.origin}/app/universities/${universityUrl}`;
    // A new page of the same context shares its local storage, so the stored sign-in applies. The
    // page from `openApp` further down has to sign in first.
    const resumed = await product.app.context.newPage();
    await resumed.goto(address);
    await resumed.getByTestId(`university-${universityUrl}`).waitFor();
    await resumed.close();

    const fresh = await product.openApp();
    try {
      await fresh.page.goto(address);
      await fresh.page.getByTestId('login-email').waitFor();
      await signIn(fresh, aStudent.email, aStudent.password);
      await fresh.page.getByTestId(`university-${universityUrl}`).waitFor();
      // After the sign-in the address must be the one first asked for, with no `next` query left
      // behind.
      assert.equal(addressOf(fresh.page), `/app/universities/${universityUrl}`);
    } finally {
      await fresh.context.close();
    }
  });

  /** A page of a new context that holds the account's token, as a signed-in browser does. */
  async function signedInPage(viewport = { width: 412, height: 860 }): Promise<Page> {
    // Read at call time from the shared page, so a call after a logout there would not find the
    // session's token.
    const token = await product.app.page.evaluate(() =>
      localStorage.getItem('marendi.credential.jwt'),
    );
    const context = await product.newContext({ viewport });
    // An init script runs before the page's own scripts on every load, so the token is already
    // there when the app starts, and again after each reload. The caller owns the new context and
    // closes it through `page.context()`.
    await context.addInitScript((stored) => {
      localStorage.setItem('marendi.credential.jwt', stored);
    }, token ?? '');
    return context.newPage();
  }

  test('every address the app shows opens the same screen fresh, reloaded and signed in', async () => {
    const section = 'Standardized Tests';
    // Each path names the test id expected without and with a stored token. `/login/extra` still
    // counts as the sign-in path, while `/loginx` does not: a shared beginning is not enough, the
    // path segment has to match.
    const cases: { path: string; signedOut: string; signedIn: string }[] = [
      {
        path: `/login?next=${encodeURIComponent(`/app/universities/${universityUrl}`)}`,
        signedOut: 'login-email',
        signedIn: `university-${universityUrl}`,
      },
      { path: '/login/extra', signedOut: 'login-email', signedIn: 'profile-summary' },
      { path: '/loginx', signedOut: 'app-header', signedIn: 'app-header' },
      { path: '/other', signedOut: 'app-header', signedIn: 'app-header' },
      { path: '/app/home/extra', signedOut: 'login-email', signedIn: 'app-shell' },
      {
        path: `/app/universities/${universityUrl}`,
        signedOut: 'login-email',
        signedIn: `university-${universityUrl}`,
      },
      {
        path: `/app/guidance/track-1/${encodeURIComponent(section)}`,
        signedOut: 'login-email',
        signedIn: 'item-reader',
      },
    ];
    const fresh = await product.openApp();
    const signedIn = await signedInPage();
    try {
      // The field is renamed to `shown` because `signedIn` is already the page in this scope.
      for (const { path, signedOut, signedIn: shown } of cases) {
        // Seven paths, two pages and two loads each make 28 checks. `as const` keeps each pair a
        // tuple, so `page` and `testId` have their own types.
        for (const [page, testId] of [
          [fresh.page, signedOut],
          [signedIn, shown],
        ] as const) {
          await page.goto(`${product.origin}${path}`);
          await page.getByTestId(testId).waitFor();
          await page.reload();
          await page.getByTestId(testId).waitFor();
          // The path is the assertion's message, so a failure names its case.
          assert.equal(await page.getByText('Not found').count(), 0, path);
        }
        // Nothing but the header on a path of no screen.
        if (signedOut === 'app-header')
          assert.equal(await fresh.page.getByTestId('login-email').count(), 0);
      }
      // The guard's own address is a query, which a reload keeps.
      await fresh.page.goto(`${product.origin}/app/profile`);
      await fresh.page.getByTestId('login-email').waitFor();
      assert.equal(addressOf(fresh.page), '/login?next=%2Fapp%2Fprofile');
      await fresh.page.reload();
      await fresh.page.getByTestId('login-email').waitFor();
      // The first sign-in in this context comes after the loop, since the loop needs `fresh`
      // signed out for each case. The reload before it shows that the target survives in the
      // query.
      await signIn(fresh, aStudent.email, aStudent.password);
      await fresh.page.getByTestId('profile-summary').waitFor();
      const unknown = await fresh.page.goto(`${product.origin}/api/v1/nothing-here`);
      // Unknown paths under `/api` must answer with a JSON 404, unlike `/other`, which gets the
      // app's page with its header.
      assert.equal(unknown?.status(), 404);
      assert.deepEqual(await unknown?.json(), { message: 'Not found' });
    } finally {
      await fresh.context.close();
      await signedIn.context().close();
    }
  });

  test('the tab bar marks the area shown after a deep link, a reload, Back and Forward', async () => {
    const page = await signedInPage();
    // Reading an attribute through a locator fails when several elements match, so this also
    // checks that no two tabs are selected at once.
    const marked = () => page.getByRole('tab', { selected: true }).getAttribute('data-testid');
    try {
      await page.goto(`${product.origin}/app/universities/${universityUrl}`);
      await page.getByTestId(`university-${universityUrl}`).waitFor();
      assert.equal(await marked(), 'tab-universities');
      await page.getByTestId('tab-guidance').click();
      await page.getByTestId('area-guidance').waitFor();
      await page.reload();
      await page.getByTestId('area-guidance').waitFor();
      assert.equal(await marked(), 'tab-guidance');
      // The reload replaced the document but not the history, so Back still leads to the
      // university page opened first.
      await page.goBack();
      await page.getByTestId(`university-${universityUrl}`).waitFor();
      assert.equal(await marked(), 'tab-universities');
      await page.goForward();
      await page.getByTestId('area-guidance').waitFor();
      assert.equal(await marked(), 'tab-guidance');
    } finally {
      await page.context().close();
    }
  });

  test("a section's reader keeps its button above the tab bar on a small and a large phone", async () => {
    for (const viewport of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
    ]) {
      // The viewport is given when the context is made, so each phone size gets a context of its
      // own.
      const page = await signedInPage(viewport);
      try {
        for (const path of ['/app/guidance/1', '/app/guidance/track-1/Standardized%20Tests']) {
          await page.goto(`${product.origin}${path}`);
          const next = await page.getByTestId('item-next').boundingBox();
          const bar = await page.getByTestId('tab-home').boundingBox();
          // `boundingBox()` gives null for an element that is not visible, which would make the
          // comparison below meaningless.
          assert.ok(next && bar, path);
          // The button must start inside the viewport and end at or above the bar's top edge. With
          // the bar at y 584, a button at 520 of height 48 ends at 568 and passes; at 540 it ends
          // at 588 and fails.
          assert.ok(
            next.y >= 0 && next.y + next.height <= bar.y,
            `${path} at ${viewport.width}: ${JSON.stringify([next, bar])}`,
          );
        }
      } finally {
        await page.context().close();
      }
    }
  });

  test('after Logout and after a deletion, Back shows nothing of the session', async () => {
    const { page } = product.app;
    // Needs a signed-in app with its tab bar on screen. It first visits two areas, so that the
    // history holds session screens for Back to run into, then leaves by the given way.
    const visitAndLeave = async (leave: () => Promise<void>) => {
      await page.getByTestId('tab-universities').click();
      await page.getByTestId(`match-card-${universityUrl}`).waitFor();
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-summary').waitFor();
      await leave();
      await page.getByTestId('login-email').waitFor();
      // Both steps back must land on the sign-in screen again, with no app shell and an address
      // that begins with `/login`.
      for (let back = 0; back < 2; back += 1) {
        await page.goBack();
        await page.getByTestId('login-email').waitFor();
        assert.equal(await page.getByTestId('app-shell').count(), 0);
        assert.match(addressOf(page), /^\/login/);
      }
    };
    await visitAndLeave(() => page.getByTestId('logout').click());
    // Logout keeps the stored email, whereas the deletion below must remove it.
    assert.equal(await page.evaluate(() => localStorage.getItem('userEmail')), aStudent.email);

    // Back from the sign-in screen's own page: signing in there leads back to what it names.
    await signIn(product.app, aStudent.email, aStudent.password);
    // The next round begins with a click on a tab, so the app has to be up again first.
    await page.getByTestId('app-shell').waitFor();
    await visitAndLeave(async () => {
      await page.getByTestId('delete-account').click();
      await page.getByTestId('delete-account-dialog').getByRole('textbox').fill(aStudent.password);
      // Without `exact`, the text would match any element containing "delete" in either case, and
      // several matches make the click fail.
      await page.getByTestId('delete-account-dialog').getByText('Delete', { exact: true }).click();
    });
    assert.equal(await page.evaluate(() => localStorage.getItem('userEmail')), null);
  });

  testNoSecretsLogged(() => product.server.output());
});
