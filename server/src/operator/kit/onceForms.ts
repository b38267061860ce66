import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { html, type Html } from './html.js';

declare module '@fastify/secure-session' {
  interface SessionData {
    /** Forms whose change is done, by the one-time value they carried: where each went next. */
    doneForms: [once: string, location: string][];
  }
}

/** A session cookie holds them: the last few are enough for Back and reload. */
const doneFormsKept = 20;

/** A one-time value for a form that makes a change: sent twice, it changes nothing more. */
export function newOnce(): string {
  return randomUUID();
}

/** The hidden field that carries a form's one-time value. */
export function onceField(once: string): Html {
  return html`<input type="hidden" name="once" value="${once}" />`;
}

/** Where the browser went after the form carrying `once` was done; undefined the first time. */
export function doneBefore(request: FastifyRequest, once: string): string | undefined {
  if (once === '') return undefined;
  return request.session.get('doneForms')?.find(([sent]) => sent === once)?.[1];
}

/** Keeps that the form carrying `once` is done, and where the browser goes now. */
export function markDone(request: FastifyRequest, once: string, location: string): void {
  if (once === '') return;
  const done = request.session.get('doneForms') ?? [];
  request.session.set(
    'doneForms',
    [...done, [once, location] satisfies (typeof done)[number]].slice(-doneFormsKept),
  );
}
