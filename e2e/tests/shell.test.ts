/*
 * Checks what the signed-in app requests at start-up, which token goes with each request, and that
 * the tab bar changes areas. The tests share the one page in product.app and the records kept of
 * its requests and console lines, so the tab test starts from the page as the first test left it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const StartUpLists = [
  '/api/v1/university',
  '/api/v1/university/department',
  '/api/v1/university/countries',
  '/api/v1/guidance/track',
  '/api/v1/guidance/section',
  '/api/v1/guidance/item',
  '/api/v1/feed/twitter',
];

describe('the signed-in shell in the browser', () => {
  const password = 'shell pass 1';

  const product = useProduct({
    app: true,
    student: { firstName: 'Grace', surname: 'Hopper', email: 'grace.hopper@example.org', password },
  });

  test('loads every list, with the stored token where one is needed', async () => {
    // Polls every 50 ms until each path has an entry, and fails after 10,000 ms, about 200 rounds,
    // naming the paths that did arrive. It asks has() and not for a value, since a request without
    // a token is recorded as an empty string.
    for (
      let waited = 0;
      StartUpLists.some((path) => !product.app.tokensSent.has(path));
      waited += 50
    ) {
      assert.ok(
        waited < 10_000,
        `start-up requests sent: ${[...product.app.tokensSent.keys()].join(', ')}`,
      );
      await new Promise((wait) => setTimeout(wait, 50));
    }
    const token = await product.app.page.evaluate(() =>
      localStorage.getItem('marendi.credential.jwt'),
    );
    assert.ok(token);
    for (const path of StartUpLists) {
      // The track and section lists must go out with no token at all; every other path must carry
      // exactly the stored one.
      const open = path === '/api/v1/guidance/track' || path === '/api/v1/guidance/section';
      assert.equal(product.app.tokensSent.get(path), open ? '' : token, path);
    }
    assert.ok(product.app.requests.some((address) => address.endsWith('/analytics/events')));
    const logged = product.app.consoleLines.join('\n');
    assert.ok(!logged.includes(token), 'the token is never logged');
    assert.ok(!logged.includes(password), 'the password is never logged');
  });

  test('the tab bar moves between the five areas', async () => {
    const { page } = product.app;
    await page.getByTestId('area-profile').waitFor();
    // The second "outreach" clicks the tab that is already active, which must leave its area in
    // place. The round ends on the profile area, where it began.
    for (const key of ['home', 'guidance', 'universities', 'outreach', 'outreach', 'profile']) {
      await page.getByTestId(`tab-${key}`).click();
      await page.getByTestId(`area-${key}`).waitFor();
      await page.getByTestId('app-header').waitFor();
    }
  });

  // Handed over as a function because the suite is still being declared here: the log has to be
  // read when the test runs, after the server has written to it.
  testNoSecretsLogged(() => product.server.output());
});
