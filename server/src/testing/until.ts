import assert from 'node:assert/strict';

/** Waits until `done` holds, looking every `everyMs`; fails with `what` after `withinMs`. */
export async function until(
  what: string,
  done: () => boolean | Promise<boolean>,
  { withinMs = 10_000, everyMs = 10 }: { withinMs?: number; everyMs?: number } = {},
): Promise<void> {
  for (let waited = 0; !(await done()); waited += everyMs) {
    assert.ok(waited < withinMs, what);
    await new Promise((wait) => setTimeout(wait, everyMs));
  }
}
