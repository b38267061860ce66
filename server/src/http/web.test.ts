/*
 * Checks over injected requests how the server answers for the exported web app: which address
 * gets a file, the page or a JSON 404, in which encoding and with which caching headers. All but
 * the namespace test build their app through `servingExport`, which starts the real app on a small
 * export and then compresses that export on disk. Scripts, pictures and the manifest come from the
 * disk, while the page comes from memory, by its own two routes or through the not-found handler.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { precompress } from '../../../scripts/precompress.mjs';
import { startTestApp } from '../testing/app.js';
import { serverNamespaces } from './web.js';
import { decoded } from '../testing/decoded.js';

/**
 * Fifty repeats of 14 characters make 700 that compress well, so an encoded copy is worth sending.
 */
const index = `<!doctype html><title>Marendi</title><div id="root"></div>${'<p>sign in</p>'.repeat(50)}`;
const script = 'console.log("the app");\n'.repeat(200);
const scriptPath = '/_expo/static/js/web/index-3f2a9c.js';
const flagPath = '/assets/assets/flags/us.9d7b86.png';
const iconPaths = ['/icons/favicon.png', '/icons/icon-192.png', '/icons/icon-maskable-512.png'];
const keepForever = 'public, max-age=31536000, immutable';

/** The real app serving a small export, compressed as the build compresses it. */
async function servingExport(t: TestContext): Promise<FastifyInstance> {
  // The export's files are keyed without the leading slash of a request path, hence `slice(1)`:
  // `/icons/favicon.png` is written as `icons/favicon.png`.
  const { app, settings } = await startTestApp(t, 'sqlite', {
    webFiles: {
      'index.html': index,
      'manifest.webmanifest': '{"name":"Marendi"}',
      [scriptPath.slice(1)]: script,
      [flagPath.slice(1)]: 'PNG bytes',
      ...Object.fromEntries(iconPaths.map((path) => [path.slice(1), `PNG of ${path}`])),
    },
  });
  // The folder to compress is known only from the started app's settings, so the encoded copies
  // are added after the start.
  await precompress(settings.webDir);
  return app;
}

test('hashed files and icons come in the encoding the browser takes, to be kept forever', async (t) => {
  const app = await servingExport(t);
  // Without `br` the script must fall back to gzip, and without the header to the original. The
  // pictures are expected plain even for a browser that takes brotli.
  const cases = [
    { url: scriptPath, accept: 'gzip, deflate, br, zstd', encoding: 'br', body: script },
    { url: scriptPath, accept: 'gzip, deflate', encoding: 'gzip', body: script },
    { url: scriptPath, accept: undefined, encoding: undefined, body: script },
    { url: flagPath, accept: 'gzip, deflate, br', encoding: undefined, body: 'PNG bytes' },
    ...iconPaths.map((url) => ({ url, accept: 'br', encoding: undefined, body: `PNG of ${url}` })),
  ];
  for (const { url, accept, encoding, body } of cases) {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const answer = await app.inject({ method: 'GET', url, headers });
    const name = `${url} for ${accept}`;
    assert.equal(answer.statusCode, 200, name);
    assert.equal(answer.headers['content-encoding'], encoding, name);
    assert.equal(answer.headers['cache-control'], keepForever, name);
    // Needed on the plain answers too: a shared cache keeping one encoding for a year could
    // otherwise hand it to a browser that can't read it.
    assert.match(String(answer.headers.vary), /accept-encoding/i, name);
    assert.equal(decoded(answer), body, name);
  }
  assert.match(
    String((await app.inject({ method: 'GET', url: scriptPath })).headers['content-type']),
    /^text\/javascript|^application\/javascript/,
  );
});

test('index.html and the manifest are asked for again each time, answered 304 by ETag', async (t) => {
  const app = await servingExport(t);
  // Three ways to an answer: the first two addresses have routes of their own, `/app/profile` goes
  // through the not-found handler, and the manifest is a file on disk outside the folders kept
  // forever.
  for (const url of ['/', '/index.html', '/app/profile', '/manifest.webmanifest']) {
    const headers = { accept: 'text/html', 'accept-encoding': 'br' };
    const answer = await app.inject({ method: 'GET', url, headers });
    assert.equal(answer.statusCode, 200, url);
    assert.equal(answer.headers['content-encoding'], 'br', url);
    assert.equal(answer.headers['cache-control'], 'no-cache', url);
    // `String` turns a missing header into the text "undefined", so the next check looks at the
    // header itself.
    const etag = String(answer.headers.etag);
    assert.ok(answer.headers.etag, url);
    const again = await app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304, url);
    assert.equal(again.body, '', url);
  }
});

