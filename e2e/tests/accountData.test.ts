/*
 * Takes one student through downloading the data, deleting the account and registering again with
 * the same address. The browser does the steps, while direct requests with the student's token
 * show what the server holds. The second test needs the first: it reuses the address that the
 * deletion freed and expects none of the old answers. The last test searches the logs for the
 * passwords and tokens of both.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import { BadCredentials, dialogsShown, register, signIn } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * Just the fields the test reads. The parsed file is cast to this type, so nothing but the
 * assertions checks its shape.
 */
interface Exported {
  account: { email: string };
  profile: { answers: Record<string, unknown> } | null;
}

const account = {
  firstName: 'Katherine',
  surname: 'Johnson',
  email: 'katherine.johnson@example.org',
  password: 'orbit 1962',
};

describe("a student's own data in the browser", () => {
  const product = useProduct({ app: true });

  const storedToken = () =>
    product.app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));

  // Answers the status beside the body, so that callers can also ask about a token that is
  // refused. The body is parsed whatever the status, so an answer that is not JSON makes this
  // reject.
  async function profileOf(token: string) {
    const answer = await fetch(`${product.origin}/api/v1/profile/college`, {
      headers: { jwt: token },
    });
    return {
      status: answer.status,
      body: (await answer.json()) as { profile?: { phone?: unknown } },
    };
  }

  test('a student downloads the data, deletes the account, and is gone', async () => {
    const { page } = product.app;
    await register(product.app, account);
    await page.getByTestId('step-phone').waitFor();
    await page.getByTestId('input-phone').fill('5550162');
    await page.getByTestId('later-button').click();
    await page.getByTestId('profile-summary').waitFor();
    // Kept in a variable because the deletion empties the storage, and the old token is tried once
    // more after that.
    const token = (await storedToken()) ?? '';
    // The save finishes after the step is left.
    for (
      let waited = 0;
      (await profileOf(token)).body.profile?.phone !== '5550162';
      waited += 100
    ) {
      // Fails after 100 pauses of 100 ms; the time the requests take is not counted, so the real
      // wait can be longer.
      assert.ok(waited < 10_000, 'the answer reached the server');
      await new Promise((wait) => setTimeout(wait, 100));
    }

    // The wait for the download starts before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Download my data').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'marendi-data.json');
    const exported = JSON.parse(await readFile(await download.path(), 'utf8')) as Exported;
    assert.equal(exported.account.email, account.email);
    assert.equal(exported.profile?.answers.phone, '5550162');

    await page.getByText('Delete my account').click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByText(/profile, marks, completions and help messages/).waitFor();
    await dialog.getByLabel('Password').fill('not the password');
    await dialog.getByText('Delete', { exact: true }).click();
    await dialog.getByText('Wrong password.').waitFor();
    await dialog.getByLabel('Password').fill(account.password);
    await dialog.getByText('Delete', { exact: true }).click();

    await page.getByText('Your account has been deleted.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await storedToken(), null);
    assert.equal((await profileOf(token)).status, 401);
    // The list covers every request since the page opened. It can be searched whole because the
    // test never signs out itself.
    assert.ok(
      !product.app.requests.some((address) => new URL(address).pathname === '/logout'),
      'no sign-out request after the deletion',
    );

    // Counting first leaves earlier dialogs out of the comparison, so only the one from this
    // sign-in is judged.
    const shownBefore = product.app.dialogs.length;
    await signIn(product.app, account.email, account.password);
    assert.deepEqual((await dialogsShown(product.app, shownBefore + 1)).slice(shownBefore), [
      BadCredentials,
    ]);
  });

  test('registering again with the same address starts with an empty profile', async () => {
    const { page } = product.app;
    // The refused sign-in left the page on the sign-in screen, where `register` has to start.
    await register(product.app, account);
    await page.getByTestId('step-phone').waitFor();
    const { status, body } = await profileOf((await storedToken()) ?? '');
    // Without this, a refused request, which has no profile either, would pass the next check.
    assert.equal(status, 200);
    // A phone that is absent and one that is null both count as empty.
    assert.equal(body.profile?.phone ?? null, null);
    assert.equal(await page.getByTestId('input-phone').inputValue(), '');
  });

  testNoSecretsLogged(() => product.server.output());
});
