import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readIndexPage } from './webBuild.js';

/** The encodings the page is held in besides its own bytes, in the server's preference. */
export const pageEncodings = ['br', 'gzip'] as const;
export type PageEncoding = (typeof pageEncodings)[number];

/**
 * The export's index.html as read once at start: what is served and what the security
 * policy allows come from these very bytes, whatever a rebuild writes to disk meanwhile.
 */
export interface IndexPage {
  html: Buffer;
  encoded: Readonly<Record<PageEncoding, Buffer>>;
  /** Weak: one validator for the page in every encoding. */
  etag: string;
  /** A CSP hash source for each inline script, in page order, without repeats. */
  scriptHashes: readonly string[];
}

const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const sourceAttribute = /(?:^|\s)src\s*=/i;

/** The CSP source that allows exactly this inline element body. */
function hashSource(body: string): string {
  return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
}

function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(inlineScript)]
    .filter(([, attributes = '']) => !sourceAttribute.test(attributes))
    .map(([, , body = '']) => hashSource(body));
  return [...new Set(hashes)];
}

/** The page of the export in webDir, compressed once at its best; undefined without one. */
export function loadIndexPage(webDir: string): IndexPage | undefined {
  const html = readIndexPage(webDir);
  if (html === undefined) return undefined;
  return {
    html,
    encoded: {
      br: brotliCompressSync(html, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: html.length,
        },
      }),
      gzip: gzipSync(html, { level: constants.Z_BEST_COMPRESSION }),
    },
    etag: `W/"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`,
    scriptHashes: inlineScriptHashes(html.toString('utf8')),
  };
}
