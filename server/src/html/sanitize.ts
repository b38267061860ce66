import sanitize from 'sanitize-html';

/**
 * The one allow-list for the HTML that the app shows in its web views (posts and guidance
 * items): formatting, headings, lists, tables and links. Nothing that runs, embeds, submits,
 * restyles or fetches from elsewhere survives; pictures may come only from the server's own
 * media store.
 */

export const allowedTags = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'address'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup'],
  ...['code', 'kbd', 'samp', 'var', 'abbr', 'cite', 'q', 'dfn', 'time', 'wbr'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img', 'figure', 'figcaption'],
];

// No `style` anywhere: it is the way to a background or font fetched from another server.
export const allowedAttributes: Record<string, string[]> = {
  '*': ['id', 'title', 'lang', 'dir'],
  a: ['href', 'name'],
  img: ['src', 'alt', 'width', 'height'],
  ol: ['start', 'type', 'reversed'],
  li: ['value'],
  th: ['colspan', 'rowspan', 'scope'],
  td: ['colspan', 'rowspan'],
  col: ['span'],
  colgroup: ['span'],
};

// Elements whose content is code, a document of its own or form data, not text to show.
const nonTextTags = [
  ...['script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'xmp'],
  ...['iframe', 'frame', 'object', 'applet', 'svg', 'math', 'title', 'textarea', 'option'],
];

const linkProtocols = new Set(['http:', 'https:', 'mailto:']);

/** An address a student may follow: a page of the web, a mail, or a place in the same page. */
export function isAllowedLink(href: string): boolean {
  if (href.startsWith('#')) return true;
  try {
    return linkProtocols.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

// A path inside the media store, so a picture is always fetched from the server itself; no
// segment may climb out of it, and no backslash may turn it into another server's address.
const segment = '[A-Za-z0-9][A-Za-z0-9_-]*(\\.[A-Za-z0-9_-]+)*';
const mediaPath = new RegExp(`^/media(/${segment})+$`);

export function isAllowedPicture(src: string): boolean {
  return mediaPath.test(src);
}

function keepIf(attribute: string, allowed: (value: string) => boolean): sanitize.Transformer {
  return (tagName, attribs) => {
    const value = attribs[attribute];
    if (value === undefined || allowed(value)) return { tagName, attribs };
    const rest = Object.fromEntries(Object.entries(attribs).filter(([name]) => name !== attribute));
    return { tagName, attribs: rest };
  };
}

const options: sanitize.IOptions = {
  allowedTags,
  allowedAttributes,
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: [] },
  allowProtocolRelative: false,
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  disallowedTagsMode: 'discard',
  nonTextTags,
  transformTags: { a: keepIf('href', isAllowedLink), img: keepIf('src', isAllowedPicture) },
  // A picture without an address shows nothing.
  exclusiveFilter: (frame) => frame.tag === 'img' && frame.attribs.src === undefined,
};

/** The HTML with everything outside the allow-list removed. */
export function sanitizeHtml(html: string): string {
  return sanitize(html, options);
}

/** Each element of the HTML as the sanitiser's parser reads it, with its attributes. */
export interface Element {
  tag: string;
  attributes: Record<string, string>;
}

export function elementsOf(html: string): Element[] {
  const elements: Element[] = [];
  sanitize(html, {
    allowedTags: false,
    allowedAttributes: false,
    // This pass only reads: what it would write is thrown away.
    allowVulnerableTags: true,
    onOpenTag: (tag, attributes) => elements.push({ tag, attributes: { ...attributes } }),
  });
  return elements;
}

const shownValue = 40;

function describe(element: Element, attribute?: string): string {
  if (attribute === undefined) return `<${element.tag}>`;
  const value = element.attributes[attribute] ?? '';
  const shown = value.length > shownValue ? `${value.slice(0, shownValue)}…` : value;
  return `${attribute}=${JSON.stringify(shown)} on <${element.tag}>`;
}

function inventory(html: string): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const element of elementsOf(html)) {
    add(describe(element));
    for (const attribute of Object.keys(element.attributes)) add(describe(element, attribute));
  }
  return counts;
}

export interface SanitizedHtml {
  html: string;
  /** What the sanitiser took out, briefly: elements, and attributes with their values. */
  removed: string[];
  /** Whether the text changed at all, also when only its markup was written anew. */
  changed: boolean;
}

/** Sanitises the HTML and tells what was removed, by comparing what it held before and after. */
export function sanitizeHtmlWithReport(html: string): SanitizedHtml {
  const clean = sanitizeHtml(html);
  if (clean === html) return { html, removed: [], changed: false };
  const kept = inventory(clean);
  const removed: string[] = [];
  for (const [key, count] of inventory(html)) {
    const lost = count - (kept.get(key) ?? 0);
    if (lost > 0) removed.push(lost === 1 ? key : `${key} ×${lost}`);
  }
  return { html: clean, removed, changed: true };
}

/**
 * Whether sanitised HTML shows a reader nothing: no text but blanks and no picture.
 * `<p> </p>` is such a text: as a post it drew an empty card. Sanitised markup is well formed
 * and escapes every "<" of its text, so its tags can be told by their brackets.
 */
export function showsNothing(clean: string): boolean {
  const text = clean.replace(/<[^>]*>/g, '');
  if (text.replace(/&nbsp;|&#160;|\s/g, '') !== '') return false;
  return !/<img\b/i.test(clean);
}
