/*
 * Checks the security headers on every kind of answer the server gives, and that the content
 * policy fits the page it serves. Most tests inject requests into an app, some with a small web
 * export on disk; answers to unreadable requests are taken from a real socket instead. The policy
 * is parsed into directives, and its script hashes are compared with ones computed here from the
 * page's own scripts.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { precompress } from '../../../scripts/precompress.mjs';
import { startTestApp } from '../testing/app.js';
import { decoded } from '../testing/decoded.js';

const sha256 = (body: string) =>
  `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;

const firstScript = "document.documentElement.classList.add('resuming');";
const loaderScript = '(() => { const script = document.createElement("script"); })();';
/**
 * Two scripts are inline and one is loaded by src, so just two hashes are due. The upper-case tag
 * with an attribute makes sure that the server's search depends on neither letter case nor a bare
 * tag.
 */
const page = [
  '<!doctype html><html><head><style>body { margin: 0; }</style>',
  `<script>${firstScript}</script>`,
  '<script src="/_expo/static/js/web/index-1.js" defer></script>',
  `</head><body><div id="root"></div><SCRIPT type="text/javascript">${loaderScript}</SCRIPT>`,
  '</body></html>',
].join('\n');
const webFiles = { 'index.html': page, '_expo/static/js/web/index-1.js': 'void 0;' };

/** What a browser checks against script-src: the hash of each inline script of the page. */
function inlineScriptHashes(html: string): string[] {
  // Worked out apart from the server's own search, so that a mistake there does not repeat itself
  // here. Repeats are kept, which makes no difference while the page's two scripts differ.
  return [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !attributes.includes('src='))
    .map(([, , body = '']) => sha256(body));
}

type Headers = Record<string, string | string[] | number | undefined>;

/** The headers that keep a page from being framed, sniffed or scripted from elsewhere. */
function assertProtected(headers: Headers, what: string) {
  const policy = directives(headers['content-security-policy']);
  assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], what);
  assert.deepEqual(policy.get('object-src'), ["'none'"], what);
  assert.ok(!policy.get('script-src')?.includes("'unsafe-inline'"), what);
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  assert.equal(headers['x-frame-options'], 'DENY', what);
  assert.equal(headers['referrer-policy'], 'no-referrer', what);
  // This holds for an app that is not behind TLS; the last test covers both settings.
  assert.equal(headers['strict-transport-security'], undefined, what);
}

