export type ChromiumPlan = { do: 'nothing' } | { do: 'install' } | { do: 'stop'; command: string };

/** What to do about Chromium on this machine before the suites run. */
export function chromiumSetup(machine: {
  found: boolean;
  debian: boolean;
  root: boolean;
}): ChromiumPlan;

/** Debian's Chromium on the PATH, under either of its names. */
export function chromiumOnPath(): string | undefined;

/** True once Chromium is there; false, after saying what to run, when it cannot be. */
export function ensureChromium(): boolean;
