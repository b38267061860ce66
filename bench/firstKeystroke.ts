// When a page first takes a typed character in its e-mail field, found by typing as a person
// does: tap the field, type a letter, again and again, until a letter lands. The page itself
// records where each one landed and when, on its own clock, from before any of its scripts run.
import type { BrowserContext, Page } from 'playwright-core';

/** A fast typist's pace: a tap and a letter this often at most, until one lands. */
const TYPING_GAP_MS = 25;
const Letters = 'abcdefghijklmnopqrstuvwxyz';
/** The page's record of the letters that landed, on its window. */
const RecordName = 'benchKeystrokes';

/** One typed letter that landed in an input whose placeholder is "email". */
export interface Keystroke {
  /** ms since navigation started, when the input took it. */
  at: number;
  letter: string;
  /** Whether it landed in the live form rather than in a pre-drawn copy. */
  live: boolean;
}

/** Records, in every page of the context, each letter typed into an e-mail field. */
export async function recordKeystrokes(context: BrowserContext): Promise<void> {
  await context.addInitScript((name: string) => {
    const landed: Keystroke[] = [];
    Object.defineProperty(window, name, { value: landed });
    document.addEventListener(
      'input',
      (event) => {
        const field = event.target;
        // Trusted only: a copy handing its text on to the live form by an event is no typing.
        if (!event.isTrusted || !(field instanceof HTMLInputElement)) return;
        if (field.placeholder !== 'email' || !(event instanceof InputEvent)) return;
        landed.push({
          at: event.timeStamp,
          letter: event.data ?? '',
          live: field.getAttribute('data-testid') === 'login-email',
        });
      },
      true,
    );
  }, RecordName);
}

interface Seen {
  landed: Keystroke[];
  /** The middle of the e-mail field shown, once the page has painted and while one is. */
  field?: { x: number; y: number };
}

function look(page: Page): Promise<Seen> {
  return page.evaluate((name) => {
    const landed = (window as unknown as Record<string, Keystroke[]>)[name] ?? [];
    // Nobody taps a field before it is drawn.
    if (performance.getEntriesByName('first-contentful-paint').length === 0) return { landed };
    for (const input of document.querySelectorAll('input[placeholder="email"]')) {
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0)
        return { landed, field: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
    }
    return { landed };
  }, RecordName);
}

/**
 * Types into the page just navigated to until a letter lands in an e-mail field; answers the
 * first that did, and how many letters were typed. While the page is busy running its script,
 * a tap or a key waits for it, as a person's does.
 */
export async function typeUntilTaken(
  page: Page,
  timeoutMs: number,
): Promise<{ first: Keystroke; typed: number }> {
  const deadline = Date.now() + timeoutMs;
  let typed = 0;
  let lastError: unknown;
  while (Date.now() < deadline) {
    const started = Date.now();
    let seen: Seen | undefined;
    try {
      seen = await look(page);
    } catch (error) {
      // The document may still be replacing the one before it.
      lastError = error;
    }
    const first = seen?.landed[0];
    if (first) return { first, typed };
    if (seen?.field) {
      await page.mouse.click(seen.field.x, seen.field.y);
      await page.keyboard.press(Letters.charAt(typed % Letters.length));
      typed++;
    }
    const rest = TYPING_GAP_MS - (Date.now() - started);
    if (rest > 0) await new Promise((wait) => setTimeout(wait, rest));
  }
  throw new Error(
    `no typed letter landed in an e-mail field within ${timeoutMs / 1000} s ` +
      `(${typed} typed${lastError ? `; last error: ${String(lastError)}` : ''})`,
  );
}

/**
 * Once the live form is there and the page has gone quiet: what was typed and landed, and what
 * the live e-mail field holds. They differ when the form lost letters, for instance as it took
 * the place of a pre-drawn copy that had taken them.
 */
export async function typedAndKept(page: Page): Promise<{ typed: string; kept: string }> {
  await page.getByTestId('login-email').waitFor();
  await page.waitForLoadState('networkidle');
  return page.evaluate((name) => {
    const landed = (window as unknown as Record<string, Keystroke[]>)[name] ?? [];
    const field = document.querySelector<HTMLInputElement>('[data-testid="login-email"]');
    return { typed: landed.map(({ letter }) => letter).join(''), kept: field?.value ?? '' };
  }, RecordName);
}
