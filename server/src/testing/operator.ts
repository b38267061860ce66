import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hasherHere } from '../auth/hasherHere.js';
import { createOperatorRepository, type OperatorRole } from '../operator/kit/accountsData.js';

export const operatorPassword = 'operator-pw-1234';

/** The form token of a console page. */
export function csrfTokenOf(page: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
  assert.ok(token, 'the page carries a form token');
  return token;
}

/** The session cookie an answer sets, as a Cookie header's pair, still encoded. */
export function sessionCookieOf(answer: LightMyRequestResponse): string | undefined {
  const set = answer.headers['set-cookie'];
  const cookies = Array.isArray(set) ? set : set === undefined ? [] : [set];
  return cookies
    .map((cookie) => cookie.split(';')[0] ?? '')
    .find((pair) => pair.startsWith('marendi_operator='));
}

export interface ConsoleSession {
  /** The session cookie as the browser would send it now. */
  cookie: string;
  get(url: string): Promise<LightMyRequestResponse>;
  /** Posts a form with the session's token (unless the form names its own `_csrf`). */
  post(url: string, form?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/**
 * Makes an operator account (an administrator, who may open every page, unless `role` says
 * otherwise) and signs it in through the console's own form.
 */
export async function signedInOperator(
  app: FastifyInstance,
  email = 'operator@example.org',
  role: OperatorRole = 'administrator',
): Promise<ConsoleSession> {
  await createOperatorRepository(app.db).add(email, await hasherHere.hash(operatorPassword), role);
  return signedInAs(app, email, operatorPassword);
}

/** The answer to signing in through the console's form: 303 when it let the operator in. */
export async function signInAnswer(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<{ answer: LightMyRequestResponse; cookie: string }> {
  const form = await app.inject({ method: 'GET', url: '/operator/login' });
  const cookie = sessionCookieOf(form) ?? '';
  const answer = await app.inject({
    method: 'POST',
    url: '/operator/login',
    // The console's forms are sent as browsers send them.
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: csrfTokenOf(form.body), email, password }).toString(),
  });
  return { answer, cookie: sessionCookieOf(answer) ?? cookie };
}

/** Signs an existing account in through the console's own form. */
export async function signedInAs(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<ConsoleSession> {
  const signIn = await signInAnswer(app, email, password);
  assert.equal(signIn.answer.statusCode, 303, signIn.answer.body);
  const { cookie } = signIn;

  // The cookie changes whenever the session does (a form token's secret, a sign-out): kept
  // as a browser keeps it.
  const session = {
    cookie,
    async get(url: string) {
      const answer = await app.inject({ method: 'GET', url, headers: { cookie: session.cookie } });
      session.cookie = sessionCookieOf(answer) ?? session.cookie;
      return answer;
    },
    async post(url: string, fields: Record<string, string> = {}) {
      // From a page that shows no notice, so that one left for the next page stays for it.
      const token = csrfTokenOf((await session.get('/operator/use')).body);
      const answer = await app.inject({
        method: 'POST',
        url,
        headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ _csrf: token, ...fields }).toString(),
      });
      session.cookie = sessionCookieOf(answer) ?? session.cookie;
      return answer;
    },
  };
  return session;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const decoded = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (whole, name: string) => entities[name] ?? whole);
const attributeOf = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * What a browser sends from the page's form that posts to `action`: its fields as drawn, with
 * `changes` typed over them; the console draws forms plainly enough to read them this way.
 */
export function formFields(
  page: string,
  action: string,
  changes: Record<string, string> = {},
): Record<string, string> {
  const form = [...page.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/g)].find(
    ([, tag = '']) => decoded(attributeOf(tag, 'action') ?? '') === action,
  );
  assert.ok(form, `the page has a form that posts to ${action}`);
  const body = form[2] ?? '';
  const fields: Record<string, string> = {};
  for (const [tag] of body.matchAll(/<input\b[^>]*>/g)) {
    const name = attributeOf(tag, 'name');
    const type = attributeOf(tag, 'type') ?? 'text';
    if (name === undefined || type === 'file') continue;
    if ((type === 'checkbox' || type === 'radio') && !/\schecked\b/.test(tag)) continue;
    fields[name] = decoded(attributeOf(tag, 'value') ?? 'on');
  }
  for (const [, tag = '', text = ''] of body.matchAll(
    /<textarea\b([^>]*)>([\s\S]*?)<\/textarea>/g,
  )) {
    const name = attributeOf(tag, 'name');
    if (name !== undefined) fields[name] = decoded(text);
  }
  for (const [, tag = '', options = ''] of body.matchAll(
    /<select\b([^>]*)>([\s\S]*?)<\/select>/g,
  )) {
    const name = attributeOf(tag, 'name');
    const chosen = [...options.matchAll(/<option\b[^>]*>/g)].find(([option]) =>
      /\sselected\b/.test(option),
    );
    if (name !== undefined && chosen !== undefined) {
      fields[name] = decoded(attributeOf(chosen[0], 'value') ?? '');
    }
  }
  return { ...fields, ...changes };
}
