/*
 * Two browser pages work on one product: an operator signs in at phone width, adds a university
 * and deletes it again, while a student's list is reloaded until it shows each change. The single
 * test relies on the `before` hook for the signed-in operator, and each of its stages builds on
 * the last: the refused form keeps the typed name for the second submit, and the deletion removes
 * what that submit made. The student's list is checked after the adding and again after the
 * deleting.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { AppPage } from '../support/app.js';
import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const OperatorEmail = 'catalogue.keeper@example.org';
const Name = 'Harbour Institute of Technology';
/**
 * Typed into the form's `#new-url` field and looked up again as the ending of the card's test id,
 * so the two must stay the same text.
 */
const Key = 'harbour-tech';

const widths = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

/** At each width: axe finds nothing serious, and the phone needs no sideways scrolling. */
async function checkWidths(page: Page, heading: string | RegExp): Promise<void> {
  // The loop leaves the page at its last size, desktop, so a caller that needs the phone layout
  // afterwards has to set it again.
  for (const [name, size] of Object.entries(widths)) {
    await page.setViewportSize(size);
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    assert.deepEqual(await seriousFindings(page), [], `${page.url()} at ${name} width`);
    // A document 400 pixels wide in a window of 390 gives 10 and fails at phone width; one that
    // fits gives 0 or less.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    if (name === 'phone') assert.ok(overflow <= 0, `${page.url()} scrolls sideways`);
  }
}

/**
 * Opens the student's university list again until it shows the card or not, as `listed`
 * wants: a change is served by the process that made it at once, by the others within a
 * check of the catalogue's version.
 */
async function listUntil(app: AppPage, listed: boolean): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await app.page.reload();
    await app.page.getByTestId('tab-universities').click();
    // Some card has to be there before counting. A count taken while the list is still empty would
    // be 0 and pass for a finished deletion. It also means the list must hold at least one other
    // university once this one is gone.
    await app.page.locator('[data-testid^="match-card-"]').first().waitFor();
    const cards = await app.page.getByTestId(`match-card-${Key}`).count();
    // `>` binds tighter than `===`, so this reads `(cards > 0) === listed`: no card with `listed`
    // false returns, no card with `listed` true tries again.
    if (cards > 0 === listed) return;
    // The loop header has no condition, so this assertion is what ends a search without success,
    // on the 40th look.
    assert.ok(attempt < 40, `the student's list never ${listed ? 'showed' : 'dropped'} ${Key}`);
  }
}

describe("a university added and deleted in the operator's console", () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Lise',
      surname: 'Meitner',
      email: 'lise.meitner@example.org',
      password: 'fission 1938',
    },
  });

  let operator: Page;

  before(async () => {
    const password = addOperator(product.server, OperatorEmail);
    const context = await product.newContext({ viewport: widths.phone });
    operator = await context.newPage();
    await operator.goto(`${product.origin}/operator/login`);
    await operator.getByLabel('E-mail address').fill(OperatorEmail);
    await operator.getByLabel('Password').fill(password);
    await operator.getByRole('button', { name: 'Sign in' }).click();
    await operator.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
  });

  test('a university made with its department reaches the student, then goes', async () => {
    await operator.getByRole('link', { name: 'Universities', exact: true }).click();
    await operator.getByRole('link', { name: 'New university' }).click();
    await checkWidths(operator, 'New university');

    // Sent with a key the catalogue cannot take: the summary names it and leads to the field.
    await operator.setViewportSize(widths.phone);
    await operator.locator('#new-name').fill(Name);
    await operator.locator('#new-url').fill('Harbour Tech');
    await operator.getByRole('button', { name: 'Add the university' }).click();
    const summary = operator.getByRole('alert');
    await summary.getByRole('heading', { name: 'The university was not added' }).waitFor();
    await checkWidths(operator, 'New university');
    await summary.getByRole('link', { name: /The key must be/ }).click();
    // Polled in the page, because the focus may reach the field a moment after the click on the
    // summary's link.
    await operator.waitForFunction(() => document.activeElement?.id === 'new-url');
    assert.equal(await operator.locator('#new-name').inputValue(), Name, 'what was typed stays');

    await operator.locator('#new-url').fill(Key);
    await operator.locator('#new-city').fill('Halifax');
    await operator.locator('#new-state').fill('Nova Scotia');
    await operator.locator('#new-country').selectOption('Canada');
    await operator.locator('#new-year-founded').fill('1907');
    await operator.locator('#new-about').fill('A small institute by the sea.');
    // One amount is typed with a thousands comma and the next without, and the same submit has to
    // accept both.
    await operator.locator('#new-annual-tuition').fill('18,500');
    await operator.locator('#new-annual-cost-of-living').fill('14000');
    await operator.locator('#new-value-for-money').fill('6');
    await operator.locator('#new-acceptance-rate').fill('61.5');
    await operator.locator('#new-department-name').fill('Ocean Engineering');
    await operator.locator('#new-department-toefl').fill('88');
    await operator.getByRole('button', { name: 'Add the university' }).click();
    await operator.getByRole('status').getByText('The university is added.').waitFor();
    await checkWidths(operator, Name);
    await operator.getByRole('heading', { name: 'Ocean Engineering', level: 3 }).waitFor();

    // The card must be seen here first; otherwise its absence at the end could mean that it never
    // arrived.
    await listUntil(product.app, true);

    await operator.getByRole('link', { name: `Delete ${Name}` }).click();
    await checkWidths(operator, `Delete ${Name}?`);
    const going = await operator.locator('main li', { hasText: 'Ocean Engineering' }).textContent();
    // Runs of spaces and line breaks from the markup are folded into one space, so only the words
    // and the count are compared.
    assert.equal(going?.replace(/\s+/g, ' ').trim(), '1 department: Ocean Engineering');
    await operator.getByRole('button', { name: `Delete ${Name}` }).click();
    await operator
      .getByRole('status')
      .getByText(new RegExp(`${Name} is deleted`))
      .waitFor();
    // `count()` does not wait, so it has to follow the status message. The name matches as a part
    // of a link's name, so a remaining "Delete" link for this university would be counted too.
    assert.equal(await operator.getByRole('link', { name: Name }).count(), 0);

    await listUntil(product.app, false);
  });

  testNoSecretsLogged(() => product.server.output());
});
