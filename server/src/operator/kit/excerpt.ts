import sanitize from 'sanitize-html';

const excerptLength = 140;
const decoded: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/** Where one block of text ends and the next begins: a heading and its paragraph, say. */
const blockBoundary = /<\/?(?:p|h[1-6]|li|ul|ol|div|br|tr|td|th|blockquote|pre|table)\b[^>]*>/gi;

/** A post's or an item's words without markup, as a reader sees them. */
export function wordsOf(text: string): string {
  return sanitize(text.replace(blockBoundary, ' '), {
    allowedTags: [],
    allowedAttributes: {},
  })
    .replace(/&(amp|lt|gt|quot);/g, (entity) => decoded[entity] ?? entity)
    .replace(/\s+/g, ' ')
    .trim();
}

/** A post's or an item's words, shortened for a list. */
export function excerpt(text: string): string {
  const words = wordsOf(text);
  return words.length > excerptLength ? `${words.slice(0, excerptLength)}…` : words;
}
