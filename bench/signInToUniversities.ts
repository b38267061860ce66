// The path from "Login" to the first university card, watched from inside the page.
import type { Page } from 'playwright-core';

export interface UniversitiesTimes {
  /** ms after the native click on "Login": the tab bar is there, and the first card drawn. */
  tabsShown: number;
  firstCard: number;
}

/**
 * Signs the student in on the sign-in form shown and answers when, after the native click on
 * "Login", the tab bar came and the first university card was drawn. The Universities tab is
 * pressed from inside the page the moment it is there, as a person waiting for it would, without
 * a driver's round trip.
 */
export async function signInToUniversities(
  page: Page,
  student: { email: string; password: string },
  timeoutMs: number,
): Promise<UniversitiesTimes> {
  await page.getByTestId('login-email').fill(student.email);
  await page.getByTestId('login-password').fill(student.password);
  const watched = page.evaluate(
    (waitMs) =>
      new Promise<UniversitiesTimes>((done, fail) => {
        let pressedAt = NaN;
        let tabsAt = NaN;
        const giveUp = setTimeout(
          () => fail(new Error(`no university card within ${waitMs / 1000} s of "Login"`)),
          waitMs,
        );
        document.addEventListener(
          'click',
          (event) => {
            const target = event.target as Element;
            if (Number.isNaN(pressedAt) && target.closest('[data-testid="login-submit"]'))
              pressedAt = event.timeStamp;
          },
          true,
        );
        const observer = new MutationObserver(() => {
          const tab = document.querySelector<HTMLElement>('[data-testid="tab-universities"]');
          if (Number.isNaN(tabsAt) && tab) {
            tabsAt = performance.now();
            tab.click();
          }
          const card = document.querySelector(
            '[data-testid^="match-card-"]:not([data-testid$="-container"])',
          );
          if (!card) return;
          observer.disconnect();
          clearTimeout(giveUp);
          // The frame that shows the card is drawn before the task after it runs.
          requestAnimationFrame(() =>
            setTimeout(() =>
              done({ tabsShown: tabsAt - pressedAt, firstCard: performance.now() - pressedAt }),
            ),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    timeoutMs,
  );
  await page.getByTestId('login-submit').click();
  return watched;
}
