// The web app on a slow phone and a slow mobile network, against the bare Expo web app built
// in the same run, both served by the product server with its compression and caching: how
// soon the sign-in form takes a typed letter and how many bytes come before, on a first visit
// and on a visit again with a warm cache; how soon a press on the first screen is answered; and
// the path from "Login" to the universities.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium.js';
import { buildProduct, startProductServer } from '../e2e/support/productServer.js';
import { BareAppText, bareAppExportBeside } from './bareApp.js';
import { benchStudent, signedInStudent } from './benchServer.js';
import { firstContentfulPaint } from './contentfulPaint.js';
import { emulatePhone, type ReceivedBytes } from './emulatedPhone.js';
import { recordKeystrokes, typeUntilTaken, typedAndKept } from './firstKeystroke.js';
import { signInToUniversities } from './signInToUniversities.js';
import { kB, median, ms, times, type Measurement } from './table.js';

const LOADS = 5;
const SIGN_INS = 5;
/** Everything waited for on the slowed page: far beyond what it needs, even on a cold machine. */
const WAIT_MS = 180_000;
const Viewport = { width: 412, height: 860 };
/** How long a press on the first screen may wait for its answer before it counts as lost. */
const PRESS_WAIT_MS = 30_000;
/** What every row of this benchmark is measured on, as emulatePhone() sets it. */
const Phone = 'slow phone (CPU 4× slower, 1.6 Mbit/s, 150 ms)';

/** When a visit was ready, as the page tells: the product typed into, the bare app drawn. */
interface Readiness {
  readyAt: number;
  /** How it was ready, for the log. */
  how: string;
  /** What the live form lost of the typing, if anything. */
  lost?: string;
}

interface Visit extends Readiness {
  /** Bytes received by readyAt. */
  bytesBy: number;
  /** Everything received by the time the page went quiet. */
  bytes: ReceivedBytes;
}

type Ready = (page: Page) => Promise<Readiness>;

async function productReady(page: Page): Promise<Readiness> {
  const { first, typed } = await typeUntilTaken(page, WAIT_MS);
  const { typed: landed, kept } = await typedAndKept(page);
  const where = first.live ? 'the live form' : 'the pre-drawn copy';
  return {
    readyAt: first.at,
    how: `took a letter (into ${where}, ${typed} typed)`,
    ...(kept === landed ? {} : { lost: `"${landed}" landed, the live form holds "${kept}"` }),
  };
}

async function bareReady(page: Page): Promise<Readiness> {
  await page.getByText(BareAppText).waitFor();
  return { readyAt: await firstContentfulPaint(page), how: 'drew its text' };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: Viewport });
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(WAIT_MS);
  return context;
}

/** A new page of the context, slowed before it goes to the app, and its bytes once quiet. */
async function visit(context: BrowserContext, baseUrl: string, ready: Ready): Promise<Visit> {
  const page = await context.newPage();
  try {
    const network = await emulatePhone(page);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const seen = await ready(page);
    await page.waitForLoadState('networkidle');
    return { ...seen, bytesBy: await network.bytesBy(seen.readyAt), bytes: network.bytes() };
  } finally {
    await page.close();
  }
}

function logVisit(name: string, seen: Visit): void {
  const { all, besidesDocument, fromNetwork, fromCache, networkPaths } = seen.bytes;
  const again = name === 'again' ? `: ${networkPaths.join(', ') || 'none'}` : '';
  console.log(
    `    ${name}: ${seen.how} at ${ms(seen.readyAt)}, ${kB(seen.bytesBy)} received by then; ` +
      `once quiet ${kB(all)}, ${kB(besidesDocument)} of them besides index.html; ` +
      `${fromCache} requests answered from the cache, ${fromNetwork} from the network${again}`,
  );
  if (seen.lost) console.error(`    !! TYPING LOST: ${seen.lost}`);
}

