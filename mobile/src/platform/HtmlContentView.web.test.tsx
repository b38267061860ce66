/*
 * Renders the web view's frame and reads its srcDoc back as a document, to check what became of
 * each link. A second test follows the frame element itself across redraws, to see when it is kept
 * and when it is replaced. The web version is imported by its full name, so the tests do not
 * depend on which platform's file would be picked.
 */
import { render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { HtmlContentView } from './HtmlContentView.web';

// What each link of the framed page becomes: its address, and where following it opens.
const links: [href: string, address: string | null, target: string | null][] = [
  ['https://example.org/a', 'https://example.org/a', '_blank'],
  ['http://example.org/#fees', 'http://example.org/#fees', '_blank'],
  ['mailto:office@example.edu', 'mailto:office@example.edu', '_blank'],
  ['#fees', 'about:srcdoc#fees', '_self'],
  [' #visa%20steps ', 'about:srcdoc#visa%20steps', '_self'],
  ['#', 'about:srcdoc#', '_self'],
  ['javascript:alert(1)', null, null],
  [' JAVASCRIPT:alert(1)', null, null],
  ['java\tscript:alert(1)', null, null],
  ['data:text/html,<p>x</p>', null, null],
  ['vbscript:msgbox(1)', null, null],
  ['intent://scan/#Intent;end', null, null],
  ['about:srcdoc#fees', null, null],
  ['fees.html', null, null],
];

// The frame's document is built with the browser's parser, which React Native's tests lack.
const { DOMParser } = new JSDOM().window;
globalThis.DOMParser = DOMParser;

/**
 * Checks the sandbox on each call, then parses the srcDoc, since the test renderer loads no frame
 * and the markup is all there is to inspect.
 */
function framedPage(html: string): Document {
  render(<HtmlContentView html={html} height={300} title="Page" testID="page" />);
  // An iframe is no React Native element, so it is found by its raw data-testid prop.
  const frame = screen.UNSAFE_getByProps({ 'data-testid': 'page' });
  expect(frame.props.sandbox).not.toContain('allow-scripts');
  return new DOMParser().parseFromString(frame.props.srcDoc as string, 'text/html');
}

test('in-page links scroll the frame, web and mail links open a new tab, others open nothing', () => {
  // Quotes are escaped so that an address cannot end its attribute early; the index in the id ties
  // each link to its row.
  const html = links
    .map(([href], index) => `<a id="l${index}" href="${href.replace(/"/g, '&quot;')}">x</a>`)
    .join('');
  const page = framedPage(`${html}<area id="map" href="#fees">`);
  links.forEach(([href, address, target], index) => {
    const link = page.getElementById(`l${index}`);
    // The href stands on both sides only so that a failure names the link; a removed attribute
    // reads as null, as the table expects.
    expect([
      href,
      link?.getAttribute('href') ?? null,
      link?.getAttribute('target') ?? null,
    ]).toEqual([href, address, target]);
  });
  // An image map's area follows the same rule as an anchor.
  expect(page.getElementById('map')?.getAttribute('href')).toBe('about:srcdoc#fees');
  // Whatever else navigates still leaves the frame for a new tab.
  expect(page.querySelector('base')?.getAttribute('target')).toBe('_blank');
});

test('each document gets a frame of its own, and a redraw keeps the frame', () => {
  const view = (html: string, height: number) => (
    <HtmlContentView html={html} height={height} title="Page" testID="page" />
  );
  const frame = () => screen.UNSAFE_getByProps({ 'data-testid': 'page' });
  const { rerender } = render(view('<p>first</p>', 300));
  const first = frame();
  // Only the height differs, so the srcDoc and the key made from it stay the same and React keeps
  // the element.
  rerender(view('<p>first</p>', 320));
  expect(frame()).toBe(first);
  // New HTML changes the key, so React discards the old frame and mounts another.
  rerender(view('<p>second</p>', 320));
  expect(frame()).not.toBe(first);
  expect(frame().props.srcDoc).toContain('second');
});
