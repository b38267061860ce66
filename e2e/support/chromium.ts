import { chromium, type Browser } from 'playwright-core';

import { chromiumOnPath } from '../../scripts/chromiumSetup.mjs';
import { isExecutable } from '../../server/src/testing/executables.js';

/** Debian's Chromium, from CHROMIUM_PATH or the PATH; the suite never downloads a browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
  }
  const found = chromiumOnPath();
  if (found !== undefined) return found;
  throw new Error(
    'Chromium was not found. Install it (on Debian: `apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

/** Without these Chromium keeps reaching for outside services that a closed network refuses. */
export const ChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ChromiumArgs });
}
