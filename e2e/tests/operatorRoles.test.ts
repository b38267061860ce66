/*
 * Follows an editor's account from its making to its removal, with an administrator and the editor
 * signed in side by side. The administrator's page makes the account and reads its password, the
 * editor's page uses it and is refused the operators' page, and the removal then has to end the
 * editor's session. The tests pass on the two pages and the password, so each needs the one before
 * it.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';
import { rememberSecret, testNoSecretsLogged } from '../support/secrets.js';

const Administrator = 'chief@example.org';
const Editor = 'writer@example.org';

/**
 * Waits for the overview at the end, so the session is in place when the caller moves on. An
 * account that is refused fails here.
 */
async function signIn(page: Page, origin: string, email: string, password: string) {
  await page.goto(`${origin}/operator/login`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
}

describe("the console's operators: an administrator's, refused to an editor", () => {
  const product = useProduct();

  let admin: Page;
  let editor: Page;
  // Unknown until the first test reads it from the console.
  let editorPassword: string;

  before(async () => {
    const password = addOperator(product.server, Administrator, 'administrator');
    admin = await (await product.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    // Two contexts hold two sets of cookies, so both operators can be signed in at once. The
    // editor's page stays signed out for now, because its account does not exist yet.
    editor = await (await product.newContext()).newPage();
    await signIn(admin, product.origin, Administrator, password);
  });

  test('an administrator adds an editor, whose made password is shown once', async () => {
    await admin.getByRole('link', { name: 'Operators', exact: true }).click();
    await admin.getByRole('heading', { name: 'Operators', level: 1 }).waitFor();
    assert.deepEqual(await seriousFindings(admin), []);
    await admin.getByRole('link', { name: 'Add an operator' }).click();
    // Sent wrong first: every problem is listed at the top, and focused.
    await admin.getByLabel('E-mail address').fill('not an address');
    // The server's checks, not the browser's, are what this looks at.
    await admin
      .locator('form[action="/operator/operators/new"]')
      .evaluate((form) => form.setAttribute('novalidate', ''));
    await admin.getByRole('button', { name: 'Add the operator' }).click();
    const summary = admin.getByRole('alert');
    await summary.getByText('Write one e-mail address').waitFor();
    // The focus tells someone using a screen reader or keyboard that the form came back with
    // problems.
    assert.ok(await summary.evaluate((element) => element === document.activeElement));
    assert.deepEqual(await seriousFindings(admin), []);

    await admin.getByLabel('E-mail address').fill(Editor);
    // The pattern asks only that the name begins with the word, as the label may go on to explain
    // the role.
    await admin.getByRole('radio', { name: /^Editor\b/ }).check();
    await admin.getByRole('button', { name: 'Add the operator' }).click();
    await admin.getByRole('status').getByText(`${Editor} added as an editor.`).waitFor();
    // A missing text becomes an empty one, which the check of the length then rejects.
    editorPassword = (await admin.locator('main .notice code').textContent()) ?? '';
    assert.equal(editorPassword.length, 24);
    // The server made this password, so the test has to pass it on before the check for secrets in
    // the log can know it.
    rememberSecret(editorPassword);
    assert.deepEqual(await seriousFindings(admin), []);
    await admin.reload();
    // `count` does not wait, so the heading is awaited first; otherwise a page still loading would
    // also show no password.
    await admin.getByRole('heading', { name: Editor, level: 1 }).waitFor();
    assert.equal(await admin.locator('main .notice code').count(), 0, 'shown once');
  });

  test("the editor sees no Operators link and gets the console's page when going there", async () => {
    await signIn(editor, product.origin, Editor, editorPassword);
    // The Posts link shows that the navigation is drawn, so the missing Operators link is not just
    // a page that is still empty.
    await editor.getByRole('link', { name: 'Posts', exact: true }).waitFor();
    assert.equal(await editor.getByRole('link', { name: 'Operators', exact: true }).count(), 0);
    // The address is opened directly, since hiding the link alone would not keep the editor out.
    // `goto` returns the answer, and its status is checked as well as the page.
    const answer = await editor.goto(`${product.origin}/operator/operators`);
    assert.equal(answer?.status(), 403);
    await editor.getByRole('heading', { name: 'Administrators only', level: 1 }).waitFor();
    assert.deepEqual(await seriousFindings(editor), []);
  });

  test("removing the editor ends the editor's session", async () => {
    await admin.getByRole('link', { name: `Remove ${Editor}` }).click();
    // The link of the same name leads to a page that asks for confirmation; this button removes
    // the account.
    await admin.getByRole('button', { name: `Remove ${Editor}` }).click();
    await admin.getByRole('status').getByText(`${Editor} removed`).waitFor();
    // The editor's browser still has its cookie from the test before, so landing on the sign-in
    // form shows that the server no longer accepts it.
    await editor.goto(`${product.origin}/operator/posts`);
    await editor.getByRole('heading', { name: 'Sign in', level: 1 }).waitFor();
  });

  testNoSecretsLogged(() => product.server.output());
});
