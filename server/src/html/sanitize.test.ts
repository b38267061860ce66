/*
 * Tests the HTML allow-list from both sides: what it must leave untouched and what it must take
 * out. The cases cover whole pages, single link and picture addresses, the report of removals, and
 * every allowed element combined with event handler attributes. The last test builds its input
 * from the exported lists, so a tag or attribute added there is covered without a change here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  allowedAttributes,
  allowedTags,
  elementsOf,
  isAllowedLink,
  isAllowedPicture,
  sanitizeHtml,
  sanitizeHtmlWithReport,
} from './sanitize.js';

test('pages made of formatting, lists, tables, links and own pictures pass unchanged', () => {
  // These pages are already written the way the sanitiser writes them, with double quotes, escaped
  // ampersands and self-closed void elements. Equivalent markup in another style would come back
  // rewritten and fail the strict comparison.
  const pages = [
    '<h3>Visa</h3><p>Apply <strong>early</strong>, <em>twice</em> if needed.</p>',
    '<ol start="2"><li>One</li><li>Two<ul><li>Inner</li></ul></li></ol>',
    '<p>Q&amp;A at 5 &lt; 6</p><blockquote>Quoted<br />line</blockquote>',
    '<table><caption>Fees</caption><thead><tr><th scope="col">Item</th></tr></thead>' +
      '<tbody><tr><td colspan="2">$100</td></tr></tbody></table>',
    '<p><a href="https://travel.state.gov/content/visa.html?a=1&amp;b=2">State</a> or ' +
      '<a href="mailto:office@example.edu">mail us</a>, <a href="#fees">see fees</a>.</p>',
    '<h2 id="fees">Fees</h2><img src="/media/campus/library.jpg" alt="Library" />',
  ];
  for (const page of pages) assert.equal(sanitizeHtml(page), page);
});

test('links keep only http, https, mailto and in-page addresses; pictures only the media store', () => {
  // The last two addresses have no scheme, so parsing them without a base throws and they are
  // refused. The URL parser trims and lowercases the scheme, so the spelling with a blank and
  // capitals is still recognised as javascript.
  const links: [string, boolean][] = [
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['mailto:a@example.org', true],
    ['#section-2', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,hi', false],
    ['ftp://example.org/file', false],
    ['/app/profile', false],
    ['//example.org/x', false],
  ];
  for (const [href, allowed] of links) assert.equal(isAllowedLink(href), allowed, href);
  // Each path segment must begin with a letter or digit, which rules out both the climbing dots
  // and the empty segment between two slashes.
  const pictures: [string, boolean][] = [
    ['/media/campus/a.jpg', true],
    ['/media/images/university/mit/profile.jpg', true],
    ['https://example.org/a.jpg', false],
    ['//example.org/a.jpg', false],
    ['/\\example.org/a.jpg', false],
    ['/media/../api/v1/university', false],
    ['/media//example.org/a.jpg', false],
    ['media/a.jpg', false],
    ['data:image/png;base64,AAAA', false],
  ];
  for (const [src, allowed] of pictures) assert.equal(isAllowedPicture(src), allowed, src);
});

test('the report names each removed element and attribute, with its value cut short', () => {
  const report = sanitizeHtmlWithReport(
    `<p onclick="steal()">Hi<script>alert(1)</script></p><img src="https://t.example/${'x'.repeat(60)}">`,
  );
  // The picture loses its foreign src first, and is then dropped whole because it has no address
  // left.
  assert.equal(report.html, '<p>Hi</p>');
  // Values are cut at 40 characters: the address up to its last slash takes 18, which leaves room
  // for 22 of the 60 x's. Entries follow the order of the input, and the paragraph itself is
  // absent because it was kept.
  assert.deepEqual(report.removed, [
    'onclick="steal()" on <p>',
    '<script>',
    '<img>',
    `src="https://t.example/${'x'.repeat(22)}…" on <img>`,
  ]);
  assert.equal(report.changed, true);
  assert.deepEqual(sanitizeHtmlWithReport('<p>Fine</p>'), {
    html: '<p>Fine</p>',
    removed: [],
    changed: false,
  });
  // The parser lowercases tag names, so the element counts as kept although its markup was
  // rewritten.
  assert.deepEqual(sanitizeHtmlWithReport('<P>Fine</P>').removed, []);
});

test('no on* attribute survives on any allowed element, whose allowed attributes all stay', () => {
  const handlers = ['onclick', 'onerror', 'onload', 'onmouseover', 'onfocus', 'onanimationstart'];
  // Browsers read attribute names in any case.
  const events = [...handlers, 'OnClick', 'ONERROR', 'onMouseOver'];
  // These elements can't hold text, so their test input is written self-closed.
  const voidElements = new Set(['br', 'hr', 'img', 'col', 'wbr']);
  // Addresses the sanitiser checks get ones it keeps; any value does for the rest.
  const valueFor = (attribute: string) =>
    ({ href: '#fees', src: '/media/campus/a.jpg' })[attribute] ?? '1';
  const cases = allowedTags.flatMap((tag) =>
    events.map((event) => {
      // For a link this gives id, title, lang, dir, href and name; a tag without an entry of its
      // own gets only the first four.
      const kept = [...(allowedAttributes['*'] ?? []), ...(allowedAttributes[tag] ?? [])];
      const attributes = [
        ...kept.map((name) => `${name}="${valueFor(name)}"`),
        `${event}="steal()"`,
      ];
      const open = `<${tag} ${attributes.join(' ')}`;
      return {
        tag,
        event,
        kept,
        html: voidElements.has(tag) ? `${open} />` : `${open}>Text</${tag}>`,
      };
    }),
  );
  for (const { tag, event, kept, html } of cases) {
    // The cleaned output is parsed again with every tag and attribute allowed, so a handler that
    // survived would show up here.
    const elements = elementsOf(sanitizeHtml(html));
    const name = `${event} on <${tag}>`;
    for (const element of elements) {
      const handler = Object.keys(element.attributes).find((attribute) => /^on/i.test(attribute));
      assert.equal(handler, undefined, `${name}: kept on <${element.tag}>`);
    }
    // Comparing the full list also catches an element that was dropped, which the loop above would
    // pass because it had nothing to visit.
    assert.deepEqual(
      elements.map((element) => [element.tag, Object.keys(element.attributes).sort()]),
      [[tag, [...kept].sort()]],
      name,
    );
  }
});