test("a browser asking for any page outside the server's own addresses gets the app", async (t) => {
  const app = await servingExport(t);
  const asPage = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'accept-encoding': 'br' };
  // The choice rests on the first segment of the raw address, without its query:
  // `/login?next=%2Fapp%2Fprofile` gives `login`, and the encoded dots and slashes further on stay
  // undecoded, leaving `app`. Neither is a server namespace.
  const page = [
    '/login',
    '/login?next=%2Fapp%2Fprofile',
    '/login/extra',
    '/loginx',
    '/other',
    '/register',
    '/app',
    '/app/home/extra',
    '/app/universities/https%3A%2F%2Fwww.mit.edu%2F/life/0',
    '/app/universities/%2E%2E%2F%2E%2E%2Findex.html/life/0',
    '/app/guidance/track-1/Visa%20%3F%20interview',
  ];
  for (const url of page) {
    const answer = await app.inject({ method: 'GET', url, headers: asPage });
    assert.equal(answer.statusCode, 200, url);
    assert.match(String(answer.headers['content-type']), /^text\/html/, url);
    assert.equal(answer.headers['cache-control'], 'no-cache', url);
    assert.equal(answer.headers['content-encoding'], 'br', url);
    assert.ok(answer.headers['content-security-policy'], url);
    assert.equal(decoded(answer), index, url);
  }
  // HEAD must be answered like GET; `asksForAppPage` turns away every other method.
  const head = await app.inject({ method: 'HEAD', url: '/app/profile', headers: asPage });
  assert.equal(head.statusCode, 200);
  assert.match(String(head.headers['content-type']), /^text\/html/);

  // The first five ask as a browser would, but under `api`, `operator`, `_expo` or `assets`, where
  // a missing address stays a 404. The others don't say they take HTML. That matters for
  // `/index.html.gz`: its first segment is no namespace, so a browser asking for it as a page
  // would get the app.
  const notFound = [
    { url: '/api/v1/nope', headers: asPage },
    { url: '/api/docs/nope', headers: asPage },
    { url: '/operator/nope', headers: asPage },
    { url: '/_expo/static/js/web/gone.js', headers: asPage },
    { url: '/assets/gone.png', headers: asPage },
    { url: '/app/profile', headers: {} },
    { url: '/nope', headers: { accept: 'application/json' } },
    { url: `${scriptPath}.br`, headers: {} },
    { url: '/index.html.gz', headers: {} },
    { url: '/index.html.br', headers: {} },
  ];
  for (const { url, headers } of notFound) {
    const answer = await app.inject({ method: 'GET', url, headers });
    assert.equal(answer.statusCode, 404, url);
    assert.deepEqual(answer.json(), { message: 'Not found' }, url);
  }
  const posted = await app.inject({ method: 'POST', url: '/app/profile', headers: asPage });
  assert.equal(posted.statusCode, 404);
});

test("every route of the server's own lies under one of its namespaces", async (t) => {
  const { app } = await startTestApp(t, 'sqlite', { webFiles: { 'index.html': index } });
  const urls: string[] = [];
  // An `onRoute` hook sees only routes registered after it, so it has to be in place before
  // `ready()` loads the plugins.
  app.addHook('onRoute', ({ url }) => void urls.push(url));
  await app.ready();
  // The page's own two, the export's files and the preflight answer for every path.
  const own = urls.filter((url) => !['/', '/index.html', '/*', '*'].includes(url));
  // Keeps the loop below from passing on a list that is empty or nearly so.
  assert.ok(own.length > 20);
  for (const url of own) {
    // `/api/v1/nope` splits into an empty part, `api`, `v1` and `nope`; dropping the empty part
    // leaves `api` first. A route outside the set would have unknown addresses below it answered
    // with the app instead of a 404.
    const [first = ''] = url.split('/').slice(1);
    // The sign-in request shares its path with the sign-in page, by method.
    assert.ok(serverNamespaces.has(first) || url === '/login', url);
  }
});

test('the page comes in the encoding the browser weighs highest, brotli among equals', async (t) => {
  const app = await servingExport(t);
  // A weight of 0 forbids an encoding, so `br;q=0, *` leaves gzip to the wildcard, while a bare
  // `*` is a tie that brotli wins. Names and weights are read whatever their case and spacing.
  // Where neither encoding is accepted, the page comes plain.
  const cases = [
    { accept: 'gzip, br', encoding: 'br' },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accept: 'br;q=0, *', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: ' BR ; Q=0.8 ', encoding: 'br' },
    { accept: 'deflate, identity', encoding: undefined },
    { accept: 'gzip;q=0', encoding: undefined },
    { accept: '', encoding: undefined },
  ];
  for (const { accept, encoding } of cases) {
    // No `accept` header is needed here: `/` has its own route and doesn't pass the not-found
    // handler's test for HTML.
    const answer = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': accept },
    });
    assert.equal(answer.statusCode, 200, accept);
    assert.equal(answer.headers['content-encoding'], encoding, accept);
    assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
    assert.equal(decoded(answer), index, accept);
  }
});
