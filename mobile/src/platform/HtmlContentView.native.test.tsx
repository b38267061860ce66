/*
 * Checks the phone's page view by calling the handlers it gives the web view, with Linking mocked
 * so that nothing really opens. onLoadEnd has to be called first: until then every address may
 * load, and no link is judged.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HtmlContentView } from './HtmlContentView.native';

/**
 * An address at least as long as the HTML counts as the page's own load. This one has 7 + 4 * 41 =
 * 171 characters, more than any link tested.
 */
const html = `<p>${'A page long enough for every link below. '.repeat(4)}</p>`;

test('the page runs no script, and only web and mail links open outside the app', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<HtmlContentView html={html} height={300} title="Page" testID="page" />);
  const view = () => screen.getByTestId('page');
  expect(view().props.javaScriptEnabled).toBe(false);
  await act(async () => view().props.onLoadEnd());

  const links: [string, boolean][] = [
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['mailto:office@example.edu', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/hosts', false],
    ['tel:+15550100', false],
    ['vbscript:msgbox(1)', false],
  ];
  for (const [url, opens] of links) {
    openURL.mockClear();
    // False even for links that open, because the system shows them while the page stays in the
    // view.
    expect(view().props.onShouldStartLoadWithRequest({ url })).toBe(false);
    expect(openURL.mock.calls).toEqual(opens ? [[url]] : []);
  }
});

test('an address the phone cannot open leaves the page and a log line, never a rejection', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app for this address'));
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<HtmlContentView html={html} height={300} title="Page" testID="page" />);
  await act(async () => screen.getByTestId('page').props.onLoadEnd());

  // A rejection left unhandled here fails the test.
  await act(async () => {
    expect(
      screen.getByTestId('page').props.onShouldStartLoadWithRequest({
        url: 'https://example.org/a?session=1',
      }),
    ).toBe(false);
  });
  // The logged address stops before its query, so the session value stays out of the log.
  expect(logged.mock.calls).toEqual([
    ['link not opened', 'https://example.org/a', 'no app for this address'],
  ]);
});
