import MarkdownIt from 'markdown-it';
import { html, type Html } from './html.js';

/** How a text in the console is written: Markdown, turned into HTML here, or HTML itself. */
export type TextFormat = 'markdown' | 'html';

// HTML inside Markdown is shown as text: who wants HTML writes in HTML. Addresses become links,
// so that a pasted web address needs no markup.
const markdown = new MarkdownIt({ html: false, linkify: true });

/** The format a form sent; a form that names none (an older page, a script) sent HTML. */
export function formatOf(sent: string): TextFormat {
  return sent === 'markdown' ? 'markdown' : 'html';
}

/** The text as HTML, to be sanitised as every text is before students see it. */
export function asHtml(text: string, format: TextFormat): string {
  return format === 'markdown' ? markdown.render(text) : text;
}

/** The choice of format above a text's box. */
function formatChoice(chosen: TextFormat): Html {
  const option = (value: TextFormat, label: string) =>
    html`<label class="check"
      ><input
        type="radio"
        name="format"
        value="${value}"
        ${chosen === value ? html`checked` : ''}
      />
      ${label}</label
    >`;
  return html`<fieldset class="format">
    <legend>Written in</legend>
    ${option('markdown', 'Markdown: blank lines make paragraphs, # a heading, - a list, **bold**')}
    ${option('html', 'HTML')}
  </fieldset>`;
}

/**
 * Where a post's or an item's text is written: its format, its box (named "text") and what
 * the sanitiser keeps of it; `hint` names the note for screen readers, unique on its page, and
 * `id` the box, for a link to it.
 */
export function writingField(
  label: string,
  text: string,
  format: TextFormat,
  hint: string,
  id?: string,
): Html {
  return html`${formatChoice(format)}
    <label
      >${label}
      <textarea
        ${id === undefined ? '' : html`id="${id}"`}
        name="text"
        required
        aria-describedby="${hint}"
      >
${text}</textarea>
    </label>
    <p id="${hint}" class="muted">
      Formatting, headings, lists, tables, links and pictures from the
      <a href="/operator/library">picture library</a> are kept; anything else is removed before
      students see it.
    </p>`;
}
