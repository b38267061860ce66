import { html, type Html } from '../kit/html.js';
import { csrfField, type PageContext } from '../kit/layout.js';
import type { HelpMessage, MessageFilter } from './data.js';

const section = '/operator/messages';

const topics: Record<string, string> = { help: 'Help', feedback: 'Feedback' };

function topicLabel(topic: string): string {
  return topics[topic] ?? topic;
}

function when(at: string): Html {
  return html`<time datetime="${at}">${at.replace('T', ' ').slice(0, 16)} UTC</time>`;
}

function delivery(message: HelpMessage): Html {
  if (message.sentAt !== null) return html`<span class="mark">Sent</span>`;
  if (message.lastError !== null) return html`<span class="mark failed">Failed</span>`;
  return html`<span class="mark waiting">Not sent yet</span>`;
}

function handling(message: HelpMessage): Html {
  return message.handledAt === null
    ? html`<span class="mark waiting">Open</span>`
    : html`<span class="mark">Handled</span>`;
}

/** A reply in the operator's own mail program, to the student, on the message's topic. */
export function replyAddress(message: Pick<HelpMessage, 'userEmail' | 'topic'>): string {
  // The address is percent-encoded whole but for its "@", as mail addresses are written.
  const to = encodeURIComponent(message.userEmail).replaceAll('%40', '@');
  const subject = encodeURIComponent(`Re: ${topicLabel(message.topic)}`);
  return `mailto:${to}?subject=${subject}`;
}

// Marks carry words, not colour alone; the message keeps its line breaks and wraps on a phone.
const style = html`<style>
  .mark {
    display: inline-block;
    padding: 0 0.4rem;
    border: 1px solid var(--line);
    border-radius: 4px;
    background: #fff;
  }
  .mark.failed {
    color: var(--bad);
    border-color: var(--bad);
  }
  .mark.waiting {
    color: var(--ink);
    border-color: var(--ink);
    font-weight: 600;
  }
  .message {
    white-space: pre-wrap;
    overflow-wrap: anywhere;
    background: #fff;
    padding: 0.75rem;
    border: 1px solid var(--line);
  }
  dl {
    display: grid;
    grid-template-columns: max-content 1fr;
    gap: 0.25rem 1rem;
  }
  dt {
    font-weight: 600;
  }
  dd {
    margin: 0;
    overflow-wrap: anywhere;
  }
</style>`;

function preview(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 80 ? `${line.slice(0, 79)}…` : line;
}

/** The list of messages; `older` names the last shown when there are more. */
/** The form that narrows the list, sent as the list's own address. */
function filterForm(filter: MessageFilter): Html {
  const option = (value: MessageFilter['show'], label: string) =>
    html`<option value="${value}" ${filter.show === value ? html`selected` : ''}>${label}</option>`;
  return html`<form class="filters" method="get" action="${section}" role="search">
    <label
      >Show
      <select name="show">
        ${option('all', 'All')} ${option('open', 'Open')} ${option('handled', 'Handled')}
      </select></label
    >
    <label
      >Containing <input type="search" name="q" value="${filter.text}" maxlength="200"
    /></label>
    <button type="submit">Filter</button>
  </form>`;
}

const filtered = (filter: MessageFilter) => filter.show !== 'all' || filter.text !== '';

export function listContent(
  messages: HelpMessage[],
  older: number | undefined,
  filter: MessageFilter = { show: 'all', text: '' },
): Html {
  if (messages.length === 0) {
    return filtered(filter)
      ? html`${filterForm(filter)}
          <p class="notice">No help message matches.</p>`
      : html`<p class="notice">No help messages yet. Those students send will show here.</p>`;
  }
  const olderLink = new URLSearchParams({
    ...(filter.show === 'all' ? {} : { show: filter.show }),
    ...(filter.text === '' ? {} : { q: filter.text }),
    before: String(older),
  });
  return html`${style}${filterForm(filter)}
    <p class="muted">Newest first. Open a message to read it whole, reply or mark it handled.</p>
    <div class="table">
      <table class="stacked">
        <thead>
          <tr>
            <th scope="col">Received</th>
            <th scope="col">From</th>
            <th scope="col">Topic</th>
            <th scope="col">Message</th>
            <th scope="col">Delivery</th>
            <th scope="col">Handling</th>
          </tr>
        </thead>
        <tbody>
          ${messages.map(
            (message) =>
              html`<tr>
                <td data-label="Received">${when(message.createdAt)}</td>
                <td data-label="From">${message.userEmail}</td>
                <td data-label="Topic">${topicLabel(message.topic)}</td>
                <td data-label="Message">
                  <a href="${section}/${message.id}">${preview(message.message) || '(blank)'}</a>
                </td>
                <td data-label="Delivery">${delivery(message)}</td>
                <td data-label="Handling">${handling(message)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    ${older === undefined ? '' : html`<p><a href="${section}?${olderLink.toString()}">Older messages</a></p>`}`;
}

/** One message whole, with its reply link and the form that marks it handled. */
export function messageContent(message: HelpMessage, context: PageContext): Html {
  return html`${style}
    <p><a href="${section}">All help messages</a></p>
    <dl>
      <dt>From</dt>
      <dd>${message.userEmail}</dd>
      <dt>Topic</dt>
      <dd>${topicLabel(message.topic)}</dd>
      <dt>Received</dt>
      <dd>${when(message.createdAt)}</dd>
      <dt>Delivery</dt>
      <dd>
        ${delivery(message)} ${message.sentAt === null ? '' : html` on ${when(message.sentAt)}`}
        ${
          message.sentAt === null && message.attempts > 0
            ? html` after ${message.attempts} ${message.attempts === 1 ? 'try' : 'tries'}`
            : ''
        }
      </dd>
      ${
        message.sentAt === null && message.lastError !== null
          ? html`<dt>Last error</dt>
              <dd>${message.lastError}</dd>`
          : ''
      }
      <dt>Handling</dt>
      <dd>
        ${handling(message)}
        ${message.handledAt === null ? '' : html` on ${when(message.handledAt)}`}
      </dd>
    </dl>
    <h2>Message</h2>
    <div class="message">${message.message}</div>
    <p><a href="${replyAddress(message)}">Reply by e-mail</a></p>
    ${
      message.handledAt === null
        ? html`<form method="post" action="${section}/${message.id}/handled">
            ${csrfField(context)}
            <button type="submit">Mark handled</button>
          </form>`
        : ''
    }`;
}

/** The page for a message that is not there. */
export const missingMessage = html`<p class="error" tabindex="-1" autofocus role="alert">
    There is no such help message.
  </p>
  <p><a href="${section}">All help messages</a></p>`;
