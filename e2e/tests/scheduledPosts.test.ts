/*
 * An operator writes a post in the console, keeps it as a draft, previews it and schedules it a
 * few seconds ahead; then the student's feed is reloaded until the post comes first. The same
 * journey runs once for each width, with both pages set to that size. `feedTexts` asks the API
 * directly to show that the draft is not out, while `feedShows` looks at what the browser draws.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const OperatorEmail = 'scheduler@example.org';

const widths = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

/**
 * A time `seconds` ahead as the console's date-time field reads it (UTC, to the second); never
 * on a whole minute, which the field would show without its seconds.
 */
function fieldTimeAhead(seconds: number): string {
  const at = new Date(Date.now() + seconds * 1000);
  // A time ending in :00 is moved to :01, so it becomes one second later and never earlier.
  if (at.getUTCSeconds() === 0) at.setUTCSeconds(1);
  // The first 19 characters end at the seconds, dropping the fraction and the `Z`: `12:00:07.250Z`
  // becomes `12:00:07`.
  return at.toISOString().slice(0, 19);
}

describe('a post drafted, previewed and scheduled in the console', () => {
  const product = useProduct({
    app: true,
    student: {
      firstName: 'Ada',
      surname: 'Lovelace',
      email: 'ada.lovelace@example.org',
      password: 'analytical engine',
    },
  });

  let operator: Page;

  before(async () => {
    const password = addOperator(product.server, OperatorEmail);
    const context = await product.newContext({ viewport: widths.desktop });
    operator = await context.newPage();
    await operator.goto(`${product.origin}/operator/login`);
    await operator.getByLabel('E-mail address').fill(OperatorEmail);
    await operator.getByLabel('Password').fill(password);
    await operator.getByRole('button', { name: 'Sign in' }).click();
    await operator.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
  });

  /** The texts of the first posts the student's feed answers with. */
  const feedTexts = async () => {
    const answer = await fetch(`${product.origin}/api/v1/feed/twitter?limit=50`, {
      headers: { jwt: product.token },
    });
    return ((await answer.json()) as { data: { tweet_html: string }[] }).data.map(
      (post) => post.tweet_html,
    );
  };

  /** Reloads the student's feed until its first post holds `words`, for a minute at most. */
  const feedShows = async (words: string) => {
    const { page } = product.app;
    // `started` is set once, in the loop's header, and there is no condition: the loop ends by
    // returning or by the assertion below. That is checked after a look, so the last round may run
    // past the minute.
    for (const started = Date.now(); ;) {
      await page.reload();
      await page.getByTestId('app-shell').waitFor();
      await page.getByTestId('tab-home').click();
      const first = page.frameLocator('[data-testid="feed-post"]').first();
      // Each post is drawn in a frame of its own, whose body can still be empty just after the
      // reload; reading it then would miss the words.
      await first.locator('body *').first().waitFor();
      // Only the top card is read, so the new post has to stand before every older one.
      if ((await first.locator('body').textContent())?.includes(words)) return;
      assert.ok(Date.now() - started < 60_000, `"${words}" never reached the feed`);
      await new Promise((wait) => setTimeout(wait, 500));
    }
  };

  for (const [name, size] of Object.entries(widths)) {
    test(`at ${name} width, it reaches the student's feed once its time comes`, async () => {
      // The width is part of the words, because both runs post to the same feed: the desktop run
      // cannot be satisfied by the post the phone run left there.
      const words = `Open lab night, seen at ${name} width`;
      await operator.setViewportSize(size);
      await product.app.page.setViewportSize(size);
      await operator.goto(`${product.origin}/operator/posts`);
      await operator.getByRole('link', { name: 'Write a new post' }).click();
      await operator.getByRole('heading', { name: 'New post', level: 1 }).waitFor();
      assert.deepEqual(await seriousFindings(operator), [], 'the new post form');

      // Written in Markdown, the form's own format, and kept as a draft.
      assert.ok(await operator.getByLabel(/Markdown/).isChecked());
      await operator
        .getByRole('textbox', { name: 'Post' })
        .fill(`## ${words}\n\nBring **goggles**.`);
      await operator.getByRole('button', { name: 'Save draft' }).click();
      await operator
        .getByRole('status')
        .getByText(/saved as a draft/)
        .waitFor();
      await operator.getByText('State: Draft').waitFor();
      // Asked only after the console has confirmed the draft, so the absence is not just a post
      // that has yet to be saved.
      assert.ok(!(await feedTexts()).some((text) => text.includes(words)), 'a draft is unseen');

      await operator.getByRole('button', { name: 'Preview' }).click();
      const preview = operator.frameLocator('iframe[title="Post preview"]');
      // Finding a heading and, below it, a `strong` element shows that the preview renders the
      // Markdown; the raw `##` and `**` would give neither.
      await preview.getByRole('heading', { name: words }).waitFor();
      await preview.locator('strong', { hasText: 'goggles' }).waitFor();
      assert.deepEqual(await seriousFindings(operator), [], 'the draft with its preview');

      // Worked out right before it is filled in, since the time should still lie ahead when the
      // form is sent. Six seconds leave room for that and stay well inside the minute `feedShows`
      // allows.
      const at = fieldTimeAhead(6);
      await operator.getByLabel('Date and time, UTC').fill(at);
      await operator.getByRole('button', { name: 'Schedule' }).click();
      await operator.getByRole('heading', { name: 'Posts', level: 1 }).waitFor();
      await operator
        .getByRole('status')
        .getByText(/scheduled for/)
        .waitFor();
      const listed = operator.getByRole('row').filter({ hasText: words });
      // The list has to show the chosen time to the second, with a space where the field has its
      // `T`.
      await listed.getByText(`Scheduled for ${at.replace('T', ' ')} UTC`).waitFor();
      assert.deepEqual(await seriousFindings(operator), [], 'the list with a scheduled post');

      await feedShows(words);
      const card = product.app.page.frameLocator('[data-testid="feed-post"]').first();
      // The bold word is looked for again in the student's card, so the formatting has to survive
      // publication and not just the preview.
      await card.locator('strong', { hasText: 'goggles' }).waitFor();
    });
  }

  testNoSecretsLogged(() => product.server.output());
});
