/*
 * Runs the same three stories of a content editor at phone and at desktop width: making and
 * deleting a guidance section, reverting a rename from the audit, and saving an edit after the
 * session has gone. One product, one student's app and one operator account serve both widths,
 * while each width has its own browser context and so its own session. What one story leaves
 * behind is met by the next, so the tests put section names back or use names of their own.
 * `guidanceUntil` is the view from the student's side, and holds a test until a change has arrived
 * there.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { AppPage } from '../support/app.js';
import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';

const OperatorEmail = 'desk@example.org';

/**
 * Pairs of a name and a size: the name goes into the titles and into the texts typed, the size
 * into the browser context.
 */
const widths = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** Opens the student's US guidance again until `shown` holds: every server serves a change within seconds. */
async function guidanceUntil(app: AppPage, shown: (sections: string[]) => boolean) {
  // Looks before it waits: 22 loads at most with 21 pauses of half a second between them, about
  // 10.5 seconds in pauses.
  for (let attempt = 0; ; attempt += 1) {
    await app.page.reload();
    await app.page.getByTestId('app-shell').waitFor();
    await app.page.getByTestId('tab-guidance').click();
    await app.page.getByTestId('country-US').click();
    const picker = app.page.getByTestId('section-picker');
    // Needed because `allTextContents` does not wait: read too early, it gives an empty list,
    // which a check for a missing section would take for success.
    await picker.waitFor();
    const sections = await picker.locator('option').allTextContents();
    if (shown(sections)) return;
    if (attempt > 20)
      throw new Error(`the guidance never showed the change: ${sections.join(', ')}`);
    await new Promise((wait) => setTimeout(wait, 500));
  }
}

/**
 * Neither opens a page nor waits for one. It is used on the sign-in page and again on the form
 * that appears when a save finds no session, where going to another address would lose the unsaved
 * text. The caller waits for what should follow.
 */
async function signIn(operator: Page, password: string) {
  await operator.getByLabel('E-mail address').fill(OperatorEmail);
  await operator.getByLabel('Password').fill(password);
  await operator.getByRole('button', { name: 'Sign in' }).click();
}

