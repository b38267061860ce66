/*
 * Walks one operator through the console's pages and draws screenshots of some of them into the
 * docs. The suite first lets a student favorite a university and send a help message, so that
 * later pages have something to show. The tests then share one browser page and its session: the
 * first one signs in, and the rest need that to have worked, so their order matters. Much of the
 * checking goes through `check`, which loads a path at phone and then at desktop width, and
 * `firstLink`, which reads the next address from the page that `check` left open.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { signIn } from '../support/app.js';
import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

/**
 * Two folders up from the folder of this module: from `e2e/tests` that is the folder holding
 * `e2e`, whatever directory the run is started in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The pictures the README shows; each run draws them again under the same names.
const screensDir = join(repoRoot, 'docs/screens');

const OperatorEmail = 'console@example.org';
const Student = {
  firstName: 'Grace',
  surname: 'Hopper',
  email: 'grace.hopper@example.org',
  password: 'cobol compiler 1959',
};
/**
 * Sent by the student in `before`, then looked for word for word in the operator's list and on the
 * message's own page.
 */
const HelpMessage = 'Which documents do I need for a student visa?';
/** A PNG of one grey pixel. */
const OnePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

/**
 * The order matters: `check` goes through these entries as written, so it ends at desktop width
 * and leaves the shared page that wide.
 */
const widths = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

