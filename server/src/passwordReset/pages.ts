import { html, trustedHtml, type Html } from '../operator/kit/html.js';

/** The app's sign-in, told that the password was just changed. */
export const SignInAfterReset = '/login?password=changed';

// One small sheet and no script: the pages work under the app's policy as they stand.
const style = `
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1b1f1e; background: #f6faf9; }
header { background: #74d6b9; color: #0b3b30; padding: 0.75rem 1rem; font-weight: 700; font-size: 1.2rem; }
main { max-width: 28rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.5rem; margin: 0.5rem 0 1rem; }
form { display: grid; gap: 0.75rem; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
input { font: inherit; padding: 0.5rem; border: 1px solid #4a5d57; border-radius: 4px; width: 100%; background: #fff; }
button { font: inherit; padding: 0.5rem 1rem; border: 0; border-radius: 4px; background: #0b3b30; color: #fff; cursor: pointer; min-height: 44px; }
a { color: #0b3b30; }
:focus-visible { outline: 3px solid #1a73e8; outline-offset: 2px; }
.error { padding: 0.75rem; border-left: 4px solid #a4161a; background: #fff; color: #a4161a; }
.hint { color: #4a5d57; font-weight: 400; }
`;

function page(title: string, content: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Marendi</title>
        <style>
          ${trustedHtml(style)}
        </style>
      </head>
      <body>
        <header>Marendi</header>
        <main>
          <h1>${title}</h1>
          ${content}
        </main>
      </body>
    </html>`.text;
}

const backToSignIn = html`<p><a href="/login">Back to sign-in</a></p>`;

function refusal(message: string | undefined): Html | string {
  return message === undefined ? '' : html`<p class="error" role="alert">${message}</p>`;
}

/** The form that asks for a link, with what was typed and why it was refused, if it was. */
export function linkRequestPage(email = '', error?: string): string {
  return page(
    'Forgot your password?',
    html`<p>Type the e-mail address of your account: we mail it a link to set a new password.</p>
      ${refusal(error)}
      <form method="post" action="/password-reset">
        <label
          >E-mail address
          <input
            name="email"
            type="text"
            inputmode="email"
            autocomplete="email"
            autocapitalize="none"
            spellcheck="false"
            required
            value="${email}"
        /></label>
        <button type="submit">Mail me a link</button>
      </form>
      ${backToSignIn}`,
  );
}

/** The one answer to every accepted request, whether the address has an account or not. */
export function linkRequestedPage(): string {
  return page(
    'Check your mail',
    html`<p role="status">
        If an account has this address, a link to set a new password is on its way to it. The link
        works once, within 30 minutes.
      </p>
      ${backToSignIn}`,
  );
}

/** Too many links asked for, from this client or for this address. */
export function tooManyRequestsPage(): string {
  return page(
    'Try again later',
    html`<p class="error" role="alert">Too many links were asked for. Try again later.</p>
      ${backToSignIn}`,
  );
}

/** The form that sets the new password; the link's token rides along in it. */
export function newPasswordPage(token: string, error?: string): string {
  return page(
    'Set a new password',
    html`${refusal(error)}
      <form method="post" action="/password-reset/new-password">
        <input type="hidden" name="token" value="${token}" />
        <label
          >New password <span class="hint">At least 8 characters.</span>
          <input name="password" type="password" autocomplete="new-password" minlength="8" required
        /></label>
        <button type="submit">Set the password</button>
      </form>`,
  );
}

/** A link that is wrong, used or expired: one page for all three, which tells nobody which. */
export function unusableLinkPage(): string {
  return page(
    'This link does not work',
    html`<p>The link is wrong, was used already, or is older than 30 minutes.</p>
      <p><a href="/password-reset">Ask for a new link</a></p>
      ${backToSignIn}`,
  );
}
