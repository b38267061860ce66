import type { FastifyRequest } from 'fastify';
import { html, type Html } from './html.js';
import { csrfField, type PageContext } from './layout.js';

/**
 * A form sent after its session ended (signed out in another tab, the cookie gone): what it
 * held, carried through signing in again so that nothing typed is lost.
 */
export interface Resume {
  /** Where the form was sent: a console address. */
  action: string;
  fields: Record<string, string>;
}

const isConsolePath = (path: string) => /^\/operator\/[\w\-/]*$/.test(path);

/** What the form held, but its spent token; undefined for a file upload, which cannot be kept. */
export function resumeOf(request: FastifyRequest): Resume | undefined {
  const action = request.url.split('?', 1)[0] ?? '';
  const body = request.body;
  if (!isConsolePath(action) || typeof body !== 'object' || body === null) return undefined;
  const fields = Object.fromEntries(
    Object.entries(body).filter(
      (entry): entry is [string, string] => entry[0] !== '_csrf' && typeof entry[1] === 'string',
    ),
  );
  return { action, fields };
}

/** The form carried by the sign-in form, as it sends it back; undefined when it holds none. */
export function resumeSent(body: {
  resume_action?: unknown;
  resume_fields?: unknown;
}): Resume | undefined {
  const { resume_action: action, resume_fields: sent } = body;
  if (typeof action !== 'string' || !isConsolePath(action) || typeof sent !== 'string') {
    return undefined;
  }
  try {
    const fields: unknown = JSON.parse(sent);
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return undefined;
    const kept = Object.entries(fields).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    );
    return { action, fields: Object.fromEntries(kept) };
  } catch {
    return undefined;
  }
}

/** The hidden fields of the sign-in form that carry the form along. */
export function resumeInputs(resume: Resume | undefined): Html | string {
  if (resume === undefined) return '';
  return html`<input type="hidden" name="resume_action" value="${resume.action}" />
    <input type="hidden" name="resume_fields" value="${JSON.stringify(resume.fields)}" />`;
}

/** Signed in again: the form as it was, to be sent now with a fresh token. */
export function resumeContent(context: PageContext, resume: Resume): Html {
  return html`<p class="notice" role="status">
      You are signed in again. Your change is not saved yet: send it now, or leave it.
    </p>
    <form method="post" action="${resume.action}">
      ${csrfField(context)}
      ${Object.entries(resume.fields).map(
        ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
      )}
      <button type="submit">Save my change</button>
      <a href="/operator">Leave it</a>
    </form>`;
}