/** How far the document is wider than the phone's screen; tables scroll inside their wrapper. */
function overflow(page: Page): Promise<number> {
  // A document 410 px wide on a 390 px screen gives 20; zero or less means that it fits.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/** The address of the first link in the page's content from `prefix` to `ending`. */
async function firstLink(page: Page, prefix: string, ending?: string): Promise<string> {
  // With the prefix `/operator/posts/` and the ending `/edit`, the selector becomes `main
  // a[href^="/operator/posts/"][href$="/edit"]`. Links in the header outside `main` don't count.
  const end = ending === undefined ? '' : `[href$="${ending}"]`;
  const link = page.locator(`main a[href^="${prefix}"]${end}`).first();
  const href = await link.getAttribute('href');
  assert.ok(href, `no link to ${prefix}…${ending} on ${page.url()}`);
  return href;
}

describe("the operator's console at phone and desktop width", () => {
  const product = useProduct({ student: Student });

  // Opened in `before` without a session. The first test signs it in, and the later tests go on
  // with the same cookies.
  let page: Page;
  let password: string;

  /**
   * Opens `path` at each width: axe finds nothing serious, the phone needs no sideways
   * scrolling, and the desktop's whole page is drawn into `shot` when one is named.
   */
  const check = async (path: string, heading: string | RegExp, shot?: string) => {
    for (const [name, size] of Object.entries(widths)) {
      await page.setViewportSize(size);
      // Loaded anew for each width, so the page is laid out at that size from the start and keeps
      // nothing typed or scrolled before.
      await page.goto(`${product.origin}${path}`);
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
      // Compared with an empty list rather than counted, so that a failure prints the findings
      // themselves.
      assert.deepEqual(await seriousFindings(page), [], `${path} at ${name} width`);
      if (name === 'phone') {
        assert.ok((await overflow(page)) <= 0, `${path} scrolls sideways at phone width`);
      } else if (shot !== undefined) {
        // The pointer stays where an earlier click left it. Moved to the corner, it keeps a link
        // or button under that spot from being drawn as hovered.
        await page.mouse.move(1, 1);
        await page.screenshot({
          path: join(screensDir, `console-${shot}.png`),
          fullPage: true,
          animations: 'disabled',
          caret: 'hide',
        });
      }
    }
  };

  before(async () => {
    // With `recursive`, a folder that is already there is no error.
    mkdirSync(screensDir, { recursive: true });
    // The role is needed by the last pages visited, those of the operators, which an editor is
    // refused.
    password = addOperator(product.server, OperatorEmail, 'administrator');

    // A student who signs in, favorites a university and sends a help message.
    const student = await product.openApp();
    await signIn(student, Student.email, Student.password);
    await student.page.getByTestId('tab-universities').click();
    await student.page.locator('[data-testid^="match-card-"]').first().click();
    await student.page.getByText('Year Founded').waitFor();
    await student.page.getByTestId('favorite-button').click();
    // Waits until the button reports itself pressed, because the test of the app's use later
    // expects this favorite to be counted.
    await student.page.getByRole('button', { name: 'Mark as favorite', pressed: true }).waitFor();
    // The wait begins before the click that causes the request. Begun afterwards, it could miss an
    // answer that came quickly and then run into its timeout.
    const sent = student.page.waitForResponse(
      (answer) => new URL(answer.url()).pathname === '/default/sendOutreachMail',
    );
    await student.page.getByTestId('tab-outreach').click();
    await student.page.getByPlaceholder('Enter Text Here...').fill(HelpMessage);
    await student.page.getByTestId('outreach-submit').click();
    assert.ok((await sent).ok(), 'the help message was accepted');
    await student.context.close();

    // A context of its own keeps the operator's cookies apart from the student's.
    const context = await product.newContext({ viewport: widths.desktop });
    page = await context.newPage();
  });

  test('the sign-in form, then signing in through it', async () => {
    await check('/operator/login', 'Sign in', '01-sign-in');
    // `check` has left the sign-in form open and empty, so it is filled without another visit.
    await page.getByLabel('E-mail address').fill(OperatorEmail);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The session must exist before the next test opens a console address directly.
    await page.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
  });

  test('the overview', () => check('/operator', 'Overview', '02-overview'));

  test("a keyboard's first stop skips the header to the content", async () => {
    // A fresh load puts the focus back at the start of the document, so one Tab shows which
    // element comes first.
    await page.goto(`${product.origin}/operator/posts`);
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to the content' });
    assert.ok(await skip.evaluate((link) => link === document.activeElement), 'first stop');
    await page.keyboard.press('Enter');
    // Following the link moves the focus a moment after the key press, so this polls instead of
    // looking once.
    await page.waitForFunction(() => document.activeElement?.id === 'content');
  });

  test('the posts, a new post, editing one and deleting one', async () => {
    await check('/operator/posts', 'Posts', '03-posts');
    // Read while the list is still open: the next `check` leaves it for the form of a new post.
    const edit = await firstLink(page, '/operator/posts/', '/edit');
    await check(await firstLink(page, '/operator/posts/new'), 'New post');
    await check(edit, 'Edit a post');
    // An address such as `/operator/posts/7/edit` becomes `/operator/posts/7/delete`. The page is
    // opened and checked, but its button is not pressed, so the post stays.
    await check(edit.replace(/\/edit$/, '/delete'), 'Delete a post');
  });

  test('the picture library, and a picture added through its form', async () => {
    await check('/operator/library', 'Picture library');
    // The file is handed over from memory, so no picture has to lie on the disk.
    await page.locator('input[name="picture"]').setInputFiles({
      name: 'dot.png',
      mimeType: 'image/png',
      buffer: Buffer.from(OnePixelPng, 'base64'),
    });
    await page.getByLabel('Description for screen readers').fill('A single grey dot');
    await page.getByRole('button', { name: 'Add to the library' }).click();
    await page.getByText('The picture is added to the library.').waitFor();
    await page.getByRole('heading', { name: 'A single grey dot', level: 3 }).waitFor();
    // Examined a second time because the library now holds a picture and its description, which
    // the first look may not have had.
    assert.deepEqual(await seriousFindings(page), [], 'the library holding a picture');
  });

  test("a university's pictures and their descriptions", async () => {
    await check('/operator/universities/mit/pictures', /^Pictures of /);
  });

  test('the guidance, a section and an item', async () => {
    await check('/operator/guidance', 'Guidance', '04-guidance');
    await check(await firstLink(page, '/operator/guidance/sections/'), /^Section/);
    await check(await firstLink(page, '/operator/guidance/items/'), 'Edit a guidance item');
  });

  test('the universities and a university, edited once through its form', async () => {
    await check('/operator/universities', 'Universities');
    const university = await firstLink(page, '/operator/universities/');
    // The heading is the university's own name, which depends on the catalogue, so one with at
    // least one character will do.
    await check(university, /./, '05-university');
    // The facts are sent just as the form holds them; what counts is that the save goes through
    // and is reported.
    await page.getByRole('button', { name: 'Save the facts' }).click();
    await page.getByText('The facts are saved.').waitFor();
    assert.deepEqual(await seriousFindings(page), [], 'the page after saving');
  });

  test("a department's typo is reported where the page opens, at phone width", async () => {
    // Set by hand, because the test before this one left the page at desktop width.
    await page.setViewportSize(widths.phone);
    await page.goto(`${product.origin}/operator/universities`);
    await page.goto(`${product.origin}${await firstLink(page, '/operator/universities/')}`);
    const department = page.locator('main article').first();
    await department.getByLabel('GPA').fill('high');
    await department.getByRole('button', { name: /^Save / }).click();
    const problem = page.getByRole('alert');
    await problem.filter({ hasText: 'GPA must be a number' }).waitFor();
    // The page opens with the problem in view and focused, not two screens down.
    const inView = await problem.evaluate((element) => {
      // The whole box must be on screen: on a screen 844 px high, a box from 20 to 120 passes and
      // one ending at 900 fails.
      const { top, bottom } = element.getBoundingClientRect();
      return top >= 0 && bottom <= window.innerHeight && document.activeElement === element;
    });
    assert.ok(inView, 'the problem is in view and focused when the page opens');
  });

  test('the help messages and the message sent', async () => {
    await check('/operator/messages', 'Help messages', '06-messages');
    await page.getByText(HelpMessage).waitFor();
    // At phone width each message is a card, its text as wide as the screen allows.
    await page.setViewportSize(widths.phone);
    // Measures the element around the text, so a message squeezed into a narrow table column shows
    // up as a small number. At least 200 of the 390 px are asked for.
    const width = await page
      .getByText(HelpMessage)
      .evaluate((text) => text.getBoundingClientRect().width);
    assert.ok(width >= 200, `the message is ${width} px wide at phone width`);
    await check(await firstLink(page, '/operator/messages/'), 'Help message');
    await page.getByText(HelpMessage).waitFor();
  });

  test('the use of the app', async () => {
    await check('/operator/use', 'Use', '07-use');
    const favorited = page.getByRole('row', { name: /Universities favorited/ });
    // The one favorite made in `before`. The word boundaries let a lone 1 match, but not the 1 in
    // 10 or 31.
    assert.match(await favorited.innerText(), /\b1\b/);
  });

  test('the catalogue', () => check('/operator/catalogue', 'Catalogue', '08-catalogue'));

  test('the audit, holding the edit', async () => {
    await check('/operator/audit', 'Audit', '09-audit');
    // One operator may stand in several rows, so the first is taken; a locator that matched more
    // than one would be an error.
    await page.getByRole('cell', { name: OperatorEmail }).first().waitFor();
  });

  test("the operators, a new operator's form, an account and its removal", async () => {
    await check('/operator/operators', 'Operators');
    await check(await firstLink(page, '/operator/operators/new'), 'Add an operator');
    // The check before this ended on the form for a new operator, so the list has to be opened
    // again to find the own account.
    await page.goto(`${product.origin}/operator/operators`);
    const own = await page.getByRole('link', { name: OperatorEmail }).getAttribute('href');
    assert.ok(own, 'the list links to the own account');
    await check(own, OperatorEmail);
    // Only the page that asks for confirmation is opened. The account is not removed, so the
    // session stays usable.
    await check(`${own}/remove`, `Remove ${OperatorEmail}`);
  });

  testNoSecretsLogged(() => product.server.output());
});
