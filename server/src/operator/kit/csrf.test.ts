import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { elementsOf } from '../../html/sanitize.js';
import { createOutboxRepository } from '../../outreach/repository.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import {
  csrfTokenOf,
  sessionCookieOf,
  signedInOperator,
  type ConsoleSession,
} from '../../testing/operator.js';
import { snapshotTables } from '../../testing/snapshot.js';
import { revisionOf } from './forms.js';

// As the console's guard reads them: every other method changes something.
const readsNothing = new Set(['GET', 'HEAD']);

interface Route {
  method: string;
  url: string;
  /** The addresses the route answers. */
  path: RegExp;
}

const pathOf = (url: string) => new RegExp(`^${url.replace(/:[^/]+/g, '[^/]+')}/?$`);

/** A form as a page draws it: where it goes and what a browser sends, its token left out. */
interface Form {
  action: string;
  multipart: boolean;
  fields: [string, string | Blob][];
}

/**
 * The forms of a console page filled as someone forging them would: hidden fields as drawn,
 * what a person types made up, a choice as the page preselects it, the last named button
 * pressed (each button of a form sends a change).
 */
function formsOf(page: string, file: Blob): Form[] {
  return page.split('</form>').flatMap((chunk): Form[] => {
    const start = chunk.lastIndexOf('<form');
    const [form, ...inside] = start < 0 ? [] : elementsOf(chunk.slice(start));
    if (form?.attributes.method !== 'post') return [];
    const fields: [string, string | Blob][] = [];
    let choice: { name: string; value?: string } | undefined;
    let button: [string, string] | undefined;
    for (const { tag, attributes } of inside) {
      const { name, value, type } = attributes;
      if (tag === 'option' && choice !== undefined) {
        if (choice.value === undefined || 'selected' in attributes) choice.value = value ?? '';
        continue;
      }
      if (choice !== undefined) fields.push([choice.name, choice.value ?? '']);
      choice = undefined;
      if (name === undefined || name === '_csrf') continue;
      if (tag === 'button') button = [name, value ?? ''];
      else if (tag === 'select') choice = { name };
      else if (tag === 'textarea') fields.push([name, '<p>Forged</p>']);
      else if (type === 'file') fields.push([name, file]);
      else if (tag === 'input') fields.push([name, value || 'forged']);
    }
    if (choice !== undefined) fields.push([choice.name, choice.value ?? '']);
    if (button !== undefined) fields.push(button);
    const action = form.attributes.action ?? '';
    return [{ action, multipart: form.attributes.enctype === 'multipart/form-data', fields }];
  });
}

/**
 * Every form the console draws on the pages an operator reaches by its links from the seeds,
 * one page for each of its page routes.
 */
async function consoleForms(
  session: ConsoleSession,
  pages: Route[],
  seeds: string[],
  file: Blob,
): Promise<Form[]> {
  const visited = new Set<Route>();
  const queue = [...seeds];
  const forms: Form[] = [];
  for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
    const bare = url.split('?')[0] ?? '';
    // A route of its own ("/new") before the one whose parameter would take it too.
    const route =
      pages.find((page) => page.url === bare) ?? pages.find(({ path }) => path.test(bare));
    if (route === undefined || visited.has(route)) continue;
    visited.add(route);
    const answer = await session.get(url);
    if (!String(answer.headers['content-type']).startsWith('text/html')) continue;
    forms.push(...formsOf(answer.body, file));
    for (const { tag, attributes } of elementsOf(answer.body)) {
      if (tag === 'a' && attributes.href?.startsWith('/operator')) queue.push(attributes.href);
    }
  }
  return forms;
}