/** A first visit in a fresh context, then a visit again in a new page of the same context. */
async function visitTwice(
  browser: Browser,
  baseUrl: string,
  ready: Ready,
): Promise<[first: Visit, again: Visit]> {
  const context = await newContext(browser);
  try {
    // In both apps alike, so that both run the same script before their own.
    await recordKeystrokes(context);
    const first = await visit(context, baseUrl, ready);
    logVisit('first visit', first);
    const again = await visit(context, baseUrl, ready);
    logVisit('again', again);
    return [first, again];
  } finally {
    await context.close();
  }
}

const medianOf = (visits: readonly Visit[], figure: (seen: Visit) => number) =>
  median(visits.map(figure));

/**
 * The row of the time until the product's form takes a letter, against the bare app drawn:
 * each load against the bare app's in the same load, so that it holds in every load, not in
 * the median alone.
 */
function typedRow(what: string, visits: Visit[], bareVisits: Visit[], most: number): Measurement {
  const figure = medianOf(visits, ({ readyAt }) => readyAt);
  const baseline = medianOf(bareVisits, ({ readyAt }) => readyAt);
  const ratios = visits.map(({ readyAt }, load) => readyAt / (bareVisits[load]?.readyAt ?? NaN));
  const worst = Math.max(...ratios);
  const lost = visits.filter((seen) => seen.lost).length;
  return {
    what,
    figure: lost > 0 ? `${ms(figure)}, TYPING LOST in ${lost} of ${visits.length}` : ms(figure),
    baseline: `${ms(baseline)} (bare Expo web app, its text drawn)`,
    ratio: `${times(figure / baseline)}; worst load ${times(worst)}`,
    target: `at most ${most}× the bare app in every load, nothing typed lost`,
    holds: worst <= most && lost === 0,
  };
}

/**
 * A first visit on which "Need an Account?" is pressed the moment the pre-drawn form shows it:
 * when registration was drawn, in ms since navigation started (undefined if the press was lost).
 */
async function pressAtFirstPaint(browser: Browser, baseUrl: string): Promise<number | undefined> {
  const context = await newContext(browser);
  try {
    // Registration is shown by the pre-drawn copy or by the live form, whichever comes first;
    // it is drawn in the frame after it is in the page.
    // No named function inside: the page has none of the helpers that tsx gives them.
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const shown =
          document.documentElement.classList.contains('registering') ||
          document.querySelector('[data-testid="register-email"]') !== null;
        if (!shown) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          document.documentElement.dataset.registrationAt = String(performance.now());
        });
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const page = await context.newPage();
    await emulatePhone(page);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const button = page.getByText('Need an Account?', { exact: true }).first();
    await button.click();
    try {
      await page.locator('html[data-registration-at]').waitFor({
        state: 'attached',
        timeout: PRESS_WAIT_MS,
      });
      // The live form must come and keep what the copy showed: the press is not lost.
      await page.getByTestId('register-email').waitFor({ timeout: PRESS_WAIT_MS });
    } catch {
      return undefined;
    }
    return Number(await page.locator('html').getAttribute('data-registration-at'));
  } finally {
    await context.close();
  }
}

/** Fresh pages, each signed in once the sign-in form is quiet; ms to the first card, each. */
async function signInsToUniversities(browser: Browser, baseUrl: string): Promise<number[]> {
  await signedInStudent(baseUrl);
  const toCards: number[] = [];
  for (let round = 1; round <= SIGN_INS; round++) {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await emulatePhone(page);
      await page.goto(baseUrl);
      await page.getByTestId('login-email').waitFor();
      // A person takes a while to type an address and a password: the page is quiet by then.
      await page.waitForLoadState('networkidle');
      const seen = await signInToUniversities(page, benchStudent, WAIT_MS);
      console.log(
        `  sign-in ${round}: tab bar ${ms(seen.tabsShown)} after "Login", ` +
          `first university card ${ms(seen.firstCard)}`,
      );
      toCards.push(seen.firstCard);
    } finally {
      await context.close();
    }
  }
  return toCards;
}