/** The policy's directives by name. */
function directives(policy: unknown): Map<string, string[]> {
  // Checked before the conversion below, which would turn a missing header into the text
  // "undefined" and parse that as a directive.
  assert.equal(typeof policy, 'string');
  return new Map(
    String(policy)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

test('every answer carries the security headers: the app, the API, pictures, docs and 404s', async (t) => {
  const { app } = await startTestApp(t, 'sqlite', { webFiles });
  // The refusals count as much as the successes: a 401 or 404 must carry the same headers as a
  // page.
  const answers = [
    { url: '/', status: 200 },
    { url: '/app/profile', status: 200, accept: 'text/html' },
    { url: '/_expo/static/js/web/index-1.js', status: 200 },
    { url: '/healthz', status: 200 },
    { url: '/api/docs/json', status: 200 },
    { url: '/api/v1/university', status: 401 },
    { url: '/media/campus/nowhere.jpg', status: 404 },
    { url: '/no/such/page', status: 404 },
  ];
  for (const { url, status, accept } of answers) {
    const asked = accept === undefined ? {} : { accept };
    const { statusCode, headers } = await app.inject({ method: 'GET', url, headers: asked });
    assert.equal(statusCode, status, url);
    assertProtected(headers, url);
  }
});

/** The raw answer to bytes sent on a connection of their own: its status and headers. */
function rawAnswer(port: number, bytes: string): Promise<{ status: number; headers: Headers }> {
  return new Promise((done, fail) => {
    // Sends the bytes and closes the sending side at once; the answer is read whole when the
    // connection closes, so this relies on the server closing it.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', fail);
    socket.on('close', () => {
      // The head ends at the first blank line. Its first line, such as "HTTP/1.1 400 Bad Request",
      // gives the status as the second word.
      const [head = '', ...lines] = (text.split('\r\n\r\n')[0] ?? '').split('\r\n');
      const headers: Headers = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        // Split at the first colon alone, so a value with colons of its own stays whole.
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      done({ status: Number(head.split(' ')[1]), headers });
    });
  });
}

test('answers given before routing carry them too, and echo nothing sent', async (t) => {
  const { app } = await startTestApp(t, 'sqlite', { webFiles });
  // "%zz" is no valid percent-encoding, so the request is refused before a route is found, and
  // frameworkErrors answers it.
  const badAddress = await app.inject({ method: 'GET', url: '/api/v1/%zz?token=secret' });
  assert.equal(badAddress.statusCode, 400);
  assertProtected(badAddress.headers, 'an address that does not decode');
  assert.doesNotMatch(badAddress.body, /zz|secret/);

  // Injected requests skip Node's HTTP parser, so clientErrorHandler can be reached only through a
  // listening port.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // The line without a colon is a parse error, which statusOf maps to 400. The 200,000-byte header
  // exceeds Node's default limit and arrives as HPE_HEADER_OVERFLOW, hence 431.
  const unreadable: [string, string, number][] = [
    ['a malformed header', 'GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n', 400],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(200_000)}\r\n\r\n`,
      431,
    ],
  ];
  for (const [what, bytes, status] of unreadable) {
    const answer = await rawAnswer(port, bytes);
    assert.equal(answer.status, status, what);
    assertProtected(answer.headers, what);
  }
});

test("the page's inline scripts, and only they, are allowed by their hashes", async (t) => {
  const { app } = await startTestApp(t, 'sqlite', { webFiles });
  const { headers } = await app.inject({ method: 'GET', url: '/healthz' });
  // The comparison is exact and in page order, so a hash for the script with a src would fail it
  // too. The policy is read from a route that does not serve the page.
  assert.deepEqual(directives(headers['content-security-policy']).get('script-src'), [
    "'self'",
    sha256(firstScript),
    sha256(loaderScript),
  ]);
});

test('a rebuild while the server runs changes neither the page served nor its policy', async (t) => {
  const { app, settings } = await startTestApp(t, 'sqlite', { webFiles });
  // The new script has another hash, so a server that read the disk again would show it in the
  // body or in the policy.
  const rebuilt = page.replace(firstScript, "document.documentElement.classList.add('rebuilt');");
  await writeFile(join(settings.webDir, 'index.html'), rebuilt);
  await precompress(settings.webDir);

  for (const url of ['/', '/index.html', '/app/profile']) {
    // Three addresses in three encodings, the last being none, make nine answers, so each form the
    // page is held in is compared with the first build.
    for (const accept of ['br, gzip', 'gzip', undefined]) {
      const name = `${url} for ${accept}`;
      const encodings = accept === undefined ? {} : { 'accept-encoding': accept };
      const headers = { accept: 'text/html', ...encodings };
      const answer = await app.inject({ method: 'GET', url, headers });
      assert.equal(answer.statusCode, 200, name);
      const served = decoded(answer);
      assert.equal(served, page, name);
      const scriptSources = directives(answer.headers['content-security-policy']).get('script-src');
      // Hashing the body just received ties the policy to that very answer: a browser would block
      // any inline script whose hash is not listed.
      assert.deepEqual(scriptSources, ["'self'", ...inlineScriptHashes(served)], name);
    }
  }
});

test('without a web export only the files of this origin may run', async (t) => {
  const { app } = await startTestApp(t, 'sqlite');
  const { headers } = await app.inject({ method: 'GET', url: '/healthz' });
  assert.deepEqual(directives(headers['content-security-policy']).get('script-src'), ["'self'"]);
});

test('browsers are told to keep to HTTPS only behind TLS', async (t) => {
  for (const behindTls of [false, true]) {
    const { app } = await startTestApp(t, 'sqlite', { settings: { behindTls } });
    const { headers } = await app.inject({ method: 'GET', url: '/no/such/page' });
    const policy = directives(headers['content-security-policy']);
    if (behindTls) {
      // The number is 365 days in seconds; the word boundary rejects a longer number but lets
      // further directives follow.
      assert.match(String(headers['strict-transport-security']), /^max-age=31536000\b/);
      assert.ok(policy.has('upgrade-insecure-requests'));
    } else {
      assert.equal(headers['strict-transport-security'], undefined);
      // Over plain HTTP this directive would make browsers ask for the page's files by HTTPS,
      // which such a server does not speak.
      assert.ok(!policy.has('upgrade-insecure-requests'));
    }
  }
});
