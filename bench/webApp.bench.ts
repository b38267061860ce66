// The web app against a bare Expo web app built in the same run from the same packages, both
// served by the product server: the JavaScript it ships, how soon the sign-in form paints, and
// the path from "Login" to the feed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, Page, Request } from 'playwright-core';

import { openApp, signIn, type AppPage } from '../e2e/support/app.js';
import { launchChromium } from '../e2e/support/chromium.js';
import { buildProduct, startProductServer } from '../e2e/support/productServer.js';
import { BareAppText, bareAppExportBeside } from './bareApp.js';
import { firstContentfulPaint } from './contentfulPaint.js';
import { kB, median, ms, times, type Measurement } from './table.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where buildProduct() puts the web build that the product server serves. */
const productWeb = join(repoRoot, 'e2e/.web');
const LOADS = 7;
const SIGN_INS = 5;
const FEED_CARDS = 10;
const student = { email: 'bench.feed@example.org', password: 'bench feed password' };

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every .js file of an export (or those `only` keeps), each gzipped at zlib's default level, summed. */
function gzippedJavaScript(
  folder: string,
  only: (path: string) => boolean = () => true,
): { files: number; raw: number; gzipped: number } {
  const scripts = filesUnder(folder).filter((path) => path.endsWith('.js') && only(path));
  let raw = 0;
  let gzipped = 0;
  for (const path of scripts) {
    const content = readFileSync(path);
    raw += content.length;
    gzipped += gzipSync(content).length;
  }
  return { files: scripts.length, raw, gzipped };
}

/** Median first contentful paint over fresh contexts, each after `shown` resolved. */
async function medianPaint(
  browser: Browser,
  baseUrl: string,
  shown: (page: Page) => Promise<void>,
): Promise<number> {
  const paints: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const app = await openApp(browser, baseUrl);
    try {
      await shown(app.page);
      paints.push(await firstContentfulPaint(app.page));
    } finally {
      await app.context.close();
    }
  }
  console.log(`  loads: ${paints.map((paint) => paint.toFixed(0)).join(', ')} ms`);
  return median(paints);
}

async function contentEncoding(url: string): Promise<string> {
  const answer = await fetch(url, { headers: { 'accept-encoding': 'gzip, br' } });
  await answer.arrayBuffer();
  return answer.headers.get('content-encoding') ?? 'none';
}

/** The address of the one script an export's index.html loads. */
function scriptPath(webDir: string): string {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // The product's page preloads it and runs it after its first frame; the bare app's loads it.
  const source = /<(?:script src|link rel="preload" as="script" href)="([^"]+)"/.exec(html)?.[1];
  if (source === undefined) throw new Error(`no script in ${webDir}/index.html`);
  return source;
}

interface FeedTimes {
  /** Page clock, ms: the native click on "Login". */
  pressedAt: number;
  shellAt: number;
  cardsAt: number;
  /** performance.timeOrigin, to place request times on the same clock. */
  timeOrigin: number;
  /** How many feed-card elements were inserted in all, and how many lists. */
  cardsInserted: number;
  listsInserted: number;
}

/**
 * Watches the page from inside: the native click on "Login", the shell's arrival (pressing
 * the Home tab at once, as a person would, without a driver's round trip), and the frame
 * after the tenth card is in the document. Counting inserted card elements shows whether a
 * card is drawn twice.
 */
