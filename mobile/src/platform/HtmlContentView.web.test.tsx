import { render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { HtmlContentView } from './HtmlContentView.web';

const links: [href: string, kept: boolean][] = [
  ['https://example.org/a', true],
  ['http://example.org', true],
  ['mailto:office@example.edu', true],
  ['#fees', true],
  ['javascript:alert(1)', false],
  [' JAVASCRIPT:alert(1)', false],
  ['java\tscript:alert(1)', false],
  ['data:text/html,<p>x</p>', false],
  ['vbscript:msgbox(1)', false],
  ['intent://scan/#Intent;end', false],
];

// The frame's document is built with the browser's parser, which React Native's tests lack.
const { DOMParser } = new JSDOM().window;
globalThis.DOMParser = DOMParser;

test('links of the framed page keep only web, mail and in-page addresses', () => {
  const html = links
    .map(([href], index) => `<a id="l${index}" href="${href.replace(/"/g, '&quot;')}">x</a>`)
    .join('');
  render(<HtmlContentView html={html} height={300} title="Page" testID="page" />);
  const frame = screen.UNSAFE_getByProps({ 'data-testid': 'page' });
  expect(frame.props.sandbox).not.toContain('allow-scripts');
  const page = new DOMParser().parseFromString(frame.props.srcDoc as string, 'text/html');
  links.forEach(([href, kept], index) => {
    expect([href, page.getElementById(`l${index}`)?.getAttribute('href') ?? null]).toEqual([
      href,
      kept ? href : null,
    ]);
  });
});
