/*
 * Registers the operator console's pages for help messages on a Fastify app: a list, a page for
 * one message, and forms that reply, add a note or set whether the message is handled. Each route
 * with an id looks the message up first and answers a 404 page when there is none. A refused form
 * draws the message's page again with what was typed and a 4xx status; an accepted one redirects
 * with 303, so a reload repeats the GET and not the POST. Replies and notes carry a one-time value
 * against double sending, and a reply also the revision of the replies it was drawn with.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createDelivery } from '../../outreach/delivery.js';
import { createOutboxRepository } from '../../outreach/repository.js';
import type { Html } from '../kit/html.js';
import { page, type PageContext } from '../kit/layout.js';
import { field, leaveNotice, recordNumber, revisionOf, takeNotice } from '../kit/forms.js';
import { operatorOf, pageContext } from '../kit/session.js';
import { addNote, markHandling, queueReply } from './changes.js';
import {
  createHelpMessages,
  type HelpMessage,
  type HelpReply,
  type MessageFilter,
} from './data.js';
import { maxNoteLength, maxReplyLength } from './limits.js';
import { listContent, messageContent, missingMessage, type MessageView } from './pages.js';

const section = '/operator/messages';
/** Messages per page of the list. */
const perPage = 50;

interface IdParams {
  id: string;
}

function send(
  reply: FastifyReply,
  title: string,
  request: FastifyRequest,
  content: Html | ((context: PageContext) => Html),
) {
  // One context serves both the content, when that is a function, and the page around it.
  const context = pageContext(reply, operatorOf(request));
  const drawn = typeof content === 'function' ? content(context) : content;
  return reply.type('text/html; charset=utf-8').send(String(page(title, context, drawn, section)));
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  reply.code(404);
  return send(reply, 'Help message', request, missingMessage);
}

/** The replies a reply form was drawn with: another one sent meanwhile makes it stale. */
const repliesRevision = (replies: HelpReply[]) => revisionOf(replies.map(({ id }) => id));

/** The problem with a text sent from a form, if any. */
function textProblem(text: string, what: string, maxLength: number): string | undefined {
  // Text of blanks alone counts as empty, but the length is taken untrimmed and in UTF-16 units.
  // Exactly `maxLength` still passes.
  if (text.trim() === '') return `Write the ${what} first.`;
  if (text.length > maxLength) return `The ${what} is too long: at most ${maxLength} characters.`;
  return undefined;
}

