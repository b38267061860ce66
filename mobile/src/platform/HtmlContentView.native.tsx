import { useRef } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { htmlDocument } from './htmlDocument';
import { isOpenableLink } from './HtmlContentView.links';
import type { HtmlContentViewProps } from './HtmlContentView.types';

// A lone half of a surrogate pair, which a delivered text may hold and no address can carry.
const LoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The page is handed over as a data address carrying the whole document, so it is always
 * reported under an address at least as long as its HTML; once it has loaded, any shorter
 * address is a followed link and opens outside the app while the page stays, when it is a
 * web or mail address; any other is dropped. The page's scripts never run.
 */
export function HtmlContentView({ html, styleBlock, height, title, testID }: HtmlContentViewProps) {
  const loaded = useRef(false);
  const document = htmlDocument(html, styleBlock).replace(LoneSurrogate, '\ufffd');
  const source = { uri: `data:text/html;charset=utf-8,${encodeURIComponent(document)}` };

  const shouldLoad = ({ url }: WebViewNavigation) => {
    if (!loaded.current || url.length >= html.length) return true;
    if (isOpenableLink(url)) void Linking.openURL(url);
    return false;
  };

  return (
    <WebView
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      onLoadEnd={() => {
        loaded.current = true;
      }}
      onShouldStartLoadWithRequest={shouldLoad}
      style={{ height }}
      accessibilityLabel={title}
      testID={testID}
    />
  );
}
