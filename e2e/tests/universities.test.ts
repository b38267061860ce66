/*
 * Compares the universities area with what the API itself answers. The before hook fetches the
 * list once with the student's token, and the tests find their cards and the expected order
 * through it. They share one student and mostly one page, so the heart, the connection and the
 * posted profile stay changed for whatever runs later. The match test changes the profile and
 * therefore fetches its figures again instead of using the earlier list.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * Only the fields the tests read; the cast on the answer does not check them.
 */
interface Listed {
  url: string;
  name: string;
  favorite: boolean;
  lifeOnCampus?: unknown[];
}

/** What the list route sends of a university's match. */
interface Sent {
  url: string;
  acceptance_rate: string;
  user_match_low: number;
  user_match_high: number;
  user_match_reasons: {
    /**
     * Signed: the match test drops the sign to compare it with the page's "points below".
     */
    standing: number;
    error: number;
    /**
     * The figures behind one sentence of the explanation: the student's own value, the value it is
     * held against, and the gap in spreads.
     */
    shortfalls: { test: string; yours: number; figure: number; spreads: number }[];
  };
}

describe('the universities in the browser', () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Marie',
      surname: 'Curie',
      email: 'marie.curie@example.org',
      password: 'radium 1898',
    },
  });

  let listed: Listed[];

  // Declared after useProduct because it needs the origin and the token that come from there.
  before(async () => {
    const answer = await fetch(`${product.origin}/api/v1/university`, {
      headers: { jwt: product.token },
    });
    listed = ((await answer.json()) as { data: Listed[] }).data;
  });

  test('the list shows the server order', async () => {
    const { page } = product.app;
    await page.getByTestId('tab-universities').click();
    // With an empty list this would look for "match-card-undefined" and time out, so the
    // comparison below never passes on two empty lists.
    await page.getByTestId(`match-card-${listed[0]?.url}`).waitFor();
    const shown = await page
      .locator('[data-testid^="match-card-"]:not([data-testid$="-container"])')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    assert.deepEqual(
      shown,
      listed.map((university) => `match-card-${university.url}`),
    );
  });

  test('the list fetches the pictures near the screen, and the others as they come near', async () => {
    // A second page in the same context shares the sign-in but starts unscrolled, and its requests
    // can be recorded from the first one on.
    const page = await product.app.page.context().newPage();
    const asked = new Set<string>();
    const pictureOf = (url: string) => `/media/images/university/${url}/profile.jpg`;
    page.on('request', (request) => asked.add(new URL(request.url()).pathname));
    try {
      const [first, last] = [listed[0], listed.at(-1)];
      // The last card must lie far below the screen. In a short list its picture could be near
      // enough to load at once, and the check before scrolling would fail.
      assert.ok(first && last && listed.length > 20);
      const lastPicture = page.waitForRequest((request) =>
        request.url().includes(pictureOf(last.url)),
      );
      await page.goto(`${product.origin}/app/universities`);
      await page.waitForRequest((request) => request.url().includes(pictureOf(first.url)));
      // The absence of the last picture means something only after the list has been drawn, so the
      // sixth card is awaited first.
      await page.getByTestId(`match-card-${listed[5]?.url}`).waitFor();
      assert.equal(asked.has(pictureOf(last.url)), false, 'the last picture before scrolling');
      await page.getByTestId(`match-card-${last.url}`).scrollIntoViewIfNeeded();
      await lastPicture;
    } finally {
      await page.close();
    }
  });

  test('the heart and the switch change at once and survive re-opening the page', async () => {
    const { page } = product.app;
    // Prefers a university with campus pictures, since the end of this test opens one. An empty
    // array has length 0 and is passed over like a missing one.
    const first = listed.find((university) => university.lifeOnCampus?.length) ?? listed[0];
    assert.ok(first);
    await page.getByTestId(`match-card-${first.url}`).click();
    await page.getByTestId(`university-${first.url}`).waitFor();
    await page.getByText('Year Founded').waitFor();
    await page.getByText('Departments:').waitFor();
    await page.getByTestId('favorite-button').click();
    await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).waitFor();
    await page.getByTestId('connect-switch').click();
    await page.getByText('Connected!').waitFor();

    // Going to another area and back closes the university page, so the heart and the switch have
    // to be shown from kept state and not from the earlier clicks.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-universities').click();
    await page.getByTestId(`match-card-${first.url}`).click();
    await page.getByRole('button', { name: 'Mark as favorite', pressed: true }).waitFor();
    await page.getByText('Connected!').waitFor();

    await page.getByTestId('see-more-life').click();
    await page.getByTestId('campus-picture-0').click();
    await page.getByTestId('campus-picture').waitFor();
    await page.getByTestId('heart-toggle').click();
  });

  test('a university page shows the band and how the match was worked out', async () => {
    const { page } = product.app;
    const token = await page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
    const headers = { jwt: token ?? '', 'content-type': 'application/json' };
    const seeded = await fetch(`${product.origin}/api/v1/profile/update`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        department_name: 'Computer Science',
        cgpa: '8.5',
        gre: '310',
        toefl: '105',
      }),
    });
    assert.equal(seeded.status, 200);
    // Fetched after the update, so the match is the one worked out from the profile just posted.
    const sent = (
      (await (await fetch(`${product.origin}/api/v1/university`, { headers })).json()) as {
        data: Sent[];
      }
    ).data.find((university) => university.url === 'cmu');
    assert.ok(sent);
    const { shortfalls } = sent.user_match_reasons;
    // Exact and in order: the TOEFL score of 105 must not be among the shortfalls.
    assert.deepEqual(
      shortfalls.map(({ test }) => test),
      ['GPA', 'GRE'],
    );

    // Entering the area reloads the list with the new profile's matches.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-universities').click();
    await page.getByTestId('match-card-cmu').click();
    await page.getByTestId('university-cmu').waitFor();
    // Both ends are rounded down: 41.7 and 58.2 would read "Likely between 41% and 58%".
    const band = `Likely between ${Math.floor(sent.user_match_low)}% and ${Math.floor(sent.user_match_high)}%`;
    assert.equal(await page.getByTestId('match-band').textContent(), band);

    // The locator leaves out the expanded state, so it finds the button both closed and open and
    // can be clicked again at the end.
    const how = page.getByRole('button', { name: 'How is this worked out?' });
    await how.click();
    await page.getByRole('button', { name: 'How is this worked out?', expanded: true }).waitFor();
    const explanation = (await page.getByTestId('match-explanation').textContent()) ?? '';
    // For a shortfall of yours 3.4, figure 3.8 and spreads 2 the text would be "your GPA of 3.4
    // out of 4 is 2 spreads under its 3.8"; other tests leave out "out of 4". The band is
    // lower-cased because it stands inside a sentence there.
    for (const expected of [
      `admits about ${sent.acceptance_rate} of its applicants`,
      `${Math.abs(sent.user_match_reasons.standing)} points below the average applicant’s`,
      ...shortfalls.map(
        ({ test, yours, figure, spreads }) =>
          `your ${test} of ${yours}${test === 'GPA' ? ' out of 4' : ''} is ${spreads} spreads under its ${figure}`,
      ),
      `off by about ${sent.user_match_reasons.error} points either way`,
      band.toLowerCase(),
    ]) {
      assert.ok(explanation.includes(expected), `${expected} in ${explanation}`);
    }
    await how.click();
    // Closing must take the text out of the document; hiding it would not satisfy this wait.
    await page.getByTestId('match-explanation').waitFor({ state: 'detached' });
  });

  testNoSecretsLogged(() => product.server.output());
});
