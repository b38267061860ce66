import type { Operator, OperatorListing, OperatorRole } from '../kit/accountsData.js';
import { operatorRoles } from '../kit/accountsData.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, type PageContext } from '../kit/layout.js';
import { newOnce, onceField } from '../kit/onceForms.js';

/** A problem with what was sent, and the id of the field it is about when there is one. */
export interface Problem {
  field?: string;
  message: string;
}

export const roleNames: Record<OperatorRole, string> = {
  editor: 'Editor',
  administrator: 'Administrator',
};

const roleHints: Record<OperatorRole, string> = {
  editor: 'posts, guidance, universities, catalogue, help messages, use and audit',
  administrator: "all an editor does, and the operators' accounts",
};

/** The role with its article: "an editor", "an administrator". */
export const aRole = (role: OperatorRole) => `an ${role}`;

/** The problems of a form sent, above it, each a link to its field. */
export function problemSummary(problems: readonly Problem[]): Html {
  if (problems.length === 0) return html``;
  return html`<div class="error" tabindex="-1" autofocus role="alert">
    <p><strong>${problems.length === 1 ? 'There is a problem' : 'There are problems'}</strong></p>
    <ul>
      ${problems.map(({ field, message }) =>
        field === undefined
          ? html`<li>${message}</li>`
          : html`<li><a href="#${field}">${message}</a></li>`,
      )}
    </ul>
  </div>`;
}

/** A password made for someone, shown on the page after the change and never again. */
export interface ShownPassword {
  email: string;
  password: string;
}

function shownPassword(shown: ShownPassword | undefined): Html {
  if (shown === undefined) return html``;
  return html`<div class="notice" role="status">
    <p>The password of ${shown.email}, shown this once: <code>${shown.password}</code></p>
    <p>Give it to them where only they read it. It is stored only as its hash.</p>
  </div>`;
}

function roleChoice(name: string, id: string, chosen: OperatorRole | undefined): Html {
  return html`<fieldset class="format" id="${id}">
    <legend>Role</legend>
    ${operatorRoles.map(
      (role) =>
        html`<label class="check"
          ><input
            type="radio"
            name="${name}"
            value="${role}"
            ${role === chosen ? 'checked' : ''}
            required
          />
          ${roleNames[role]}: ${roleHints[role]}</label
        >`,
    )}
  </fieldset>`;
}

/** Every account with its role, and the way to add one. */
export function operatorList(
  operators: readonly OperatorListing[],
  you: number,
  notice: Html,
): Html {
  return html`${notice}
    <p><a href="/operator/operators/new">Add an operator</a></p>
    <div class="table">
      <table class="stacked">
        <thead>
          <tr>
            <th scope="col">E-mail address</th>
            <th scope="col">Role</th>
            <th scope="col">Added</th>
          </tr>
        </thead>
        <tbody>
          ${operators.map(
            (operator) =>
              html`<tr>
                <td data-label="E-mail address">
                  <a href="/operator/operators/${operator.id}">${operator.email}</a>
                  ${operator.id === you ? html` <span class="muted">(you)</span>` : ''}
                </td>
                <td data-label="Role">${roleNames[operator.role]}</td>
                <td data-label="Added">${operator.createdAt.slice(0, 10)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
}

/** A new account's form as sent, when it comes back. */
export interface NewOperatorForm {
  email: string;
  role: OperatorRole | undefined;
  once: string;
  problems: readonly Problem[];
}

export const minPassword = 12;
export const maxPassword = 1024;

const passwordHint = `At least ${minPassword} characters. Leave it empty to have one made, shown to you once.`;

/** The form that adds an account: its address, its role and a first password. */
export function newOperatorForm(context: PageContext, form: NewOperatorForm): Html {
  return html`${problemSummary(form.problems)}
    <form class="stack" method="post" action="/operator/operators/new">
      ${csrfField(context)} ${onceField(form.once)}
      <label
        >E-mail address
        <input
          id="operator-email"
          type="email"
          name="email"
          value="${form.email}"
          autocomplete="off"
          maxlength="254"
          required
      /></label>
      ${roleChoice('role', 'operator-role', form.role)}
      <label
        >First password
        <input
          id="operator-password"
          type="password"
          name="password"
          autocomplete="new-password"
          maxlength="${maxPassword}"
          aria-describedby="operator-password-hint"
        />
      </label>
      <p id="operator-password-hint" class="muted">${passwordHint}</p>
      <button type="submit">Add the operator</button>
    </form>
    <p><a href="/operator/operators">Back to the operators</a></p>`;
}

/** One account's page: what the forms on it need besides the account. */
export interface OperatorPage {
  operator: Operator;
  /** Whether it is the signed-in operator's own. */
  yours: boolean;
  /** Whether it is the only administrator's. */
  lastAdministrator: boolean;
  revision: string;
  notice: Html;
  shown?: ShownPassword;
  problems: readonly Problem[];
}

/** One account: its role to change, its password to reset, and the way to remove it. */
export function operatorPage(context: PageContext, view: OperatorPage): Html {
  const { operator, revision } = view;
  // Each form a one-time value of its own: one sent does not count as the other sent.
  const hidden = () =>
    html`${csrfField(context)}
      <input type="hidden" name="revision" value="${revision}" /> ${onceField(newOnce())}`;
  return html`${view.notice}${shownPassword(view.shown)}${problemSummary(view.problems)}
    <p>
      ${operator.email}:
      ${aRole(operator.role)}${view.yours ? html` <span class="muted">(you)</span>` : ''}
    </p>
    ${
      view.lastAdministrator
        ? html`<p class="muted">
            The only administrator: it cannot become an editor or be removed until another operator
            is an administrator.
          </p>`
        : ''
    }
    <h2>Role</h2>
    <form class="stack" method="post" action="/operator/operators/${operator.id}/role">
      ${hidden()} ${roleChoice('role', 'role-choice', operator.role)}
      <p class="muted">Leaving the administrators ends the open sessions of the account.</p>
      <button type="submit">Save the role</button>
    </form>
    <h2>Password</h2>
    <form class="stack" method="post" action="/operator/operators/${operator.id}/password">
      ${hidden()}
      <label
        >New password
        <input
          id="new-password"
          type="password"
          name="password"
          autocomplete="new-password"
          maxlength="${maxPassword}"
          aria-describedby="new-password-hint"
        />
      </label>
      <p id="new-password-hint" class="muted">
        ${passwordHint}
        ${view.yours ? 'Your other sessions end; this one stays.' : 'Their open sessions end.'}
      </p>
      <button type="submit">Reset the password</button>
    </form>
    <h2>Removal</h2>
    <p><a href="/operator/operators/${operator.id}/remove">Remove ${operator.email}</a></p>
    <p><a href="/operator/operators">Back to the operators</a></p>`;
}

/** Asks before an account goes. */
export function removalPage(
  context: PageContext,
  operator: Operator,
  {
    revision,
    once,
    yours,
    problems,
  }: { revision: string; once: string; yours: boolean; problems: readonly Problem[] },
): Html {
  return html`${problemSummary(problems)}
    <p>
      ${operator.email} (${aRole(operator.role)}) can no longer sign in, and their open sessions
      end. The audit keeps what they changed.
      ${yours ? html`<strong>This is your own account: you are signed out with it.</strong>` : ''}
    </p>
    <form method="post" action="/operator/operators/${operator.id}/remove">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revision}" /> ${onceField(once)}
      <button type="submit">Remove ${operator.email}</button>
      <a href="/operator/operators/${operator.id}">Keep them</a>
    </form>`;
}
