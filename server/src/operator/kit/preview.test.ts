/*
 * Ties the server's preview markup to the mobile app's sources, read as text from the repository,
 * and checks the frame document built around two links.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { frameDocument, itemStyleBlock } from './preview.js';

test("the preview frame is the app's reader document", () => {
  // The app's own sources, read as text: the server cannot load them.
  const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
  // The quotes are part of the search: the app must hold the block as one whole single-quoted
  // string.
  assert.ok(read('../../../../mobile/src/guidance/itemStyle.ts').includes(`'${itemStyleBlock}'`));
  const viewport = /<meta name="viewport"[^>]*>/.exec(frameDocument('<p>x</p>'))?.[0];
  assert.ok(viewport && read('../../../../mobile/src/platform/htmlDocument.ts').includes(viewport));
  // The in-page link stays in the frame, while the web address opens a new tab.
  assert.equal(
    frameDocument('<a href="#top">a</a><a href="https://example.org/">b</a>'),
    '<!DOCTYPE html><html><head><base target="_blank">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>' +
      '<a href="about:srcdoc#top" target="_self">a</a>' +
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">b</a></body></html>',
  );
});