/** Sends a form as a browser sends it, with the given token (or none) first. */
async function submit(
  app: FastifyInstance,
  form: Form,
  cookie: string,
  token: string | undefined,
): Promise<LightMyRequestResponse> {
  const fields: [string, string | Blob][] =
    token === undefined ? form.fields : [['_csrf', token], ...form.fields];
  const multipart = new FormData();
  for (const [name, value] of fields) multipart.append(name, value);
  const encoded = new Request('http://localhost/', {
    method: 'POST',
    body: form.multipart
      ? multipart
      : new URLSearchParams(
          fields.map(([name, value]) => [name, typeof value === 'string' ? value : '']),
        ),
  });
  return app.inject({
    method: 'POST',
    url: form.action,
    headers: { cookie, 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

for (const kind of databaseKinds()) {
  describe(`the console's form tokens on ${kind}`, () => {
    test('every console form route refuses a request without its token', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const routes: Route[] = [];
      // Registered before the app is ready, so it sees every route the console's scopes add.
      app.addHook('onRoute', ({ method, url }) => {
        if (!url.startsWith('/operator')) return;
        for (const one of [method].flat()) routes.push({ method: one, url, path: pathOf(url) });
      });
      const session = await signedInOperator(app);
      const other = await signedInOperator(app, 'other@example.org');
      // Listed first among the operators, so that the account page the crawl draws, whose forms
      // reset a password or remove the account, is a colleague's rather than the session's own.
      await signedInOperator(app, 'a-colleague@example.org', 'editor');
      // The sign-in form carries a token too, its secret held by the session from the first
      // page: no form of the console is left out.
      const forms = routes.filter(({ method }) => !readsNothing.has(method));
      assert.ok(forms.length > 10, 'the console has its forms');

      // Something behind every form: a help message to mark handled, a checked catalogue file
      // to replace the catalogue with or to cancel...
      await createOutboxRepository(app.db).insert({
        userEmail: 'ana@example.org',
        messageType: 'help',
        message: 'The feed does not load.',
        createdAt: '2026-03-01T10:00:00.000Z',
      });
      // ...and a change in the audit to revert.
      const [section] = app.catalogue.current().guidance.sections;
      assert.ok(section);
      const renamed = await session.post(`/operator/guidance/sections/${section.id}/name`, {
        name: 'Renamed',
        revision: revisionOf(section),
      });
      assert.equal(renamed.statusCode, 303, renamed.body);
      const exported = (await session.get('/operator/catalogue/export')).body;
      const file = new Blob([exported], { type: 'application/json' });
      const cataloguePage = (await session.get('/operator/catalogue')).body;
      const importForm = formsOf(cataloguePage, file).find(({ multipart }) => multipart);
      assert.ok(importForm);
      const checked = await submit(app, importForm, session.cookie, csrfTokenOf(cataloguePage));
      assert.equal(checked.statusCode, 303);
      session.cookie = sessionCookieOf(checked) ?? session.cookie;

      const pages = routes.filter(({ method }) => method === 'GET');
      const drawn = await consoleForms(
        session,
        pages,
        ['/operator', '/operator/login', String(checked.headers.location)],
        file,
      );
      const cases = forms.map((route) => {
        const form = drawn.find(({ action }) => route.path.test(action));
        assert.ok(form, `a page of the console draws the form of ${route.method} ${route.url}`);
        return { route, form };
      });

      // A token the console did issue, but for another session's secret, is as good as none.
      const tokens = {
        'without a token': undefined,
        'with a made-up token': 'forged-token',
        "with another session's token": csrfTokenOf((await other.get('/operator')).body),
      };
      const state = async () => ({
        tables: await snapshotTables(app.db),
        media: await readdir(settings.mediaDir, { recursive: true }).catch(() => []),
      });
      const before = await state();
      for (const { route, form } of cases) {
        for (const [which, token] of Object.entries(tokens)) {
          const name = `${route.method} ${form.action} ${which}`;
          const answer = await submit(app, form, session.cookie, token);
          assert.equal(answer.statusCode, 403, name);
          assert.equal(
            sessionCookieOf(answer),
            undefined,
            `${name}: the session is kept as it was`,
          );
        }
        assert.deepEqual(await state(), before, `${route.method} ${form.action} changed nothing`);
      }
      assert.equal((await session.get('/operator')).statusCode, 200, 'still signed in');

      // The same forms with the session's own token pass the check: the token alone was missing.
      // Signing out goes last, as it ends the session.
      const signOutLast = [...cases].sort(
        (a, b) =>
          Number(a.form.action.endsWith('/logout')) - Number(b.form.action.endsWith('/logout')),
      );
      for (const { route, form } of signOutLast) {
        const token = csrfTokenOf((await session.get('/operator')).body);
        const answer = await submit(app, form, session.cookie, token);
        session.cookie = sessionCookieOf(answer) ?? session.cookie;
        assert.notEqual(answer.statusCode, 403, `${route.method} ${form.action}: ${answer.body}`);
      }
    });
  });
}