/** The help messages students sent: the outbox, read, answered and marked handled here. */
export function messagesRoutes(app: FastifyInstance): void {
  const messages = createHelpMessages(app.db);
  // Replies are sent at once by the outbox's own delivery; if that fails, the outbox's
  // retries on every server send them later.
  const delivery = createDelivery(app.settings, createOutboxRepository(app.db), app.log);
  app.addHook('onClose', () => delivery.close());

  const messageOf = async (request: FastifyRequest<{ Params: IdParams }>) => {
    // An id that `recordNumber` turns into undefined costs no query and ends in the same 404 as a
    // message that is not there.
    const id = recordNumber(request.params.id);
    return id === undefined ? undefined : messages.find(id);
  };

  /** Draws a message's page; `sent` keeps what a refused form held. */
  async function messagePage(
    request: FastifyRequest,
    reply: FastifyReply,
    message: HelpMessage,
    sent: Partial<Pick<MessageView, 'problem' | 'reply' | 'note'>> = {},
    status = 200,
  ) {
    const [replies, notes] = await Promise.all([
      messages.repliesTo(message.id),
      messages.notesOn(message.id),
    ]);
    // Without a refused form, both texts start empty with fresh one-time values, and the revision
    // comes from the replies just read, so it fits what the page shows. A refused form keeps its
    // own one-time value, so sending it again still counts as the same form.
    const view: MessageView = {
      message,
      replies,
      notes,
      notice: takeNotice(request),
      problem: sent.problem,
      reply: sent.reply ?? { text: '', once: randomUUID(), revision: repliesRevision(replies) },
      note: sent.note ?? { text: '', once: randomUUID() },
    };
    reply.code(status);
    return send(reply, 'Help message', request, (context) => messageContent(view, context));
  }

  const backTo = (reply: FastifyReply, message: HelpMessage, part = '') =>
    reply.redirect(`${section}/${message.id}${part}`, 303);

  app.get<{ Querystring: { before?: string; show?: string; q?: string } }>(
    '/messages',
    async (request, reply) => {
      const { query } = request;
      const before = recordNumber(query.before);
      // Any other `show` falls back to all messages; the search text is trimmed before it is cut
      // to 200 characters.
      const filter: MessageFilter = {
        show: query.show === 'open' || query.show === 'handled' ? query.show : 'all',
        text: (query.q ?? '').trim().slice(0, 200),
      };
      // One row more than a page tells whether older messages exist without a count: 51 rows show
      // 50 and pass on the id of the 50th, while 50 or fewer leave `older` undefined.
      const rows = await messages.list({ limit: perPage + 1, before, filter });
      const shown = rows.slice(0, perPage);
      const older = rows.length > perPage ? shown.at(-1)?.id : undefined;
      return send(reply, 'Help messages', request, listContent(shown, older, filter));
    },
  );

  app.get<{ Params: IdParams }>('/messages/:id', async (request, reply) => {
    const message = await messageOf(request);
    if (message === undefined) return notFound(request, reply);
    return messagePage(request, reply, message);
  });

  app.post<{ Params: IdParams }>('/messages/:id/reply', async (request, reply) => {
    const message = await messageOf(request);
    if (message === undefined) return notFound(request, reply);
    const text = field(request.body, 'text');
    const sent = {
      text,
      once: field(request.body, 'once') || randomUUID(),
      revision: field(request.body, 'revision'),
    };
    // `sent` is read when `refuse` is called, so a revision replaced further down reaches the form
    // drawn again.
    const refuse = (status: number, problem: string) =>
      messagePage(request, reply, message, { problem, reply: sent }, status);
    const problem = textProblem(text, 'reply', maxReplyLength);
    if (problem !== undefined) return refuse(400, problem);
    const replies = await messages.repliesTo(message.id);
    // A form sent twice finds its own first reply in the list, so its revision no longer fits. The
    // `formUsed` check lets it past this refusal, to be told below that it was sent already
    // instead of getting a 409.
    if (sent.revision !== repliesRevision(replies) && !(await messages.formUsed(sent.once))) {
      // Drawn again with the new reply in view, and a revision that lets it be sent now.
      sent.revision = repliesRevision(replies);
      return refuse(
        409,
        'Another reply was sent since you opened this message. Read it, then send yours if it is still needed.',
      );
    }
    const queued = await queueReply(app.db, operatorOf(request).email, message, text, sent.once);
    if (queued === undefined) {
      leaveNotice(request, 'This reply was sent already: it is not sent twice.', []);
      return backTo(reply, message, '#replies');
    }
    // Not awaited: the redirect does not wait for the delivery.
    delivery.send(queued);
    request.log.info({ outboxId: queued.id, inReplyTo: message.id }, 'operator reply queued');
    leaveNotice(request, `Reply queued for ${message.userEmail}. The message is handled.`, []);
    return backTo(reply, message, '#replies');
  });

  app.post<{ Params: IdParams }>('/messages/:id/notes', async (request, reply) => {
    const message = await messageOf(request);
    if (message === undefined) return notFound(request, reply);
    const note = field(request.body, 'note');
    // A note has no revision to go stale: notes added meanwhile do not stop it, and the one-time
    // value alone catches a repeat.
    const sent = { text: note, once: field(request.body, 'once') || randomUUID() };
    const problem = textProblem(note, 'note', maxNoteLength);
    if (problem !== undefined) {
      return messagePage(request, reply, message, { problem, note: sent }, 400);
    }
    const added = await addNote(app.db, operatorOf(request).email, message, note, sent.once);
    leaveNotice(
      request,
      added === undefined ? 'This note was added already: it is not added twice.' : 'Note added.',
      [],
    );
    return backTo(reply, message, '#notes');
  });

  // One form, whose field says which way: a repeat (a reload, two operators) changes nothing.
  app.post<{ Params: IdParams }>('/messages/:id/handling', async (request, reply) => {
    const message = await messageOf(request);
    if (message === undefined) return notFound(request, reply);
    const asked = field(request.body, 'handled');
    // A missing or unknown value is refused, not read as "no", which would open a handled message
    // again.
    if (asked !== 'yes' && asked !== 'no') {
      return messagePage(request, reply, message, { problem: 'Choose handled or open.' }, 400);
    }
    const handled = asked === 'yes';
    const changed = await markHandling(app.db, operatorOf(request).email, message, handled);
    // A repeat that changed nothing leaves no notice, but redirects all the same.
    if (changed) leaveNotice(request, handled ? 'Marked handled.' : 'Marked open again.', []);
    return backTo(reply, message);
  });
}
