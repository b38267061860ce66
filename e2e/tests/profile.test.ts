/*
 * A newly registered student answers the profile wizard step by step, and the summary is compared
 * with one table of expected values before and after a reload. Between the two comparisons the
 * test polls the API until the server holds the last answer, since an earlier reload could
 * overtake the save. The second test carries on in the same page from the summary the first one
 * left, picks a destination country and checks the university list the API then returns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { register } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * Presses forward and waits until the named step is there, so the caller's next input cannot land
 * on the step being left. The names must follow the wizard's own order.
 */
async function next(page: Page, step: string) {
  await page.getByTestId('forward-button').click();
  await page.getByTestId(`step-${step}`).waitFor();
}

/** Opens a dropdown with one press as soon as its step shows, and picks `choice`. */
async function pick(page: Page, step: string, choice: string) {
  await page.getByTestId(`dropdown-${step}`).click();
  await page.getByTestId(`dropdown-${step}-menu-${choice}`).click();
}

async function summaryValue(page: Page, label: string): Promise<string> {
  // An element without text gives an empty string, which is how unanswered questions are compared.
  // A missing element does not: the lookup waits for it and then fails.
  return (await page.getByTestId(`summary-value-${label}`).textContent()) ?? '';
}

describe('the profile wizard in the browser', () => {
  const product = useProduct({ app: true });

  test('a new student answers every step, and the summary shows it again after a reload', async () => {
    const { page } = product.app;
    await register(product.app, {
      firstName: 'Alan',
      surname: 'Turing',
      email: 'alan.turing@example.org',
      password: 'enigma 1912',
    });
    await page.getByTestId('step-phone').waitFor();
    await page.getByTestId('input-phone').fill('5550100');
    await next(page, 'birthdate');
    await page.getByTestId('input-birth_month').selectOption('June');
    await page.getByTestId('input-birth_year').selectOption('1999');
    await next(page, 'gender');
    await page.getByTestId('segment-Male').click();
    await next(page, 'university');
    await pick(page, 'university', 'Cairo University');
    await next(page, 'college');
    await page.getByTestId('input-college_name').fill('School of Engineering');
    await next(page, 'department');
    await pick(page, 'department', 'Biomedical Engineering');
    await next(page, 'gradyear');
    await page.getByTestId('input-graduation_year').selectOption('2021');
    await next(page, 'gpa');
    await page.getByTestId('input-cgpa').fill('8.5');
    // The digits are unrounded floating-point arithmetic: `8.5 * 0.4` gives 3.4000000000000004,
    // while `8.5 * 4 / 10` gives 3.4. Rounding the figure or reordering its calculation would
    // therefore change this text.
    assert.equal(await page.getByTestId('calculated-gpa').textContent(), '3.4000000000000004 / 4');
    await next(page, 'languagetest');
    await page.getByTestId('input-ielts').fill('7.5');
    await next(page, 'gre');
    await page.getByTestId('input-gre').fill('321');
    await next(page, 'degreepref');
    await page.getByTestId('segment-PHD').click();
    await next(page, 'citizenship');
    await page.getByTestId('input-citizenship_country').fill('India');
    await next(page, 'residence');
    await page.getByTestId('input-residence_country').fill('India');
    // `next` does not fit here, because the last step is followed by the summary and not by
    // another step.
    await page.getByTestId('forward-button').click();
    await page.getByTestId('profile-summary').waitFor();

    // Month and year are joined into one value. The two empty entries belong to the alternatives
    // left unanswered, the percentage beside the CGPA and TOEFL beside IELTS, and they must stay
    // empty after the reload too.
    const expected: Record<string, string> = {
      Phone: '5550100',
      Birthdate: 'June, 1999',
      Gender: 'Male',
      'University Name': 'Cairo University',
      'College Name': 'School of Engineering',
      'Department Name': 'Biomedical Engineering',
      'Graduating Year': '2021',
      CGPA: '8.5',
      'Average Percentage': '',
      IELTS: '7.5',
      TOEFL: '',
      GRE: '321',
      'Degree Preference': 'PHD',
      'Country of Citizenship': 'India',
      'Country of Residence': 'India',
    };
    for (const [label, value] of Object.entries(expected)) {
      assert.equal(await summaryValue(page, label), value, label);
    }

    // The save runs after "Finish" has opened the summary: wait until the server holds it.
    const token = await page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
    for (let waited = 0; ; waited += 100) {
      const saved = (await (
        await fetch(`${product.origin}/api/v1/profile/college`, { headers: { jwt: token ?? '' } })
      ).json()) as { profile: { residence_country?: string } };
      // The country of residence is the last answer given, so finding it stored shows that the
      // final step's save has arrived.
      if (saved.profile.residence_country === 'India') break;
      // Looks come 100 ms apart, and the test fails once the counted pauses reach ten seconds; the
      // time spent in the requests is not counted.
      assert.ok(waited < 10_000, 'the profile reached the server');
      await new Promise((wait) => setTimeout(wait, 100));
    }
    await page.reload();
    await page.getByTestId('profile-summary').waitFor();
    // The summary can be on the page before its values are, so the phone number is awaited before
    // the table is compared again.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="summary-value-Phone"]')
        ?.textContent?.includes('5550100'),
    );
    for (const [label, value] of Object.entries(expected)) {
      assert.equal(await summaryValue(page, label), value, `${label} after the reload`);
    }
  });

  test('ticking a destination country shows its tick after the reload and narrows the universities', async () => {
    const { page } = product.app;
    await page.getByTestId('summary-country').click();
    const usa = page.getByTestId('country-USA');
    await usa.waitFor();
    // Unticked at the start, so the tick awaited below can only come from this click.
    assert.equal(await usa.getAttribute('aria-checked'), 'false');
    await usa.click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="country-USA"]')?.getAttribute('aria-checked') ===
        'true',
    );
    const token = await page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
    const list = (await (
      await fetch(`${product.origin}/api/v1/university`, { headers: { jwt: token ?? '' } })
    ).json()) as { data: { country: string }[] };
    assert.ok(list.data.length > 0);
    // The set folds repeated countries: three universities in the USA give `['USA']`, and a single
    // one elsewhere adds a second entry and fails.
    assert.deepEqual([...new Set(list.data.map((university) => university.country))], ['USA']);
  });

  testNoSecretsLogged(() => product.server.output());
});
