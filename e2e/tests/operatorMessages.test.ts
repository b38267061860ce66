/*
 * Takes one help message from the student's form to the operator who handles it, and then looks at
 * two further console pages at phone width. The first test watches the database directly to learn
 * when the message has arrived and whether it was marked. It ends by handing its signed-in page
 * over in `consolePage`, so the second test can run only after the first has passed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { register } from '../support/app.js';
import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const student = 'rosalind.franklin@example.org';
const operator = 'helpdesk@example.org';
/**
 * The line break and the tags are there on purpose: the operator has to see both as they were
 * typed, with `<b>` as plain characters.
 */
const message = 'How do I ask for a fee waiver?\nMy deadline is <b>Friday</b>.';

async function assertAccessible(page: Page): Promise<void> {
  assert.deepEqual(await seriousFindings(page), []);
}

describe("a help message in the operator's console", () => {
  const product = useProduct();

  // Stays undefined unless the first test gets to its last line.
  let consolePage: Page | undefined;

  // Opens the server's database for a single look and closes it again even when the query throws.
  // It is opened read-only, so the test cannot change what the running server works with.
  const handledAt = () => {
    const db = new Database(product.server.databaseFile, { readonly: true });
    try {
      // The help messages, not the links mailed to new accounts.
      return db.prepare('select message, handled_at from outbox where subject is null').all() as {
        message: string;
        handled_at: string | null;
      }[];
    } finally {
      db.close();
    }
  };

  test('sent from the help form, it is listed, read whole and marked handled', async () => {
    const app = await product.openApp();
    await register(app, {
      firstName: 'Rosalind',
      surname: 'Franklin',
      email: student,
      password: 'photo 51 helix',
    });
    await app.page.getByTestId('tab-outreach').click();
    await app.page.getByPlaceholder('Enter Text Here...').fill(message);
    await app.page.getByTestId('outreach-submit').click();
    // Asks every 100 ms and fails once 5000 ms of pauses have gone by. The operator's list is
    // opened after this, so the message is already there to be listed.
    for (let waited = 0; handledAt().length === 0; waited += 100) {
      assert.ok(waited < 5000, 'the message reached the outbox');
      await new Promise((wait) => setTimeout(wait, 100));
    }

    const password = addOperator(product.server, operator);
    const context = await product.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${product.origin}/operator/login`);
    await page.getByLabel('E-mail address').fill(operator);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Help messages' }).click();

    // The dots of the address are escaped, as they would otherwise match any character. The
    // locator searches anew at each use, so it also finds the row when the list is opened again
    // below.
    const row = page.getByRole('row', { name: new RegExp(student.replaceAll('.', '\\.')) });
    await row.waitFor();
    // Checks the order within the row: subject, sending, handling. `[\s\S]*` reaches across the
    // line breaks between the cells.
    assert.match(await row.innerText(), /Help[\s\S]*Not sent yet[\s\S]*Open/);
    await assertAccessible(page);

    await row.getByRole('link').click();
    await page.getByRole('heading', { name: 'Help message' }).waitFor();
    // Had the tags been taken as markup, the text would read "My deadline is Friday." and differ
    // from what was sent.
    assert.equal(await page.locator('.message').innerText(), message);
    assert.equal(
      await page.getByRole('link', { name: 'Reply by e-mail' }).getAttribute('href'),
      'mailto:rosalind.franklin@example.org?subject=Re%3A%20Help',
    );
    await assertAccessible(page);

    await page.getByRole('button', { name: 'Mark handled' }).click();
    await page.getByRole('heading', { name: 'Help message' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Mark handled' }).count(), 0);
    await page.getByRole('link', { name: 'All help messages' }).click();
    assert.match(await row.innerText(), /Handled/);
    // A message not yet handled has null here, which becomes an empty text and fails the pattern
    // for a date and time.
    assert.match(handledAt()[0]?.handled_at ?? '', /^\d{4}-\d\d-\d\dT/);

    await app.context.close();
    // Set last, after the assertions, and its context is left open for the next test to close.
    consolePage = page;
  });

  test('the charts of use and the catalogue page read well at phone width', async () => {
    assert.ok(consolePage, 'signed in by the test before');
    const page = consolePage;
    await page.getByRole('link', { name: 'Use' }).click();
    await page.getByRole('img', { name: /Sign-ins per day/ }).waitFor();
    // The figures behind the chart are folded away under this line; opening them puts the table's
    // row headers on the page for the check that follows.
    await page.getByText('The figures of “Sign-ins per day, last 30 days”').click();
    await page.getByRole('rowheader').first().waitFor();
    await assertAccessible(page);
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.getByLabel('Catalogue file (JSON)').waitFor();
    await assertAccessible(page);
    // Nothing wider than the phone's screen.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    // 412 is the width that the first test gave this context.
    assert.ok(overflow <= 412, `the page is ${overflow} wide`);
    await page.context().close();
  });

  testNoSecretsLogged(() => product.server.output());
});
