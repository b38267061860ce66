// Lighthouse's own audit of the sign-in page and of the signed-in university list, beside the
// bare Expo web app audited in the same run and served the same way: mobile, simulated
// throttling, the median of several runs each. An outside tool, so that what it finds is not
// only what we chose to measure.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';

import { ChromiumArgs, findChromium } from '../e2e/support/chromium.js';
import { buildProduct, startProductServer } from '../e2e/support/productServer.js';
import { freePort } from '../server/src/testing/freePort.js';
import { bareAppExportBeside } from './bareApp.js';
import { signedInStudent } from './benchServer.js';
import { median, ms, times, type Measurement } from './table.js';

const RUNS = 5;
/** Where the app keeps its sign-in token in the browser. */
const TokenKey = 'marendi.credential.jwt';

interface Audit {
  performance: number;
  cls: number;
  tbt: number;
  lcp: number;
  kib: number;
  requests: number;
}

/** Debian's Chromium with a DevTools port for Lighthouse, in a profile of its own. */
async function auditBrowser(): Promise<{
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}> {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'marendi-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`, ...ChromiumArgs],
  });
  return {
    context,
    port,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One Lighthouse run. A signed-in page keeps the browser's storage (the token) and has only
 * its HTTP cache emptied before, so that it loads cold all the same.
 */
async function audit(
  browser: Awaited<ReturnType<typeof auditBrowser>>,
  url: string,
  signedIn: boolean,
): Promise<Audit> {
  if (signedIn) {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const session = await browser.context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
  }
  const result = await lighthouse(url, {
    port: browser.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: signedIn,
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    cls: numeric('cumulative-layout-shift'),
    tbt: numeric('total-blocking-time'),
    lcp: numeric('largest-contentful-paint'),
    kib: numeric('total-byte-weight') / 1024,
    requests: requests?.type === 'table' ? requests.items.length : NaN,
  };
}

/** The median of each figure over RUNS runs. */
async function medianAudit(
  browser: Awaited<ReturnType<typeof auditBrowser>>,
  url: string,
  signedIn = false,
): Promise<Audit> {
  const audits: Audit[] = [];
  // A run whose trace Lighthouse could not read scores nothing: it is run again, a few times.
  for (let run = 1; audits.length < RUNS && run <= 2 * RUNS; run++) {
    const seen = await audit(browser, url, signedIn);
    if (Number.isNaN(seen.performance)) {
      console.log(`  ${url} run ${run}: Lighthouse scored nothing, run again`);
      continue;
    }
    console.log(
      `  ${url} run ${run}: performance ${seen.performance}, CLS ${seen.cls.toFixed(3)}, ` +
        `TBT ${ms(seen.tbt)}, LCP ${ms(seen.lcp)}, ${seen.kib.toFixed(0)} KiB in ${seen.requests} requests`,
    );
    audits.push(seen);
  }
  if (audits.length < RUNS)
    throw new Error(`Lighthouse scored ${url} in ${audits.length} runs only`);
  const of = (figure: (seen: Audit) => number) => median(audits.map(figure));
  return {
    performance: of((seen) => seen.performance),
    cls: of((seen) => seen.cls),
    tbt: of((seen) => seen.tbt),
    lcp: of((seen) => seen.lcp),
    kib: of((seen) => seen.kib),
    requests: of((seen) => seen.requests),
  };
}

const described = ({ performance, cls, tbt, lcp, kib, requests }: Audit) =>
  `performance ${performance}, CLS ${cls.toFixed(3)}, TBT ${ms(tbt)}, LCP ${ms(lcp)}, ` +
  `${kib.toFixed(0)} KiB in ${requests} requests`;

/** Signs the bench's student in and leaves the token where the app looks for it. */
async function storeToken(browser: Awaited<ReturnType<typeof auditBrowser>>, origin: string) {
  const token = await signedInStudent(origin);
  const page = await browser.context.newPage();
  // Any answer of the origin gives a document to write its storage from; the app's files stay
  // out of the cache.
  await page.goto(`${origin}/api/v1/guidance/track`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    TokenKey,
    token,
  ] as const);
  await page.close();
}

export async function run(): Promise<Measurement[]> {
  const bareWeb = await bareAppExportBeside(buildProduct);
  const product = await startProductServer();
  const bare = await startProductServer({ webDir: bareWeb });
  const browser = await auditBrowser();
  try {
    console.log('Lighthouse, sign-in page, product:');
    const signIn = await medianAudit(browser, `${product.baseUrl}/`);
    console.log('bare app:');
    const bareApp = await medianAudit(browser, `${bare.baseUrl}/`);
    await storeToken(browser, product.baseUrl);
    console.log('Lighthouse, /app/universities signed in, product:');
    const universities = await medianAudit(browser, `${product.baseUrl}/app/universities`, true);

    const bareBaseline = `${described(bareApp)} (bare Expo web app)`;
    return [
      {
        what: 'Lighthouse (mobile, simulated throttling), sign-in page: performance score',
        figure: String(signIn.performance),
        baseline: bareBaseline,
        ratio: `${signIn.performance - bareApp.performance}`,
        target: "at least the bare app's less 5",
        holds: signIn.performance >= bareApp.performance - 5,
      },
      {
        what: 'Lighthouse, sign-in page: cumulative layout shift',
        figure: signIn.cls.toFixed(3),
        baseline: bareApp.cls.toFixed(3),
        ratio: '—',
        target: 'at most 0.02',
        holds: signIn.cls <= 0.02,
      },
      {
        what: 'Lighthouse, sign-in page: total blocking time',
        figure: ms(signIn.tbt),
        baseline: ms(bareApp.tbt),
        ratio: bareApp.tbt > 0 ? times(signIn.tbt / bareApp.tbt) : '—',
        target: "at most 2× the bare app's",
        holds: signIn.tbt <= 2 * bareApp.tbt,
      },
      {
        what: 'Lighthouse, /app/universities signed in',
        figure: described(universities),
        baseline: '—',
        ratio: '—',
        target: 'performance at least 90, CLS at most 0.05, LCP at most 2.5 s',
        holds:
          universities.performance >= 90 && universities.cls <= 0.05 && universities.lcp <= 2500,
      },
    ];
  } finally {
    await browser.close();
    await bare.stop();
    await product.stop();
  }
}
