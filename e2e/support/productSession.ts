import { after, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import {
  newAppContext,
  openApp as openAppIn,
  register,
  registerInOwnPage,
  type Account,
  type AppPage,
} from './app.js';
import { launchChromium } from './chromium.js';
import { buildProduct, startProductServer, type ProductServer } from './productServer.js';

export interface ProductSessionOptions {
  /** Opens the app's first page before the tests, as `app`. */
  app?: boolean;
  /** Registered before the tests: in `app` when it is opened, else in a page closed after. */
  student?: Account;
  /**
   * What shows that the registration in `app` went through, started before it so that an
   * answer it waits for cannot pass unseen: the app shell by default.
   */
  registered?: (page: Page) => Promise<unknown>;
}

/** What a file's tests share, each part there once the file's `before` hooks have run. */
export interface ProductSession {
  readonly server: ProductServer;
  /** The server's address, as the browser opens it. */
  readonly origin: string;
  readonly browser: Browser;
  /** The page opened with `app: true`. */
  readonly app: AppPage;
  /** The token that the student's registration in `app` stored. */
  readonly token: string;
  /** The app's first page in a fresh context of its own. */
  openApp(): Promise<AppPage>;
  /** A fresh browser context, reporting what the server's policy refuses. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

const appShown = (page: Page) => page.getByTestId('app-shell').waitFor();

function ready<T>(value: T | undefined, part: string): T {
  if (value === undefined) throw new Error(`The session has no ${part}: see its options.`);
  return value;
}

/**
 * The product's server on a fresh database and a Chromium for the calling suite, built and
 * started in its `before` hook and stopped in its `after` hook.
 */
export function useProduct({
  app: opensApp = false,
  student,
  registered = appShown,
}: ProductSessionOptions = {}): ProductSession {
  const held: { server?: ProductServer; browser?: Browser; app?: AppPage; token?: string } = {};

  before(async () => {
    buildProduct();
    const server = (held.server = await startProductServer());
    const browser = (held.browser = await launchChromium());
    if (!opensApp) {
      if (student) await registerInOwnPage(browser, server.baseUrl, student);
      return;
    }
    const app = (held.app = await openAppIn(browser, server.baseUrl));
    if (!student) return;
    await Promise.all([registered(app.page), register(app, student)]);
    held.token =
      (await app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'))) ?? '';
  });

  after(async () => {
    await held.browser?.close();
    await held.server?.stop();
  });

  const session: ProductSession = {
    get server() {
      return ready(held.server, 'server');
    },
    get origin() {
      return session.server.baseUrl;
    },
    get browser() {
      return ready(held.browser, 'browser');
    },
    get app() {
      return ready(held.app, 'app page');
    },
    get token() {
      return ready(held.token, 'student registered in its app page');
    },
    openApp: () => openAppIn(session.browser, session.origin),
    newContext: (options) => newAppContext(session.browser, options),
  };
  return session;
}
