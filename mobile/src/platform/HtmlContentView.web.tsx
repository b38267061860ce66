import { useMemo } from 'react';

import { htmlDocument } from './htmlDocument';
import { isOpenableLink } from './HtmlContentView.links';
import type { HtmlContentViewProps } from './HtmlContentView.types';

/**
 * Every link of the page opens a new browser tab: anchors and forms are aimed at one, and
 * the document's base sends any other navigation there too, so the page itself stays. A
 * link to anything but a web or mail address loses its address and opens nothing; links
 * to a place in the page are left as they are.
 */
function retargetLinks(document: string): string {
  const parsed = new DOMParser().parseFromString(document, 'text/html');
  const base = parsed.createElement('base');
  base.target = '_blank';
  parsed.head.prepend(base);
  parsed.querySelectorAll('a[href], area[href]').forEach((link) => {
    const href = link.getAttribute('href') ?? '';
    if (!href.startsWith('#') && !isOpenableLink(href)) link.removeAttribute('href');
  });
  parsed.querySelectorAll('a, area, form').forEach((element) => {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  });
  return `<!DOCTYPE html>${parsed.documentElement.outerHTML}`;
}

// No scripts, no same-origin access; links may only open new tabs, which leave the sandbox.
const Sandbox = 'allow-popups allow-popups-to-escape-sandbox';

/** The page in a sandboxed frame: its scripts never run and it cannot reach the app. */
export function HtmlContentView({ html, styleBlock, height, title, testID }: HtmlContentViewProps) {
  const srcDoc = useMemo(() => retargetLinks(htmlDocument(html, styleBlock)), [html, styleBlock]);
  return (
    <iframe
      srcDoc={srcDoc}
      sandbox={Sandbox}
      title={title}
      style={{ height, width: '100%', border: 'none', display: 'block' }}
      data-testid={testID}
    />
  );
}
