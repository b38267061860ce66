import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HtmlContentView } from './HtmlContentView.native';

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
    expect(view().props.onShouldStartLoadWithRequest({ url })).toBe(false);
    expect(openURL.mock.calls).toEqual(opens ? [[url]] : []);
  }
});
