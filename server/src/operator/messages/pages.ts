/*
 * Draws the console's help messages as HTML: the list with its filter, one message with its
 * replies, notes and forms, and the notice for a message that is not there. It reads and writes no
 * data itself: the caller passes in the rows, the filter and the forms' texts, and small helpers
 * turn single fields into the marks, times and labels that both pages share. The filter travels by
 * GET in the list's address, while replies, notes and handling are posted to addresses under the
 * message's own, with the field from `csrfField`. A form's typed text comes back in through the
 * view, so a page drawn after a refusal can still hold it.
 */
import { problemAlert } from '../kit/forms.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, type PageContext } from '../kit/layout.js';
import type { HelpMessage, HelpNote, HelpReply, MessageFilter } from './data.js';
import { maxNoteLength, maxReplyLength } from './limits.js';

/**
 * The root of every link and form address built here; a message's own page is this, a slash and
 * its id.
 */
const section = '/operator/messages';

const topics: Record<string, string> = { help: 'Help', feedback: 'Feedback' };

/**
 * A topic without a label is shown by its stored value, so a new one still reads as something
 * before it is added to the table above.
 */
function topicLabel(topic: string): string {
  return topics[topic] ?? topic;
}

function when(at: string): Html {
  // Cuts the ISO text without converting it: `2027-03-04T05:06:07.000Z` shows as `2027-03-04 05:06
  // UTC`. The label is true because stored times are in UTC; a time with another offset would be
  // shown wrongly. The `datetime` attribute keeps the full value.
  return html`<time datetime="${at}">${at.replace('T', ' ').slice(0, 16)} UTC</time>`;
}

/**
 * The order of the checks matters: a message that failed at first and was sent later may still
 * hold its last error, and must read as sent.
 */
function delivery(message: HelpMessage): Html {
  if (message.sentAt !== null) return html`<span class="mark">Sent</span>`;
  if (message.lastError !== null) return html`<span class="mark failed">Failed</span>`;
  return html`<span class="mark waiting">Not sent yet</span>`;
}

/** Whose message it is: only an address its account holder verified names a student. */
function sender(message: HelpMessage): Html {
  // The name was looked up by the message's id, not by its address, so a null here does not mean
  // that the address is unknown today.
  return message.student === null
    ? html`<span class="muted">No account has verified this address</span>`
    : html`<span class="muted">Student: ${message.student}</span>`;
}

/**
 * Handling is apart from delivery: a message can be handled while its own mail is still unsent, or
 * sent and still open.
 */
function handling(message: HelpMessage): Html {
  return message.handledAt === null
    ? html`<span class="mark waiting">Open</span>`
    : html`<span class="mark">Handled</span>`;
}

