export type ChromiumPlan = { do: 'nothing' } | { do: 'install' } | { do: 'stop'; command: string };

/** What to do about Chromium on this machine before the suites run. */
export function chromiumSetup(machine: {
  found: boolean;
  debian: boolean;
  root: boolean;
}): ChromiumPlan;

/** True once Chromium is there; false, after saying what to run, when it cannot be. */
export function ensureChromium(): boolean;
