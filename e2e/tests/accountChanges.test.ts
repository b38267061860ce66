/*
 * Follows one student through a password change and checks its effect on both sides. The token
 * stored before the change must be refused by the server afterwards, while the new one in the
 * browser works. Signing in then fails with the old password and succeeds with the new one. The
 * closing test searches the server's output and the page's console for the passwords and tokens
 * used.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BadCredentials, dialogsShown, register, signIn } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { rememberSecret, testNoSecretsLogged } from '../support/secrets.js';

const account = {
  firstName: 'Emmy',
  surname: 'Noether',
  email: 'emmy.noether@example.org',
  password: 'symmetry 1918',
};
const newPassword = 'invariant 1915';

describe('changing the password in the browser', () => {
  const product = useProduct({ app: true });

  const storedToken = () =>
    product.app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
  const exportStatus = async (token: string) =>
    (await fetch(`${product.origin}/api/v1/account/export`, { headers: { jwt: token } })).status;

  test('a student changes the password from the summary, and signs in with it', async () => {
    const { page } = product.app;
    // Remembered by hand because the dialog is filled directly; only `register` and `signIn`
    // remember what they type.
    rememberSecret(newPassword);
    await register(product.app, account);
    await page.getByTestId('step-phone').waitFor();
    await page.getByTestId('later-button').click();
    await page.getByTestId('profile-summary').waitFor();
    await page.getByText('Confirm your e-mail address').waitFor();
    // Must be read before the change, which replaces the token in storage.
    const before = (await storedToken()) ?? '';

    await page.getByText('Change password').click();
    const dialog = page.getByTestId('change-password-dialog');
    await dialog.getByLabel('Current password').fill('not the password');
    await dialog.getByLabel('New password').fill(newPassword);
    await dialog.getByText('Change', { exact: true }).click();
    await dialog.getByText('Wrong password.').waitFor();
    // The refused attempt leaves the dialog open with the new password still filled in, so only
    // this field is corrected.
    await dialog.getByLabel('Current password').fill(account.password);
    await dialog.getByText('Change', { exact: true }).click();
    await page.getByText('Password changed').waitFor();

    const after = (await storedToken()) ?? '';
    assert.notEqual(after, before);
    assert.equal(await exportStatus(before), 401, 'the token from before ended');
    assert.equal(await exportStatus(after), 200, 'the browser stays signed in');

    await page.getByTestId('logout').click();
    await page.getByTestId('login-email').waitFor();
    // `dialogs` grows for as long as the page lives. With 2 shown earlier, this waits for 3 and
    // compares only the third.
    const shownBefore = product.app.dialogs.length;
    await signIn(product.app, account.email, account.password);
    assert.deepEqual((await dialogsShown(product.app, shownBefore + 1)).slice(shownBefore), [
      BadCredentials,
    ]);
    await signIn(product.app, account.email, newPassword);
    await page.getByTestId('app-shell').waitFor();
  });

  // Passed as a function because `product.server` throws until the `before` hook has run.
  testNoSecretsLogged(() => product.server.output());
});
