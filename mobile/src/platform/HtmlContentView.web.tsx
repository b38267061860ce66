import { useMemo } from 'react';

import { htmlDocument } from './htmlDocument';
import { isOpenableLink } from './HtmlContentView.links';
import type { HtmlContentViewProps } from './HtmlContentView.types';

const SrcdocAddress = 'about:srcdoc';

function opensNewTab(element: Element): void {
  element.setAttribute('target', '_blank');
  element.setAttribute('rel', 'noopener noreferrer');
}

/**
 * A link to a place in the page scrolls the frame there; every other link opens a new
 * browser tab, and the document's base sends any other navigation there too, so the page
 * itself stays. A link to anything but a web or mail address loses its address and opens
 * nothing.
 */
function retargetLinks(document: string): string {
  const parsed = new DOMParser().parseFromString(document, 'text/html');
  const base = parsed.createElement('base');
  base.target = '_blank';
  parsed.head.prepend(base);
  parsed.querySelectorAll('a, area').forEach((link) => {
    // The browser ignores the spaces around an address.
    const href = link.getAttribute('href')?.trim();
    if (href === undefined) return;
    if (href.startsWith('#')) {
      // A frame's own address: a bare "#x" would be read against the app's address, and
      // following it would load the app's page into the frame instead of scrolling it.
      link.setAttribute('href', `${SrcdocAddress}${href}`);
      link.setAttribute('target', '_self');
    } else if (isOpenableLink(href)) {
      opensNewTab(link);
    } else {
      link.removeAttribute('href');
    }
  });
  parsed.querySelectorAll('form').forEach(opensNewTab);
  return `<!DOCTYPE html>${parsed.documentElement.outerHTML}`;
}

// No scripts, no same-origin access; links may only scroll the frame or open new tabs, which
// leave the sandbox.
const Sandbox = 'allow-popups allow-popups-to-escape-sandbox';

/**
 * The page in a sandboxed frame: its scripts never run and it cannot reach the app. Each
 * document gets a frame of its own: Chromium, handed a new document while the frame still
 * loads the one before, can keep the old one, or show nothing, and never load the new one.
 */
export function HtmlContentView({ html, styleBlock, height, title, testID }: HtmlContentViewProps) {
  const srcDoc = useMemo(() => retargetLinks(htmlDocument(html, styleBlock)), [html, styleBlock]);
  return (
    <iframe
      key={srcDoc}
      srcDoc={srcDoc}
      sandbox={Sandbox}
      title={title}
      style={{ height, width: '100%', border: 'none', display: 'block' }}
      data-testid={testID}
    />
  );
}
