import { useRef } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { htmlDocument } from './htmlDocument';
import { isOpenableLink } from './HtmlContentView.links';
import type { HtmlContentViewProps } from './HtmlContentView.types';
import { log } from './log';

// A lone half of a surrogate pair, which a delivered text may hold and no address can carry.
const LoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The whole document as a data address, so the web view reports it under one at least as long. */
function documentSource(html: string, styleBlock: string | undefined) {
  const document = htmlDocument(html, styleBlock).replace(LoneSurrogate, '\ufffd');
  return { uri: `data:text/html;charset=utf-8,${encodeURIComponent(document)}` };
}

export interface DocumentViewProps extends HtmlContentViewProps {
  /** Whether a link followed once the page has loaded may load (`url` is never the page itself). */
  follows: (url: string) => boolean;
}

/** The page in a web view whose scripts never run; the page's own loads always proceed. */
export function DocumentView({
  html,
  styleBlock,
  height,
  title,
  testID,
  follows,
}: DocumentViewProps) {
  const loaded = useRef(false);
  const shouldLoad = ({ url }: WebViewNavigation) =>
    !loaded.current || url.length >= html.length || follows(url);

  return (
    <WebView
      source={documentSource(html, styleBlock)}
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

/** Hands an address to the system; one the phone cannot open leaves only a log line. */
function openOutside(url: string): void {
  const failed = (raised: unknown) => {
    const { message } = (raised ?? {}) as { message?: unknown };
    log('link not opened', url.split(/[?#]/)[0], String(message ?? raised));
  };
  try {
    Linking.openURL(url).catch(failed);
  } catch (raised) {
    failed(raised);
  }
}

/**
 * Once the page has loaded, any address shorter than its HTML is a followed link: it opens
 * outside the app while the page stays, when it is a web or mail address; any other is dropped.
 */
export function HtmlContentView(props: HtmlContentViewProps) {
  const follows = (url: string) => {
    if (isOpenableLink(url)) openOutside(url);
    return false;
  };
  return <DocumentView {...props} follows={follows} />;
}
