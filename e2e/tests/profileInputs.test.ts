/*
 * Two inputs are followed from the browser to the server and back: pickers whose shown entry is
 * taken as it stands, and a text field that stops at its limit. Each test leaves its step with the
 * later button, polls the API until the answer is stored, then reloads and compares the summary.
 * They share one student and one page, so the second starts from the summary the first left and
 * also checks that the first one's birthdate is still there.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * The fields are optional because a question not yet answered is missing from the profile; the
 * tests wait for `undefined` to go away.
 */
interface StoredProfile {
  birth_month?: string;
  birth_year?: number;
  college_name?: string;
}

describe('the profile inputs in the browser', () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Grace',
      surname: 'Hopper',
      email: 'grace.hopper@example.org',
      password: 'cobol 1959',
    },
    // Waits for the wizard's first step after registration, so the first test can press forward at
    // once.
    registered: (page) => page.getByTestId('step-phone').waitFor(),
  });

  /** What the server holds once `saved` accepts it: saves finish after the step is left. */
  async function storedOnceSaved(saved: (profile: StoredProfile) => boolean) {
    const token = await product.app.page.evaluate(() =>
      localStorage.getItem('marendi.credential.jwt'),
    );
    for (let waited = 0; ; waited += 100) {
      const answer = (await (
        await fetch(`${product.origin}/api/v1/profile/college`, { headers: { jwt: token ?? '' } })
      ).json()) as { profile: StoredProfile };
      // Returns the very answer the condition accepted, so the caller's assertions look at the
      // same state that ended the wait.
      if (saved(answer.profile)) return answer.profile;
      assert.ok(waited < 10_000, 'the save reached the server');
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }

  async function summaryAfterReload(page: Page, label: string, value: string) {
    await page.reload();
    await page.getByTestId('profile-summary').waitFor();
    // The function runs in the page and cannot see the test's variables, so the test id and the
    // text are passed in as an argument. The text must match in full, not just in part.
    await page.waitForFunction(
      ([testID, text]) => document.querySelector(`[data-testid="${testID}"]`)?.textContent === text,
      [`summary-value-${label}`, value],
    );
  }

  test('choosing the January and 2002 the pickers show stores them', async () => {
    const { page } = product.app;
    await page.getByTestId('forward-button').click();
    await page.getByTestId('step-birthdate').waitFor();
    // As a student does: open each list and take the entry it already shows. The select
    // reports no change for that entry.
    for (const picker of ['input-birth_month', 'input-birth_year']) {
      await page.getByTestId(picker).click();
      await page.keyboard.press('Enter');
    }
    // These values are what the pickers showed before they were touched, so they prove nothing
    // about saving; the stored profile below does.
    assert.equal(await page.getByTestId('input-birth_month').inputValue(), 'January');
    assert.equal(await page.getByTestId('input-birth_year').inputValue(), '2002');
    await page.getByTestId('later-button').click();
    await page.getByTestId('profile-summary').waitFor();

    // The wait ends on the month alone, and the year is read from the same answer, so the two have
    // to be stored together.
    const stored = await storedOnceSaved((profile) => profile.birth_month !== undefined);
    assert.equal(stored.birth_month, 'January');
    assert.equal(stored.birth_year, 2002);
    await summaryAfterReload(page, 'Birthdate', 'January, 2002');
  });

  test('typing 250 characters into a text step keeps 200, and the save keeps them', async () => {
    const { page } = product.app;
    await page.getByTestId('summary-college').click();
    const input = page.getByTestId('input-college_name');
    await input.click();
    // The phrase is 42 characters long, so six copies make 252, cut to 250. The first 200 are four
    // whole copies and 32 characters more, ending in "Applie", so the kept text does not end in a
    // space that trimming could remove.
    const typed = 'School of Engineering and Applied Science '.repeat(6).slice(0, 250);
    // Sent key by key to whichever element has the focus, which is why the input is clicked first.
    await page.keyboard.type(typed);
    const kept = typed.slice(0, 200);
    assert.equal(await input.inputValue(), kept);
    await page.getByTestId('later-button').click();
    await page.getByTestId('profile-summary').waitFor();

    const stored = await storedOnceSaved((profile) => profile.college_name !== undefined);
    assert.equal(stored.college_name, kept);
    await summaryAfterReload(page, 'College Name', kept);
    // The other answers of the student are still stored.
    assert.equal(await page.getByTestId('summary-value-Birthdate').textContent(), 'January, 2002');
  });

  testNoSecretsLogged(() => product.server.output());
});
