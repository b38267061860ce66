import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordChange } from '../audit/data.js';
import type { Html } from '../kit/html.js';
import { page, type PageContext } from '../kit/layout.js';
import { recordNumber } from '../kit/forms.js';
import { operatorOf, pageContext } from '../kit/session.js';
import { createHelpMessages, type MessageFilter } from './data.js';
import { listContent, messageContent, missingMessage } from './pages.js';

const section = '/operator/messages';
/** Messages per page of the list. */
const perPage = 50;

function send(
  reply: FastifyReply,
  title: string,
  request: FastifyRequest,
  content: Html | ((context: PageContext) => Html),
) {
  const context = pageContext(reply, operatorOf(request));
  const drawn = typeof content === 'function' ? content(context) : content;
  return reply.type('text/html; charset=utf-8').send(String(page(title, context, drawn, section)));
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  reply.code(404);
  return send(reply, 'Help message', request, missingMessage);
}

/** The help messages students sent: the outbox, read, answered and marked handled here. */
export function messagesRoutes(app: FastifyInstance): void {
  const messages = createHelpMessages(app.db);

  app.get<{ Querystring: { before?: string; show?: string; q?: string } }>(
    '/messages',
    async (request, reply) => {
      const { query } = request;
      const before = recordNumber(query.before);
      const filter: MessageFilter = {
        show: query.show === 'open' || query.show === 'handled' ? query.show : 'all',
        text: (query.q ?? '').trim().slice(0, 200),
      };
      const rows = await messages.list({ limit: perPage + 1, before, filter });
      const shown = rows.slice(0, perPage);
      const older = rows.length > perPage ? shown.at(-1)?.id : undefined;
      return send(reply, 'Help messages', request, listContent(shown, older, filter));
    },
  );

  app.get<{ Params: { id: string } }>('/messages/:id', async (request, reply) => {
    const id = recordNumber(request.params.id);
    const message = id === undefined ? undefined : await messages.find(id);
    if (message === undefined) return notFound(request, reply);
    return send(reply, 'Help message', request, (context) => messageContent(message, context));
  });

  app.post<{ Params: { id: string } }>('/messages/:id/handled', async (request, reply) => {
    const id = recordNumber(request.params.id);
    const message = id === undefined ? undefined : await messages.find(id);
    if (message === undefined) return notFound(request, reply);
    const at = new Date().toISOString();
    // Marked by another operator meanwhile: nothing changes, and nothing is recorded.
    if (await messages.markHandled(message.id, at)) {
      await recordChange(app.db, operatorOf(request).email, {
        action: 'help message handled',
        subject: `help message ${message.id} from ${message.userEmail}`,
        before: { handled_at: null },
        after: { handled_at: at },
      });
    }
    return reply.redirect(`${section}/${message.id}`, 303);
  });
}
