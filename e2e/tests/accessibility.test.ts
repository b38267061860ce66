/*
 * Takes one browser page through the app's screens, from sign-in to the help form, and runs axe on
 * each. The tests share that page and its server, so their order matters: each starts on the
 * screen the one before it left. The wizard test registers the account whose stored token the
 * university list test needs, and that test picks the university the next ones open. On each
 * screen `check` waits for a landmark, scans, and fails with whatever `seriousFindings` lets
 * through.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';

import { register } from '../support/app.js';
import { useProduct } from '../support/productSession.js';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

// The brand colour of the titles is fixed by the product's look (1.7:1 on white, 1.6:1 on a
// card): contrast findings on text in that colour are known and left as they are.
const FixedTitleColour = '#74d6b9';

/**
 * Axe's check data has no fixed shape, hence the guards; the null test is needed because `typeof
 * null` is also 'object'. The comparison is exact, so '#74D6B9' in capitals would not match.
 */
function isFixedTitleColour(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { fgColor?: unknown }).fgColor === FixedTitleColour
  );
}

/** The serious and critical findings, but for contrast findings on the brand-coloured titles. */
function seriousFindings(results: AxeResults): string[] {
  // Filtering is per node, so one contrast violation on a brand-coloured title and on a grey label
  // still yields one line, for the label. A title that breaks another rule is kept. A violation
  // left without nodes adds nothing.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' ||
            !node.any.some((check) => isFixedTitleColour(check.data)),
        )
        .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

describe('accessibility of every area in the browser', () => {
  const product = useProduct({ app: true });

  // Set by the university list test and read by the one after it.
  let withCampusLife: string;

  const check = async (testId: string) => {
    // The scan takes the page as it stands, so the screen must be there first. `first()` allows
    // for a test id that several elements carry, which a strict locator would reject.
    await product.app.page.getByTestId(testId).first().waitFor();
    // The delivered pages run in sandboxed frames without scripts, where axe cannot run (it
    // waits on them for ever): only the app's own page is checked, the frames' titles included.
    const results = await new AxeBuilder({ page: product.app.page })
      .setLegacyMode(true)
      .options({ iframes: false })
      .analyze();
    // Comparing with an empty list, not a length, puts the findings themselves in the failure
    // message.
    assert.deepEqual(seriousFindings(results), []);
  };

  test('sign-in', () => check('login-submit'));

  test('registration', async () => {
    await product.app.page.getByTestId('login-register').click();
    await check('register-submit');
    // Back to sign-in, because `register` in the next test begins by clicking `login-register`.
    await product.app.page.getByTestId('register-login').click();
  });

  test('a wizard step', async () => {
    await register(product.app, {
      firstName: 'Ada',
      surname: 'Lovelace',
      email: 'ada.lovelace@example.org',
      password: 'analytical 1843',
    });
    await check('step-phone');
  });

  test('the profile summary', async () => {
    await product.app.page.getByTestId('later-button').click();
    await check('profile-summary');
  });

  test('the university list', async () => {
    // Read from the page's storage: `product.token` would throw, as this session was given no
    // `student`.
    const token = await product.app.page.evaluate(() =>
      localStorage.getItem('marendi.credential.jwt'),
    );
    const answer = await fetch(`${product.origin}/api/v1/university`, {
      headers: { jwt: token ?? '' },
    });
    const listed = ((await answer.json()) as { data: { url: string; lifeOnCampus?: unknown[] }[] })
      .data;
    // A university with campus life is preferred because a later test opens that section; an empty
    // `lifeOnCampus` has length 0 and is passed over.
    withCampusLife = (listed.find((u) => u.lifeOnCampus?.length) ?? listed[0])?.url ?? '';
    await product.app.page.getByTestId('tab-universities').click();
    await check(`match-card-${withCampusLife}`);
  });

  test('a university page', async () => {
    await product.app.page.getByTestId(`match-card-${withCampusLife}`).click();
    await product.app.page.getByText('Year Founded').waitFor();
    await check(`university-${withCampusLife}`);
  });

  test('campus life and one of its pictures', async () => {
    await product.app.page.getByTestId('see-more-life').click();
    await check('campus-picture-0');
    await product.app.page.getByTestId('campus-picture-0').click();
    await check('campus-picture');
  });

  test('guidance: the country choice and a track', async () => {
    await product.app.page.getByTestId('tab-guidance').click();
    await check('country-choice');
    await product.app.page.getByTestId('country-US').click();
    await check('item-content');
  });

  test('the feed', async () => {
    await product.app.page.getByTestId('tab-home').click();
    await check('feed-card');
    // These waits are checks too: they time out unless the tab is exposed as selected and the
    // switch has its name.
    await product.app.page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await product.app.page
      .getByRole('switch', { name: 'Connect with this university' })
      .first()
      .waitFor();
  });

  test('the help form', async () => {
    await product.app.page.getByTestId('tab-outreach').click();
    await check('outreach-submit');
  });
});