/** A reply in the operator's own mail program, to the student, on the message's topic. */
export function replyAddress(message: Pick<HelpMessage, 'userEmail' | 'topic'>): string {
  // The address is percent-encoded whole but for its "@", as mail addresses are written.
  const to = encodeURIComponent(message.userEmail).replaceAll('%40', '@');
  // Encoded by hand because a mail address wants a space as `%20`, where URLSearchParams would
  // write a plus sign. For the topic `help` this gives `Re%3A%20Help`.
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
  .handling {
    margin-top: 0.75rem;
  }
  .entries {
    list-style: none;
    padding: 0;
    display: grid;
    gap: 0.75rem;
  }
  .entries p {
    margin: 0 0 0.25rem;
    overflow-wrap: anywhere;
  }
</style>`;

/**
 * Gives the list one line of a message. Line breaks and runs of spaces become single spaces before
 * the length is measured, so they do not use up the room.
 */
function preview(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  // The limit of 80 counts the ellipsis: a line of 81 characters is cut to 79 and the mark, while
  // one of exactly 80 stays whole. A message of white space alone gives an empty string, for which
  // the list shows `(blank)`, so that its link still has words.
  return line.length > 80 ? `${line.slice(0, 79)}…` : line;
}

/** The form that narrows the list, sent as the list's own address. */
function filterForm(filter: MessageFilter): Html {
  // Marks the choice in force, so that the form drawn with the results shows what they were
  // narrowed by.
  const option = (value: MessageFilter['show'], label: string) =>
    html`<option value="${value}" ${filter.show === value ? html`selected` : ''}>${label}</option>`;
  // Sent by GET, so a filtered list has an address that can be kept or reloaded. The form carries
  // no `before`, so a new filter starts again from the newest message.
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

/**
 * Tells an empty result from an empty outbox: the first keeps the form, so the filter can be
 * changed, and the second has nothing to filter.
 */
const filtered = (filter: MessageFilter) => filter.show !== 'all' || filter.text !== '';

/** The list of messages; `older` names the last shown when there are more. */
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
  // The link carries the filter along, since the next page would otherwise list all messages.
  // Defaults are left out: open messages holding `visa`, after message 41, give
  // `show=open&q=visa&before=41`. When `older` is undefined the text built here is not used, as
  // the link itself is left out below.
  const olderLink = new URLSearchParams({
    ...(filter.show === 'all' ? {} : { show: filter.show }),
    ...(filter.text === '' ? {} : { q: filter.text }),
    before: String(older),
  });
  // The styles come with the content, as the marks need them. The `data-label` attributes repeat
  // the column headings on the cells, so a change to a heading has to be made in both places.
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
                <td data-label="From">${message.userEmail}<br />${sender(message)}</td>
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

/** What a message's page shows: the message, its replies and notes, and its forms. */
export interface MessageView {
  /**
   * The same message decides the handling button and the addresses the three forms post to, so it
   * must be the one that the replies and notes were read for.
   */
  message: HelpMessage;
  /**
   * Shown in the order given; `repliesTo` answers them oldest first.
   */
  replies: HelpReply[];
  notes: HelpNote[];
  /** What the last change did. */
  notice: Html;
  /** Why what the operator sent was refused, shown at the top. */
  problem?: string;
  /** The reply form: its text as typed, its one-time value, the replies it was drawn with. */
  reply: { text: string; once: string; revision: string };
  /** The note form: its text as typed and its one-time value. */
  note: { text: string; once: string };
}

/**
 * As with a message, having been sent outweighs an earlier error. Unlike the mark in the list,
 * this one also tells when the reply went out, or how many tries failed and why.
 */
function replyDelivery(reply: HelpReply): Html {
  if (reply.sentAt !== null) return html`<span class="mark">Sent</span> on ${when(reply.sentAt)}`;
  if (reply.lastError !== null) {
    return html`<span class="mark failed">Failed</span> after ${reply.attempts}
      ${reply.attempts === 1 ? 'try' : 'tries'}: ${reply.lastError}`;
  }
  return html`<span class="mark waiting">Not sent yet</span>`;
}

/** A text box holding `text` as it is, its hint in the element `${id}-hint`. */
function textBox(box: { id: string; name: string; text: string; maxLength: number }): Html {
  // The hint's id is built from the box's id, so a caller has to give its hint that very id for
  // the two to be tied together.
  const { id, name, text, maxLength } = box;
  // On one line: a line break before the text would be read as part of it.
  // prettier-ignore
  return html`<textarea id="${id}" name="${name}" maxlength="${maxLength}" aria-describedby="${id}-hint">${text}</textarea>`;
}

/**
 * Draws the replies kept so far and the form for a new one. The form sends two hidden values
 * beside the text: `once`, by which a second sending of the same form can be told, and `revision`,
 * which stands for the replies the operator had in view.
 */
function repliesPart(view: MessageView, context: PageContext): Html {
  const { message, replies, reply } = view;
  return html`<h2 id="replies">Replies</h2>
    ${
      replies.length === 0
        ? html`<p class="muted">No reply yet.</p>`
        : html`<ol class="entries">
            ${replies.map(
              (sent) =>
                html`<li>
                  <p>
                    <strong>${sent.operatorEmail}</strong> on ${when(sent.createdAt)}:
                    ${replyDelivery(sent)}
                  </p>
                  <div class="message">${sent.message}</div>
                </li>`,
            )}
          </ol>`
    }
    <form class="stack" method="post" action="${section}/${message.id}/reply">
      ${csrfField(context)}
      <input type="hidden" name="once" value="${reply.once}" />
      <input type="hidden" name="revision" value="${reply.revision}" />
      <label for="reply-text">Reply to ${message.userEmail}</label>
      ${textBox({ id: 'reply-text', name: 'text', text: reply.text, maxLength: maxReplyLength })}
      <p id="reply-hint" class="muted">
        Mailed to the student from the team's address. Sending it marks the message handled.
      </p>
      <div><button type="submit">Send reply</button></div>
    </form>
    <p>
      <a href="${replyAddress(message)}">Reply by e-mail</a> instead: such a reply is not kept here.
    </p>`;
}

/**
 * Built like the replies, but without a revision: a note goes to nobody outside the console, and
 * its form carries its one-time value alone. The notes have no delivery mark, as they are not
 * mailed.
 */
function notesPart(view: MessageView, context: PageContext): Html {
  const { message, notes, note } = view;
  return html`<h2 id="notes">Notes</h2>
    ${
      notes.length === 0
        ? html`<p class="muted">No note yet.</p>`
        : html`<ol class="entries">
            ${notes.map(
              (kept) =>
                html`<li>
                  <p><strong>${kept.operatorEmail}</strong> on ${when(kept.createdAt)}</p>
                  <div class="message">${kept.note}</div>
                </li>`,
            )}
          </ol>`
    }
    <form class="stack" method="post" action="${section}/${message.id}/notes">
      ${csrfField(context)}
      <input type="hidden" name="once" value="${note.once}" />
      <label for="note-text">Note</label>
      ${textBox({ id: 'note-text', name: 'note', text: note.text, maxLength: maxNoteLength })}
      <p id="note-hint" class="muted">Only operators see notes: they are never mailed.</p>
      <div><button type="submit">Add note</button></div>
    </form>`;
}

/**
 * The form has no one-time value and needs none: it sends the state wanted, not a switch of the
 * present one. Sent twice, it asks for the same state again, and `markHandling` then answers false
 * and records nothing.
 */
function handlingPart({ message }: MessageView, context: PageContext): Html {
  // An open message offers `yes` and the button to mark it handled; a handled one offers `no` and
  // the button to open it again. Both the value and the label come from this one test, so they
  // cannot disagree.
  const open = message.handledAt === null;
  return html`<form class="handling" method="post" action="${section}/${message.id}/handling">
    ${csrfField(context)}
    <input type="hidden" name="handled" value="${open ? 'yes' : 'no'}" />
    <button type="submit">${open ? 'Mark handled' : 'Mark open again'}</button>
  </form>`;
}

/** One message whole, with its replies, its notes and the forms that add them or mark it. */
export function messageContent(view: MessageView, context: PageContext): Html {
  const { message } = view;
  // The problem and the notice come first, before the message itself. Tries and the last error are
  // shown while the message is unsent, so one that went out after two failures shows its time and
  // not the old error. A message with no try yet shows the waiting mark alone.
  return html`${style}${problemAlert(view.problem)}${view.notice}
    <p><a href="${section}">All help messages</a></p>
    <dl>
      <dt>From</dt>
      <dd>${message.userEmail}<br />${sender(message)}</dd>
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
    ${handlingPart(view, context)} ${repliesPart(view, context)} ${notesPart(view, context)}`;
}

/** The page for a message that is not there. */
export const missingMessage = html`<p class="error" tabindex="-1" autofocus role="alert">
    There is no such help message.
  </p>
  <p><a href="${section}">All help messages</a></p>`;