function watchSignIn(page: Page, cards: number): Promise<FeedTimes> {
  return page.evaluate(
    (count) =>
      new Promise<FeedTimes>((done) => {
        let pressedAt = NaN;
        let shellAt = NaN;
        let cardsInserted = 0;
        let listsInserted = 0;
        document.addEventListener(
          'click',
          (event) => {
            const target = event.target as Element;
            if (Number.isNaN(pressedAt) && target.closest('[data-testid="login-submit"]'))
              pressedAt = event.timeStamp;
          },
          true,
        );
        const observer = new MutationObserver((changes) => {
          for (const change of changes) {
            change.addedNodes.forEach((node) => {
              if (!(node instanceof Element)) return;
              cardsInserted +=
                (node.matches('[data-testid="feed-card"]') ? 1 : 0) +
                node.querySelectorAll('[data-testid="feed-card"]').length;
              listsInserted +=
                (node.matches('[data-testid="area-home"]') ? 1 : 0) +
                node.querySelectorAll('[data-testid="area-home"]').length;
            });
          }
          const homeTab = document.querySelector<HTMLElement>('[data-testid="tab-home"]');
          if (
            Number.isNaN(shellAt) &&
            homeTab &&
            document.querySelector('[data-testid="app-shell"]')
          ) {
            shellAt = performance.now();
            homeTab.click();
          }
          if (document.querySelectorAll('[data-testid="feed-card"]').length < count) return;
          observer.disconnect();
          // The frame that shows the tenth card is drawn before the task after it runs.
          requestAnimationFrame(() =>
            setTimeout(() =>
              done({
                pressedAt,
                shellAt,
                cardsAt: performance.now(),
                timeOrigin: performance.timeOrigin,
                cardsInserted,
                listsInserted,
              }),
            ),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    cards,
  );
}

interface SentRequest {
  request: Request;
  /** Epoch ms, from the browser's own timing. */
  sentAt: number;
}

/** Each request sent after the press, its start and end relative to the press, and repeats. */
function describeRequests(sent: readonly SentRequest[], pressedEpoch: number): string[] {
  const seen = new Map<string, number>();
  return sent
    .filter(({ sentAt }) => sentAt >= pressedEpoch - 1)
    .map(({ request, sentAt }) => {
      const url = new URL(request.url());
      const key = `${request.method()} ${url.pathname}${url.search}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
      const timing = request.timing();
      const end = timing.responseEnd >= 0 ? sentAt + timing.responseEnd - pressedEpoch : NaN;
      const repeat = (seen.get(key) ?? 0) > 1 ? '  (again)' : '';
      return `    ${(sentAt - pressedEpoch).toFixed(0).padStart(5)} → ${end.toFixed(0).padStart(5)} ms  ${key}${repeat}`;
    });
}

async function registerStudent(baseUrl: string): Promise<void> {
  const query = new URLSearchParams({ firstname: 'Bench', lastname: 'Feed', ...student });
  const answer = await fetch(`${baseUrl}/adduser?${query}`);
  if (!answer.ok) throw new Error(`registration answered ${answer.status}: ${await answer.text()}`);
}

/** One fresh page: the sign-in form's first paint, then "Login" to the tenth feed card. */
async function signInToFeed(
  browser: Browser,
  baseUrl: string,
  details: boolean,
): Promise<{ formPaint: number; toCards: number }> {
  const app: AppPage = await openApp(browser, baseUrl);
  try {
    const sent: SentRequest[] = [];
    app.page.on('requestfinished', (request) =>
      sent.push({ request, sentAt: request.timing().startTime }),
    );
    await app.page.getByTestId('login-submit').waitFor();
    const formPaint = await firstContentfulPaint(app.page);
    const watched = watchSignIn(app.page, FEED_CARDS);
    await signIn(app, student.email, student.password);
    const seen = await watched;
    const toCards = seen.cardsAt - seen.pressedAt;
    if (details) {
      console.log(
        `  shell ${ms(seen.shellAt - seen.pressedAt)} after the press, ` +
          `${FEED_CARDS} cards ${ms(toCards)}; card elements inserted: ${seen.cardsInserted}, ` +
          `feed lists: ${seen.listsInserted}`,
      );
      // Requests finish after the cards are drawn at times; give them a moment to report.
      await app.page.waitForLoadState('networkidle');
      console.log('  requests after the press (sent → answered):');
      for (const line of describeRequests(sent, seen.timeOrigin + seen.pressedAt))
        console.log(line);
    }
    return { formPaint, toCards };
  } finally {
    await app.context.close();
  }
}

export async function run(): Promise<Measurement[]> {
  // The bare export runs while the product's build is checked (and made when stale).
  const bareWeb = await bareAppExportBeside(buildProduct);
  const rows: Measurement[] = [];
  const product = await startProductServer();
  const bare = await startProductServer({ webDir: bareWeb });
  const browser = await launchChromium();
  try {
    const productJs = gzippedJavaScript(productWeb);
    const bareJs = gzippedJavaScript(bareWeb);
    console.log(
      `JavaScript: product ${productJs.files} files, ${kB(productJs.raw)} → ${kB(productJs.gzipped)} gzipped; ` +
        `bare app ${bareJs.files} files, ${kB(bareJs.raw)} → ${kB(bareJs.gzipped)} gzipped`,
    );
    const sizeRatio = productJs.gzipped / bareJs.gzipped;
    rows.push({
      what: 'web app JavaScript, gzipped',
      figure: kB(productJs.gzipped),
      baseline: `${kB(bareJs.gzipped)} (bare Expo web app)`,
      ratio: times(sizeRatio),
      target: 'at most 4× the bare app',
      holds: sizeRatio <= 4,
    });

    const firstScript = gzippedJavaScript(productWeb, (path) =>
      path.endsWith(scriptPath(productWeb)),
    );
    const firstShare = firstScript.gzipped / productJs.gzipped;
    rows.push({
      what: "web app's first script, of all its JavaScript, gzipped",
      figure: kB(firstScript.gzipped),
      baseline: `${kB(productJs.gzipped)} (all the web app's JavaScript)`,
      ratio: `${(firstShare * 100).toFixed(0)} %`,
      // A means, not a wait: the Lighthouse and press rows measure what a student waits for.
      target: 'reported only',
      holds: undefined,
    });

    console.log(
      `content encoding of the script: product server ${await contentEncoding(product.baseUrl + scriptPath(productWeb))}, ` +
        `bare server ${await contentEncoding(bare.baseUrl + scriptPath(bareWeb))}`,
    );
    console.log(`first contentful paint, ${LOADS} fresh loads each; product:`);
    const productPaint = await medianPaint(browser, product.baseUrl, (page) =>
      page.getByTestId('login-submit').waitFor(),
    );
    console.log('bare app:');
    const barePaint = await medianPaint(browser, bare.baseUrl, (page) =>
      page.getByText(BareAppText).waitFor(),
    );
    const paintRatio = productPaint / barePaint;
    rows.push({
      what: 'first contentful paint of the sign-in form',
      figure: ms(productPaint),
      baseline: `${ms(barePaint)} (bare Expo web app)`,
      ratio: times(paintRatio),
      target: 'at most 1.5× the bare app',
      holds: paintRatio <= 1.5,
    });

    await registerStudent(product.baseUrl);
    const journeys: { formPaint: number; toCards: number }[] = [];
    for (let round = 0; round < SIGN_INS; round++) {
      journeys.push(await signInToFeed(browser, product.baseUrl, round === SIGN_INS - 1));
    }
    const toCards = median(journeys.map(({ toCards: value }) => value));
    const formPaint = median(journeys.map(({ formPaint: value }) => value));
    console.log(
      `"Login" to ${FEED_CARDS} feed cards: ${journeys.map(({ toCards: value }) => value.toFixed(0)).join(', ')} ms`,
    );
    rows.push({
      what: `sign-in pressed to the tenth feed card drawn`,
      figure: ms(toCards),
      baseline: `${ms(formPaint)} (first paint of the sign-in form, same pages)`,
      ratio: times(toCards / formPaint),
      target: 'reported only',
      holds: undefined,
    });
  } finally {
    await browser.close();
    await bare.stop();
    await product.stop();
  }
  return rows;
}
