import sanitize from 'sanitize-html';
import type { HtmlChange } from '../../catalogue/cleanHtml.js';
import type { University } from '../../catalogue/schema.js';
import { html, type Html } from './html.js';

/*
 * The console draws a post or a guidance item as the app's web build does: the same frame
 * document in the same sandboxed frame. The server cannot load the app's code, so the
 * document's parts live here once, for every preview.
 */

// Without it phones lay the page out at desktop width and shrink the text.
const viewport = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/** The font sizes a guidance item is read at in the app's reader. */
export const itemStyleBlock =
  '<style>p { font-size: 20px; } h3 { font-size: 24px; } li { font-size: 18px; }</style>';

// No scripts, no same-origin access; links may only scroll the frame or open new tabs.
const sandbox = 'allow-popups allow-popups-to-escape-sandbox';

const openable = new Set(['http:', 'https:', 'mailto:']);

function isOpenable(href: string): boolean {
  try {
    return openable.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/**
 * A place in the page scrolls the frame; every other link opens a new tab, as in the app.
 * The text has been through the allow-list already: this pass only sets where links go.
 */
function retargetLinks(text: string): string {
  return sanitize(text, {
    allowedTags: false,
    allowedAttributes: false,
    allowVulnerableTags: true,
    allowedSchemes: ['http', 'https', 'mailto', 'about'],
    nonTextTags: [],
    transformTags: {
      a: (tagName, attribs) => {
        const href = attribs.href?.trim();
        if (href === undefined) return { tagName, attribs };
        if (href.startsWith('#')) {
          return { tagName, attribs: { ...attribs, href: `about:srcdoc${href}`, target: '_self' } };
        }
        if (isOpenable(href)) {
          return { tagName, attribs: { ...attribs, target: '_blank', rel: 'noopener noreferrer' } };
        }
        const { href: _dropped, ...rest } = attribs;
        return { tagName, attribs: rest };
      },
    },
  });
}

/** The frame's whole document: what the app's web view builds for the same text. */
export function frameDocument(text: string, styleBlock = ''): string {
  return (
    `<!DOCTYPE html><html><head><base target="_blank">${viewport}${styleBlock}</head>` +
    `<body>${retargetLinks(text)}</body></html>`
  );
}

export const previewStyle = html`<style>
  .post-card {
    max-width: 26rem;
    margin-top: 10px;
    border-radius: 12px;
    overflow: hidden;
    background: #fff;
    box-shadow: 0 1px 4px rgb(0 0 0 / 30%);
  }
  .banner {
    position: relative;
    min-height: 140px;
    display: flex;
    flex-direction: column;
    justify-content: center;
    overflow: hidden;
    background: #3b4a46;
  }
  .banner img {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    object-fit: cover;
    filter: blur(10px);
  }
  .banner .texts {
    position: relative;
    display: grid;
    gap: 4px;
    padding: 16px;
    color: #fff;
    font-size: 14px;
    font-weight: bold;
  }
  .banner .name {
    font-size: 24px;
  }
  iframe.preview {
    display: block;
    width: 100%;
    height: 600px;
    border: none;
    background: #fff;
  }
  .item-preview {
    max-width: 26rem;
    border: 1px solid var(--line);
  }
  .preview-area {
    margin: 1rem 0;
  }
  .notice pre {
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
</style>`;

function frame(text: string, styleBlock: string, title: string): Html {
  return html`<iframe
    class="preview"
    sandbox="${sandbox}"
    title="${title}"
    srcdoc="${frameDocument(text, styleBlock)}"
  ></iframe>`;
}

/** A post as the feed's card draws it: the university's banner line above the post. */
export function postPreview(text: string, university: University | undefined): Html {
  const banner =
    university === undefined
      ? ''
      : html`<div class="banner">
          <img src="/media-banner/images/university/${university.url}/profile.jpg" alt="" />
          <div class="texts">
            <span class="name">${university.name}</span>
            <span>${university.city}, ${university.state}</span>
            <span>% Profile Match</span>
          </div>
        </div>`;
  return html`<section class="preview-area" aria-labelledby="preview-heading">
    <h2 id="preview-heading">Preview</h2>
    <p class="muted">As a student's feed shows it; each student sees their own match.</p>
    <div class="post-card">${banner}${frame(text, '', 'Post preview')}</div>
  </section>`;
}

/** A guidance item as the app's reader draws it. */
export function itemPreview(text: string): Html {
  return html`<section class="preview-area" aria-labelledby="preview-heading">
    <h2 id="preview-heading">Preview</h2>
    <p class="muted">As a student's reader shows it.</p>
    <div class="item-preview">${frame(text, itemStyleBlock, 'Guidance item preview')}</div>
  </section>`;
}

/** What the allow-list sanitiser changed in the text, if anything. */
export function sanitiserReport(changes: readonly HtmlChange[]): Html {
  if (changes.length === 0) return html``;
  return html`<div class="notice" role="status">
    <p>The sanitiser changed this text; students get it as previewed:</p>
    ${changes.map((change) => html`<p>${whatTheSanitiserDid(change)}</p>`)}
  </div>`;
}

/**
 * What the sanitiser did to the text being edited, in the editor's words: the record and its
 * place in a catalogue file ("tweet 68 … tweets[67].tweet_html") are the file's, not the form's.
 */
export function whatTheSanitiserDid(change: HtmlChange): string {
  const what =
    change.removed.length > 0
      ? `Removed ${change.removed.join(', ')}.`
      : 'The markup was written anew; nothing was removed.';
  return change.emptied ? `${what} Nothing is left to show.` : what;
}