describe("the operator's content desk in the browser, at phone and desktop widths", () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Rosalind',
      surname: 'Franklin',
      email: 'rosalind@example.org',
      password: 'photo fifty one',
    },
  });
  // Set once in the outer `before`, which runs ahead of the hooks of both widths; they sign in to
  // the same account.
  let password = '';

  before(() => {
    password = addOperator(product.server, OperatorEmail);
  });

  // The loop only declares the suites; they run one after the other against the same product,
  // phone first.
  for (const [width, viewport] of widths) {
    describe(`at ${width} width`, () => {
      let context: BrowserContext;
      let operator: Page;

      before(async () => {
        // A new context starts without cookies, so clearing them in one width's last test does not
        // touch the other's session.
        context = await product.newContext({ viewport });
        operator = await context.newPage();
        await operator.goto(`${product.origin}/operator/login`);
        await signIn(operator, password);
        await operator.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
      });

      test('a section made with its item reaches the student, and goes once deleted', async () => {
        // Gives "Arriving Early" on the phone and "Arriving Late" on the desktop, so a wait in one
        // run cannot be met by the section of the other.
        const name = `Arriving ${width === 'phone' ? 'Early' : 'Late'}`;
        await operator.getByRole('link', { name: 'Guidance', exact: true }).click();
        await operator.getByLabel('Section name').fill(name);
        await operator
          .getByRole('textbox', { name: 'Its first item' })
          .fill('Collect your student card at the front desk.');
        await operator.getByRole('button', { name: 'Add the section' }).click();
        await operator.getByRole('status').getByText(`Section ${name} added`).waitFor();

        await operator.getByRole('link', { name: 'Back to the guidance' }).click();
        // A section belongs to no track until it is added to one. `first()` takes the first list
        // with this label, which has to be in the form that "Add to USA" sends.
        await operator.getByLabel('Add a section at the end').first().selectOption({ label: name });
        await operator.getByRole('button', { name: 'Add to USA' }).click();
        await operator.getByRole('status').getByText('The USA track was saved.').waitFor();
        assert.deepEqual(await seriousFindings(operator), []);
        // The student must have seen the section before it is deleted. Otherwise its absence at
        // the end would prove nothing.
        await guidanceUntil(product.app, (sections) => sections.includes(name));

        await operator.getByRole('link', { name, exact: true }).click();
        await operator.getByRole('link', { name: 'Delete this section' }).click();
        // The count is the single item that was written together with the section.
        await operator.getByText(`Delete ${name} and its 1 items?`).waitFor();
        assert.deepEqual(await seriousFindings(operator), []);
        await operator.getByRole('button', { name: 'Delete the section' }).click();
        await operator.getByRole('status').getByText(`Section ${name} deleted`).waitFor();
        // The same wait turned round: it ends once a load of the app no longer offers the name.
        await guidanceUntil(product.app, (sections) => !sections.includes(name));
      });

      test('an edit is reverted from the audit', async () => {
        await operator.getByRole('link', { name: 'Guidance', exact: true }).click();
        await operator.getByRole('link', { name: 'Shortlisting US Programs' }).click();
        await operator.getByLabel('Section name').fill(`Shortlisting ${width}`);
        await operator.getByRole('button', { name: 'Save the name' }).click();
        await operator.getByRole('status').getByText('The section is now named').waitFor();
        // Waits for the new name on the student's side, so that finding the old one later shows
        // the revert and not a change still on its way.
        await guidanceUntil(product.app, (sections) => sections.includes(`Shortlisting ${width}`));

        await operator.getByRole('link', { name: 'Audit', exact: true }).click();
        // The number of the change is not known here, so the pattern takes any number and
        // `first()` the topmost link, which has to be that of the rename just made.
        await operator
          .getByRole('link', { name: /^Revert change \d+$/ })
          .first()
          .click();
        await operator.getByRole('heading', { name: 'Reverting it sets' }).waitFor();
        assert.deepEqual(await seriousFindings(operator), []);
        // The link in the audit only led to a page that shows what would be set; this button with
        // the same words carries it out.
        await operator.getByRole('button', { name: /^Revert change \d+$/ }).click();
        await operator
          .getByRole('status')
          .getByText(/^Change \d+ was reverted\.$/)
          .waitFor();
        await operator
          .getByText(/Reverted by change \d+\./)
          .first()
          .waitFor();
        assert.deepEqual(await seriousFindings(operator), []);
        // The old name must be back for more than this test: the next one and the other width find
        // the section by it.
        await guidanceUntil(product.app, (sections) =>
          sections.includes('Shortlisting US Programs'),
        );
      });

      test('an edit sent after the session ended keeps its text through signing in again', async () => {
        await operator.getByRole('link', { name: 'Guidance', exact: true }).click();
        await operator.getByRole('link', { name: 'Shortlisting US Programs' }).click();
        await operator.locator('main ol li a').first().click();
        // The width is in the text because both runs edit the same first item; the desktop run
        // must not pass on what the phone run saved.
        const text = `Kept through signing in (${width})`;
        await operator.getByLabel(/Markdown/).check();
        await operator.getByRole('textbox', { name: 'Item' }).fill(text);

        // The cookie goes, as when the session ends in another tab or runs out.
        await context.clearCookies();
        await operator.getByRole('button', { name: 'Save changes' }).click();
        await operator.getByRole('button', { name: 'Sign in' }).waitFor();
        // Signs in on the page that answered the save, without going anywhere else, since that
        // page has to carry the text along.
        await signIn(operator, password);
        await operator.getByText('You are signed in again. Your change is not saved yet').waitFor();
        // Signing in does not save by itself; the kept text is stored only by this second,
        // deliberate step.
        await operator.getByRole('button', { name: 'Save my change' }).click();
        await operator
          .getByRole('status')
          .getByText(/Item \d+ saved\./)
          .waitFor();
        // Opens the item again, so the text compared is what was stored and not what the form
        // still held.
        await operator.locator('main ol li a').first().click();
        assert.match(
          await operator.getByRole('textbox', { name: 'Item' }).inputValue(),
          new RegExp(text.replace(/[()]/g, '\\$&')),
        );
      });
    });
  }
});
