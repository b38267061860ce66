/*
 * Turns the outcome of following a mailed link into a whole HTML document. The outcome's kind
 * picks a title and a sentence, and one template sets the title in both the head and the heading.
 * Nothing here reads the request or the database, so the caller has to set the status code that
 * goes with the page.
 */
import { html, type Html } from '../operator/kit/html.js';
import type { LinkOutcome } from './repository.js';

/** What the page says of each outcome: a heading and one plain sentence. */
function wording(outcome: LinkOutcome): { title: string; text: Html | string } {
  switch (outcome.kind) {
    // A change link ends here too if the account already uses its address by the time it is
    // followed.
    case 'verified':
      return {
        title: 'E-mail address confirmed',
        text: html`Your e-mail address <strong>${outcome.email}</strong> is confirmed. You can go
          back to the app.`,
      };
    case 'changed':
      return {
        title: 'E-mail address changed',
        text: html`Your account now uses <strong>${outcome.email}</strong>. Sign in with it from now
          on.`,
      };
    // Also told of a link nobody opened before: following one link with success marks the
    // account's other open ones used.
    case 'used':
      return {
        title: 'Link used already',
        text: 'This link was used already. Each link works once; the app can send a new one.',
      };
    // The limit itself counts as expired: a link made at 10:00:00.000 is refused from 10:00:00.000
    // the next day.
    case 'expired':
      return {
        title: 'Link expired',
        text: 'This link is more than 24 hours old. The app can send a new one.',
      };
    case 'stale':
      return {
        title: 'Link no longer valid',
        text: 'This link is for an address your account no longer uses.',
      };
    case 'taken':
      return {
        title: 'Address taken',
        text: 'This e-mail address is registered to another account now, so it was not changed.',
      };
    // Also covers a missing or empty token, and a link whose account is gone.
    case 'unknown':
      return {
        title: 'Link not valid',
        text: 'This link is not valid. Check that it was copied whole, or ask the app for a new one.',
      };
  }
}

/** A small page of its own: no script, styles inline, as the policy allows. */
export function linkPage(outcome: LinkOutcome): string {
  const { title, text } = wording(outcome);
  return String(
    html`<!doctype html>
      <html lang="en">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>${title} · Marendi</title>
          <style>
            body {
              font-family: system-ui, sans-serif;
              margin: 0;
              color: #1c1b1f;
              background: #fafafa;
            }
            main {
              max-width: 32rem;
              margin: 4rem auto;
              padding: 0 1.5rem;
              line-height: 1.5;
            }
            h1 {
              font-size: 1.5rem;
            }
          </style>
        </head>
        <body>
          <main>
            <h1>${title}</h1>
            <p>${text}</p>
          </main>
        </body>
      </html>`,
  );
}
