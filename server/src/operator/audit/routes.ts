/*
 * Serves the list of audited changes and the two steps that take one back: a page that asks, and
 * the post that does it. The list is narrowed by the query and paged by id. Both steps judge the
 * change afresh through changeAt, because the catalogue may have moved on since the page was
 * shown. The write itself is an ordinary catalogue edit, after which the operator is sent back to
 * the list with a notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  applyEdit,
  currentCatalogue,
  leaveNotice,
  recordNumber,
  sendMissing,
  sendPage,
  takeNotice,
} from '../kit/forms.js';
import { html } from '../kit/html.js';
import { readChange, readLatestChanges, revertsOf } from './data.js';
import { auditContent, revertConfirmation } from './pages.js';
import { catalogueBefore, revertEdit, whyNotRevertible } from './revert.js';

/** How many changes a page of the audit shows, newest first. */
const perPage = 50;

/**
 * Links and redirects need the whole path, whereas the routes below are registered without its
 * /operator part.
 */
const section = '/operator/audit';

const changedSince =
  'What it changed has been changed again since: revert the newer changes first, or edit it.';

interface IdParams {
  id: string;
}

/** A day as a date field sends it, YYYY-MM-DD; anything else takes every day. */
function dayOf(text: string | undefined): string {
  const day = (text ?? '').trim();
  // The pattern settles the form and Date.parse the range: "2026-13-01" fits the pattern but has
  // no such month, so it gives the empty string, which means no limit.
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(Date.parse(day)) ? day : '';
}

export function auditRoutes(app: FastifyInstance): void {
  app.get<{
    Querystring: { who?: string; what?: string; from?: string; to?: string; before?: string };
  }>('/audit', async (request, reply) => {
    // The form's maxlength binds only the browser, so an address typed by hand is cut to the same
    // 200 characters here.
    const words = (text: string | undefined) => (text ?? '').trim().slice(0, 200);
    const { query } = request;
    const filter = {
      who: words(query.who),
      what: words(query.what),
      from: dayOf(query.from),
      to: dayOf(query.to),
    };
    const before = recordNumber(request.query.before);
    const rows = await readLatestChanges(app.db, perPage + 1, filter, before);
    const shown = rows.slice(0, perPage);
    // One row more than a page was asked for, just to learn whether older ones exist. With 51 rows
    // the 50th's id becomes the link's bound and the 51st is dropped; with exactly 50 there is no
    // link.
    const older = rows.length > perPage ? shown.at(-1)?.id : undefined;
    const reverted = await revertsOf(
      app.db,
      shown.map((row) => row.id),
    );
    const notice = takeNotice(request);
    return sendPage(
      request,
      reply,
      'Audit',
      () =>
        html`${notice}${auditContent(shown, { filter, older, first: before === undefined, reverted })}`,
      section,
    );
  });

  /** The change the address names, and why it cannot be reverted if it cannot. */
  const changeAt = async (id: string) => {
    const number = recordNumber(id);
    const row = number === undefined ? undefined : await readChange(app.db, number);
    if (row === undefined) return undefined;
    const revertedBy = (await revertsOf(app.db, [row.id])).get(row.id);
    const catalogue = await currentCatalogue(app);
    // The order matters: catalogueBefore also gives undefined for a change without a row change,
    // which would then be reported wrongly as changed since.
    const refusal =
      whyNotRevertible(row, revertedBy) ??
      (catalogueBefore(row, catalogue) === undefined ? changedSince : undefined);
    return { row, refusal };
  };
  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMissing(request, reply, 'There is no such change.', {
      href: section,
      text: 'Back to the audit',
      section,
    });

  app.get<{ Params: IdParams }>('/audit/:id/revert', async (request, reply) => {
    const found = await changeAt(request.params.id);
    if (found === undefined) return missing(request, reply);
    return sendPage(
      request,
      reply,
      'Revert a change',
      (context) => revertConfirmation(context, found.row, { refusal: found.refusal }),
      section,
    );
  });

  app.post<{ Params: IdParams }>('/audit/:id/revert', async (request, reply) => {
    const found = await changeAt(request.params.id);
    if (found === undefined) return missing(request, reply);
    const refuse = (status: number, problem: string) =>
      sendPage(
        request,
        reply,
        'Revert a change',
        (context) => revertConfirmation(context, found.row, { problem }),
        section,
        status,
      );
    if (found.refusal !== undefined) return refuse(409, `Not reverted. ${found.refusal}`);
    // revertEdit works out the earlier catalogue again from the one it is handed, so a change that
    // slipped in after changeAt is refused and not written over.
    const outcome = await applyEdit(app, request, '', revertEdit(found.row));
    if (!outcome.saved) return refuse(outcome.status, outcome.problem);
    request.log.info({ changeId: found.row.id }, 'operator reverted a change');
    leaveNotice(request, `Change ${found.row.id} was reverted.`, []);
    // A 303 makes the browser fetch the list with GET, so reloading it does not send the revert
    // again.
    return reply.redirect(section, 303);
  });
}
