/*
 * Builds the whole HTML document around a console page's content: the style sheet, the header and,
 * for a signed-in operator, the sign-out form and the section links. Plain strings are escaped by
 * the `html` template, so the title, the email and the token are passed as they are; the style
 * sheet is the one text marked with `trustedHtml`. A PageContext brings the operator and the form
 * token to the header, and `csrfField` gives the same token to any other form.
 */
import type { OperatorRole } from '../../db/tables.js';
import { html, trustedHtml, type Html } from './html.js';

/** Who is signed in and the form token every page's forms carry. */
export interface PageContext {
  /**
   * Left out when nobody is signed in: the header then shows the brand alone. The test is against
   * undefined, so an empty string would still count as signed in.
   */
  operatorEmail?: string;
  /**
   * Only the value 'administrator' adds the Operators link; undefined or another role gets the
   * shared sections. In this file it affects nothing but the links.
   */
  operatorRole?: OperatorRole;
  /**
   * Required even without an operator, since the content of a signed-out page can hold a form too.
   */
  csrfToken: string;
}

/**
 * Path and name of each link, in the order the header draws them. The path is both the link's
 * address and the value compared with `current`, so a page must pass exactly this string:
 * '/operator/posts' marks Posts, '/operator/posts/12' marks nothing. `as const` keeps each entry a
 * pair, so that `page` can take it apart into a path and a name known to be present.
 */
const sections = [
  ['/operator', 'Overview'],
  ['/operator/posts', 'Posts'],
  ['/operator/library', 'Picture library'],
  ['/operator/guidance', 'Guidance'],
  ['/operator/universities', 'Universities'],
  ['/operator/messages', 'Help messages'],
  ['/operator/use', 'Use'],
  ['/operator/catalogue', 'Catalogue'],
  ['/operator/audit', 'Audit'],
] as const;

// One small sheet, no script: the pages are forms and tables, and the phone's width comes first.
const style = `
:root { --brand: #74d6b9; --ink: #0b3b30; --line: #c9d8d3; --muted: #4a5d57; --bad: #a4161a; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1b1f1e; background: #f6faf9; }
a { color: var(--ink); }
header { background: var(--brand); color: var(--ink); padding: 0.5rem 1rem; }
header .brand { font-weight: 700; font-size: 1.2rem; margin-right: 1rem; }
nav ul { list-style: none; margin: 0.25rem 0 0; padding: 0; display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; }
nav a[aria-current="page"] { font-weight: 700; }
main { max-width: 64rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.5rem; margin: 0.5rem 0 1rem; }
h2 { font-size: 1.2rem; margin: 1.5rem 0 0.5rem; }
form.stack { display: grid; gap: 0.75rem; max-width: 40rem; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
input, textarea, select { font: inherit; padding: 0.5rem; border: 1px solid var(--muted); border-radius: 4px; width: 100%; background: #fff; }
/* A box or a choice sits before its words, on their line. */
label.check { display: flex; gap: 0.5rem; align-items: center; font-weight: 400; }
label.check input { width: auto; }
fieldset.format { border: 1px solid var(--line); border-radius: 4px; display: grid; gap: 0.25rem; }
textarea { min-height: 10rem; }
button { font: inherit; padding: 0.5rem 1rem; border: 0; border-radius: 4px; background: var(--ink); color: #fff; cursor: pointer; min-height: 44px; }
button.quiet { background: transparent; color: var(--ink); text-decoration: underline; padding: 0.5rem; }
:focus-visible { outline: 3px solid #1a73e8; outline-offset: 2px; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 0.5rem; border-bottom: 1px solid var(--line); vertical-align: top; }
.table { overflow-x: auto; }
/* Long values without spaces (a change's JSON) wrap rather than widen their table. */
td code { overflow-wrap: anywhere; }
/* On a phone a table of long texts becomes one card per row, each cell named by its column. */
@media (max-width: 40rem) {
  table.stacked thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  table.stacked, table.stacked tbody, table.stacked tr, table.stacked td { display: block; }
  table.stacked tr { border-bottom: 1px solid var(--line); padding: 0.5rem 0; }
  table.stacked td { border: 0; padding: 0.25rem 0; }
  table.stacked td::before { content: attr(data-label); display: block; font-weight: 600; }
}
.changes { margin: 0; }
.changes dt { font-weight: 600; }
.changes dd { margin: 0 0 0.5rem; }
.notice { padding: 0.75rem; border-left: 4px solid var(--brand); background: #fff; }
.error { padding: 0.75rem; border-left: 4px solid var(--bad); background: #fff; color: var(--bad); }
.muted { color: var(--muted); }
.inline { display: inline; }
header .muted { color: var(--ink); }
header form { display: inline; }
header button.quiet { color: var(--ink); }
/* The fields that narrow a list sit on one line while they fit. */
.filters { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: end; margin-bottom: 1rem; }
/* Off screen until a keyboard reaches it: the first stop of every page. */
.skip { position: absolute; left: -100vw; }
.skip:focus { position: static; display: inline-block; padding: 0.5rem; }
main:focus { outline: none; }
`;

/** The sections only an administrator reaches, after the others. */
const administratorSections = [['/operator/operators', 'Operators']] as const;

/** A whole console page: the header with its sections (when signed in) and the content. */
export function page(title: string, context: PageContext, content: Html, current?: string): Html {
  // Decided by the email alone: a context with a role but no email gets neither the sign-out form
  // nor the links.
  const signedIn = context.operatorEmail !== undefined;
  // Nested templates return Html and are placed as markup; the array of links is written item by
  // item and joined without commas. An empty string stands for a part left out. The paths differ,
  // so `current` marks at most one link, and none when it is undefined or not in the list. The
  // tabindex of -1 on the main element lets the skip link move the focus there without adding a
  // tab stop.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Marendi operator</title>
        <style>
          ${trustedHtml(style)}
        </style>
      </head>
      <body>
        <a class="skip" href="#content">Skip to the content</a>
        <header>
          <span class="brand">Marendi operator</span>
          ${
            signedIn
              ? html`<span class="muted">${context.operatorEmail}</span>
                  <form method="post" action="/operator/logout">
                    <input type="hidden" name="_csrf" value="${context.csrfToken}" /><button
                      class="quiet"
                      type="submit"
                    >
                      Sign out
                    </button>
                  </form>
                  <nav aria-label="Sections">
                    <ul>
                      ${[
                        ...sections,
                        ...(context.operatorRole === 'administrator' ? administratorSections : []),
                      ].map(
                        ([path, name]) =>
                          html`<li>
                            <a href="${path}" ${current === path ? html` aria-current="page"` : ''}
                              >${name}</a
                            >
                          </li>`,
                      )}
                    </ul>
                  </nav>`
              : ''
          }
        </header>
        <main id="content" tabindex="-1">
          <h1>${title}</h1>
          ${content}
        </main>
      </body>
    </html>`;
}

/** The hidden field that carries the form token. */
export function csrfField(context: PageContext): Html {
  // The same field name as in the header's sign-out form, so the token arrives as `_csrf` from
  // either. It is escaped on its way in: a double quote in it would be written as an entity and
  // could not end the attribute early.
  return html`<input type="hidden" name="_csrf" value="${context.csrfToken}" />`;
}
