import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cleanCatalogueHtml, type HtmlChange } from '../../catalogue/cleanHtml.js';
import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Catalogue } from '../../catalogue/schema.js';
import { InvalidCatalogueError } from '../../catalogue/validate.js';
import type { Change } from '../audit/data.js';
import { editCatalogue } from './editCatalogue.js';
import { html, type Html } from './html.js';
import { whatTheSanitiserDid } from './preview.js';
import { page, type PageContext } from './layout.js';
import { operatorOf, pageContext } from './session.js';

declare module '@fastify/secure-session' {
  interface SessionData {
    /** What the last change did, shown once on the page the browser goes to next. */
    consoleNotice: string[];
  }
}

/** The catalogue as the students are served it now, read again if another instance changed it. */
export async function currentCatalogue(app: FastifyInstance): Promise<Catalogue> {
  await app.catalogue.reloadWhenChanged();
  return app.catalogue.current();
}

/**
 * A record's fingerprint, carried by the form that edits it: a save refuses a record that
 * changed since its form was drawn, instead of writing over someone else's change.
 */
export function revisionOf(record: unknown): string {
  return createHash('sha256').update(JSON.stringify(record)).digest('base64url').slice(0, 22);
}

/**
 * The record as its form saw it, or a refusal as stale; `edited` picks the part of the record
 * that the form edits, when it edits only some of it.
 */
export function unchanged<T>(
  record: T | undefined,
  revision: unknown,
  edited: (record: T) => unknown = (whole) => whole,
): T {
  if (record === undefined || revisionOf(edited(record)) !== revision) {
    throw new StaleCatalogueError();
  }
  return record;
}

export const staleProblem =
  'Someone changed this while you were editing it. Reload the page and try again.';

const fieldNames: Record<string, string> = {
  name: 'Name',
  html: 'Text',
  tweet_html: 'Text',
  guidance_section_order: "The track's sections",
  guidance_item_order: "The section's items",
};

/** The checks' problems as sentences for the operator: the field, then what is wrong. */
function problemOf(error: InvalidCatalogueError): string {
  if (error.problems.length === 0) return error.message;
  const problems = error.problems.map(({ field, message }) => {
    const name = fieldNames[field];
    return name === undefined ? message : `${name}: ${message}`;
  });
  return `Not saved. ${problems.join('. ')}.`;
}

export type Edit = (catalogue: Catalogue) => {
  catalogue: Catalogue;
  /** The audit's entry, from the catalogue as it is written (its HTML sanitised). */
  change: (saved: Catalogue) => Change;
};

export type Outcome =
  { saved: true; changes: HtmlChange[] } | { saved: false; status: 400 | 409; problem: string };

/**
 * Applies one edit through the catalogue's checks, and tells what the sanitiser changed in
 * `record` (as the sanitiser names records: "tweet 12", "guidance item 3").
 */
export async function applyEdit(
  app: FastifyInstance,
  request: FastifyRequest,
  record: string,
  edit: Edit,
): Promise<Outcome> {
  let changes: HtmlChange[] = [];
  try {
    await editCatalogue(app, operatorOf(request).email, (held) => {
      const edited = edit(held);
      // Only the text this edit brings in: the rest is served sanitised already.
      const cleaned = cleanCatalogueHtml(edited.catalogue, { cleanAlready: held });
      changes = cleaned.changes.filter((change) => change.record === record);
      if (changes.some((change) => change.emptied)) {
        throw new InvalidCatalogueError(
          'Not saved. Nothing is left to show once the HTML is cleaned: write text the sanitiser keeps.',
        );
      }
      return { catalogue: cleaned.catalogue, change: edited.change(cleaned.catalogue) };
    });
    return { saved: true, changes };
  } catch (error) {
    if (error instanceof StaleCatalogueError) {
      return { saved: false, status: 409, problem: staleProblem };
    }
    if (error instanceof InvalidCatalogueError) {
      return { saved: false, status: 400, problem: problemOf(error) };
    }
    throw error;
  }
}

// A session cookie holds it: kept short.
const noticeLines = 12;
const noticeLength = 300;

/** Leaves what a saved change did for the next page, with what the sanitiser changed. */
export function leaveNotice(request: FastifyRequest, done: string, changes: HtmlChange[]): void {
  const lines = [
    done,
    ...(changes.length > 0 ? ['The sanitiser changed the text:'] : []),
    ...changes.map(whatTheSanitiserDid),
  ];
  request.session.set(
    'consoleNotice',
    lines.slice(0, noticeLines).map((line) => line.slice(0, noticeLength)),
  );
}

/** The notice left by the last change, shown once. */
export function takeNotice(request: FastifyRequest): Html {
  const lines = request.session.get('consoleNotice');
  if (lines === undefined) return html``;
  request.session.set('consoleNotice', undefined);
  return html`<div class="notice" role="status">${lines.map((line) => html`<p>${line}</p>`)}</div>`;
}

/**
 * A problem with what the operator sent, at the top of the page drawn again, where the focus
 * lands; with a link to the field to mend when the form is further down.
 */
export function problemAlert(
  problem: string | undefined,
  field?: { id: string; name: string },
): Html {
  if (problem === undefined) return html``;
  const link = field === undefined ? '' : html` <a href="#${field.id}">Go to ${field.name}</a>`;
  return html`<p class="error" tabindex="-1" autofocus role="alert">${problem}${link}</p>`;
}

/** Answers a whole console page. */
export function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  title: string,
  content: (context: PageContext) => Html,
  section: string,
  status = 200,
) {
  const context = pageContext(reply, operatorOf(request));
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(String(page(title, context, content(context), section)));
}

/** A page for a record that is not (or no longer) in the catalogue. */
export function sendMissing(
  request: FastifyRequest,
  reply: FastifyReply,
  what: string,
  back: { href: string; text: string; section: string },
) {
  const content = html`<p>${what}</p>
    <p><a href="${back.href}">${back.text}</a></p>`;
  return sendPage(request, reply, 'Not found', () => content, back.section, 404);
}

/** A record's id from an address (a message's, a change's): a positive whole number, or undefined. */
export function recordNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A form's text field, as sent. */
export function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}
