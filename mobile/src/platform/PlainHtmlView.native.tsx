import { DocumentView } from './HtmlContentView.native';
import type { HtmlContentViewProps } from './HtmlContentView.types';

const WebPage = /^https?:/i;

/**
 * The page with no link rule of ours: a followed web link loads in the view itself, and any
 * other address (mail, a script, another app's scheme) is dropped, never handed to the system.
 */
export function PlainHtmlView(props: HtmlContentViewProps) {
  return <DocumentView {...props} follows={(url) => WebPage.test(url)} />;
}
