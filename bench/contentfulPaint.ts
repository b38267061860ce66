import type { Page } from 'playwright-core';

/** How long a page whose text is shown may take to report its first contentful paint. */
const PAINT_WAIT_MS = 30_000;

/**
 * The First Contentful Paint of the page, in ms since navigation started. The entry is
 * recorded a frame or more after the text is drawn, so it is awaited, never read at once.
 */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const paint = await page.evaluate(
    (waitMs) =>
      new Promise<number | undefined>((resolve) => {
        const giveUp = setTimeout(() => resolve(undefined), waitMs);
        new PerformanceObserver((entries, observer) => {
          const entry = entries.getEntriesByName('first-contentful-paint')[0];
          if (entry === undefined) return;
          clearTimeout(giveUp);
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
    PAINT_WAIT_MS,
  );
  if (paint === undefined) throw new Error('the page reported no first contentful paint');
  return paint;
}