export async function run(): Promise<Measurement[]> {
  // The bare export runs while the product's build is checked (and made when stale).
  const bareWeb = await bareAppExportBeside(buildProduct);

  const product = await startProductServer();
  const bare = await startProductServer({ webDir: bareWeb });
  const browser = await launchChromium();
  try {
    // The two apps take turns, so that a slow spell of the machine slows both alike.
    const firsts: Visit[] = [];
    const agains: Visit[] = [];
    const bareFirsts: Visit[] = [];
    const bareAgains: Visit[] = [];
    for (let load = 1; load <= LOADS; load++) {
      console.log(`load ${load} of ${LOADS}, product:`);
      const [first, again] = await visitTwice(browser, product.baseUrl, productReady);
      console.log('  bare app:');
      const [bareFirst, bareAgain] = await visitTwice(browser, bare.baseUrl, bareReady);
      firsts.push(first);
      agains.push(again);
      bareFirsts.push(bareFirst);
      bareAgains.push(bareAgain);
    }
    console.log('"Need an Account?" pressed at first paint, product:');
    const presses: (number | undefined)[] = [];
    for (let load = 1; load <= LOADS; load++) {
      const shown = await pressAtFirstPaint(browser, product.baseUrl);
      console.log(
        `  load ${load}: ${shown === undefined ? 'LOST' : `registration at ${ms(shown)}`}`,
      );
      presses.push(shown);
    }
    const answered = presses.filter((shown) => shown !== undefined);
    const pressed = median(answered);
    const bareDrawn = medianOf(bareFirsts, ({ readyAt }) => readyAt);
    const lostPresses = presses.length - answered.length;

    console.log('"Login" to the first university card, product:');
    const toCard = median(await signInsToUniversities(browser, product.baseUrl));

    const bytesBy = medianOf(firsts, (seen) => seen.bytesBy);
    const bareBytesBy = medianOf(bareFirsts, (seen) => seen.bytesBy);
    const againBytes = medianOf(agains, (seen) => seen.bytes.besidesDocument);
    const bareAgainBytes = medianOf(bareAgains, (seen) => seen.bytes.besidesDocument);
    return [
      typedRow(`${Phone}, first visit: the sign-in form takes a letter`, firsts, bareFirsts, 1.5),
      {
        what: `${Phone}, first visit: bytes received until then`,
        figure: kB(bytesBy),
        baseline: `${kB(bareBytesBy)} (bare Expo web app, until its text drawn)`,
        ratio: times(bytesBy / bareBytesBy),
        target: 'at most 2.5× the bare app',
        holds: bytesBy / bareBytesBy <= 2.5,
      },
      {
        what: `${Phone}, visit again: bytes received besides index.html`,
        figure: kB(againBytes),
        baseline: `${kB(bareAgainBytes)} (bare Expo web app)`,
        ratio: bareAgainBytes > 0 ? times(againBytes / bareAgainBytes) : '—',
        target: 'under 10 kB',
        holds: againBytes < 10 * 1024,
      },
      typedRow(`${Phone}, visit again: the sign-in form takes a letter`, agains, bareAgains, 1.2),
      {
        what: `${Phone}, first visit: "Need an Account?" pressed at first paint to registration drawn`,
        figure:
          lostPresses > 0
            ? `${ms(pressed)}, PRESS LOST in ${lostPresses} of ${LOADS}`
            : ms(pressed),
        baseline: `${ms(bareDrawn)} (bare Expo web app, its text drawn)`,
        ratio: times(pressed / bareDrawn),
        target: 'at most 1.5× the bare app, no press lost',
        holds: pressed / bareDrawn <= 1.5 && lostPresses === 0,
      },
      {
        what: `${Phone}: "Login" pressed to the first university card drawn`,
        figure: ms(toCard),
        baseline: '—',
        ratio: '—',
        target: 'reported only',
        holds: undefined,
      },
    ];
  } finally {
    await browser.close();
    await bare.stop();
    await product.stop();
  }
}
