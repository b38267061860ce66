import { html, type Html } from './html.js';
import { csrfField, page, type PageContext } from './layout.js';
import { resumeInputs, type Resume } from './resume.js';

/**
 * The sign-in form, with the problem of the last try when there was one, carrying the form
 * whose session ended when there is one.
 */
export function signInPage(context: PageContext, problem?: string, resume?: Resume): Html {
  return page(
    'Sign in',
    context,
    html`${problem === undefined ? '' : html`<p class="error" tabindex="-1" autofocus role="alert">${problem}</p>`}
      <form class="stack" method="post" action="/operator/login">
        ${csrfField(context)} ${resumeInputs(resume)}
        <label
          >E-mail address <input type="email" name="email" autocomplete="username" required
        /></label>
        <label
          >Password <input type="password" name="password" autocomplete="current-password" required
        /></label>
        <button type="submit">Sign in</button>
      </form>`,
  );
}
