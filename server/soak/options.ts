/*
 * Turns the command line into checked soak options, with a default for each one left out. Values
 * arrive as text and are validated before the object is built, so a bad one throws instead of
 * reaching a scenario.
 */
import { parseArgs } from 'node:util';

/**
 * One list serves both the Scenario type and the check at run time, so a new name is added here
 * alone.
 */
export const scenarios = ['all', 'single', 'fleet'] as const;
export type Scenario = (typeof scenarios)[number];

export interface SoakOptions {
  /** single: one server on SQLite (and on PostgreSQL); fleet: three behind HAProxy. */
  scenario: Scenario;
  /** The single server's load, then its stretch of kills. */
  seconds: number;
  crashSeconds: number;
  kills: number;
  students: number;
  seed: number;
}

function isScenario(text: string): text is Scenario {
  // Widened to strings because includes on the literal tuple would accept only its own members.
  return (scenarios as readonly string[]).includes(text);
}

/** The command line of `npm run soak -- …`. */
export function readOptions(args: string[] = process.argv.slice(2)): SoakOptions {
  const { values } = parseArgs({
    args,
    options: {
      scenario: { type: 'string', default: 'all' },
      seconds: { type: 'string', default: '60' },
      'crash-seconds': { type: 'string', default: '20' },
      kills: { type: 'string', default: '3' },
      students: { type: 'string', default: '200' },
      seed: { type: 'string', default: String(Date.now() % 1_000_000) },
    },
  });
  const wholeNumber = (name: Exclude<keyof typeof values, 'scenario'>): number => {
    const text = values[name];
    const number = Number(text);
    // The pattern refuses what Number alone would let through, such as "" (0), "1e3" or "-5"; the
    // safe-integer test refuses digits too large to be held exactly. Zero passes.
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(number)) {
      throw new Error(`--${name} must be a whole number, not "${text}"`);
    }
    return number;
  };
  const { scenario } = values;
  if (!isScenario(scenario)) {
    throw new Error(`--scenario must be one of ${scenarios.join(', ')}, not "${scenario}"`);
  }
  return {
    scenario,
    seconds: wholeNumber('seconds'),
    crashSeconds: wholeNumber('crash-seconds'),
    kills: wholeNumber('kills'),
    students: wholeNumber('students'),
    seed: wholeNumber('seed'),
  };
}
