import { sanitizeHtmlWithReport, showsNothing } from '../html/sanitize.js';
import type { Catalogue } from './schema.js';

/** One HTML field that the sanitiser changed: where it is and what it took out. */
export interface HtmlChange {
  /** The record, for the operator: "guidance item 3", "tweet 12". */
  record: string;
  /** The field's place in the file, as the validation report names places. */
  path: string;
  /** The field's own name. */
  field: 'html' | 'tweet_html';
  removed: string[];
  /** Nothing but blanks is left to show. */
  emptied: boolean;
}

export interface CleanedCatalogue {
  catalogue: Catalogue;
  changes: HtmlChange[];
}

/**
 * The catalogue with every HTML field (guidance items and posts, the texts the app shows in
 * web views) passed through the sanitiser; the other fields are shown as plain text. A field
 * that `cleanAlready` (a catalogue already sanitised) holds the same is kept as it stands, so
 * that a change to one record sanitises that record only.
 */
export function cleanCatalogueHtml(
  catalogue: Catalogue,
  { cleanAlready }: { cleanAlready?: Catalogue } = {},
): CleanedCatalogue {
  const changes: HtmlChange[] = [];
  const cleanTexts = new Set([
    ...(cleanAlready?.guidance.items.map((item) => item.html) ?? []),
    ...(cleanAlready?.tweets.map((tweet) => tweet.tweet_html) ?? []),
  ]);
  const clean = (
    html: string,
    record: string,
    path: string,
    field: HtmlChange['field'],
  ): string => {
    if (cleanTexts.has(html)) return html;
    const result = sanitizeHtmlWithReport(html);
    // A field left blank by its author is refused as one the sanitiser emptied is.
    const emptied = showsNothing(result.html);
    if (result.changed || emptied) {
      changes.push({ record, path, field, removed: result.removed, emptied });
    }
    return result.html;
  };
  const { guidance } = catalogue;
  return {
    catalogue: {
      ...catalogue,
      guidance: {
        ...guidance,
        items: guidance.items.map((item, index) => ({
          ...item,
          html: clean(
            item.html,
            `guidance item ${item.id}`,
            `guidance.items[${index}].html`,
            'html',
          ),
        })),
      },
      tweets: catalogue.tweets.map((tweet, index) => ({
        ...tweet,
        tweet_html: clean(
          tweet.tweet_html,
          `tweet ${tweet.id}`,
          `tweets[${index}].tweet_html`,
          'tweet_html',
        ),
      })),
    },
    changes,
  };
}

/** The operator's lines for one change, in the validation report's manner. */
export function describeHtmlChange(change: HtmlChange): string {
  const what =
    change.removed.length > 0
      ? `removed ${change.removed.join(', ')}`
      : 'markup written anew, nothing removed';
  const emptied = change.emptied ? '; nothing is left to show' : '';
  return `✎ ${change.record}: ${what}${emptied}\n  → at ${change.path}`;
}
