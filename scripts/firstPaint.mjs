// Draws the web app's first screen into its exported index.html, so that a browser paints the
// sign-in form from the HTML while the script is still on its way. jsdom runs the export's own
// script once, exactly as it ships; the markup and the style rules it drew go into the page as
// a copy beside #root that takes typing until the live form takes it over.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, TextEncoder } from 'node:util';

import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';

/** The page's address inside jsdom; nothing is ever fetched from it but the export's files. */
const PageUrl = 'http://localhost/';
/** Present once the sign-in form has rendered. */
const FormDrawn = '[data-testid="login-submit"]';
/** Present once the registration form has rendered. */
const RegistrationDrawn = '[data-testid="register-submit"]';
/** The form still settles after it appears: the inputs show their placeholders a moment later. */
const QuietMs = 250;
const TimeoutMs = 30_000;
/** mobile/index.ts and mobile/public/index.html know these two ids. */
const CopyId = 'first-paint';
const RegistrationCopyId = 'first-paint-register';
const StyleId = 'first-paint-style';

/** Hands jsdom the files of the export and refuses everything else. */
class ExportFiles extends ResourceLoader {
  /** @param {string} outDir */
  constructor(outDir) {
    super();
    /** @type {string} */
    this.outDir = outDir;
  }

  /**
   * @param {string} url
   * @param {import('jsdom').FetchOptions} options
   */
  fetch(url, options) {
    const { origin, pathname } = new URL(url);
    const file = resolve(this.outDir, `.${decodeURIComponent(pathname)}`);
    const path = relative(this.outDir, file);
    const inside =
      origin === new URL(PageUrl).origin && path !== '..' && !path.startsWith(`..${sep}`);
    return inside ? super.fetch(pathToFileURL(file).href, options) : null;
  }
}

/**
 * Resolves once the form is in the page and nothing in the page changed for QuietMs.
 * @param {import('jsdom').DOMWindow} window
 * @param {string[]} errors what the page reported so far, for the message when it never renders
 * @param {string} drawn a selector present once the form has rendered
 * @returns {Promise<void>}
 */
function formSettled(window, errors, drawn = FormDrawn) {
  return new Promise((done, fail) => {
    const started = Date.now();
    let changedAt = started;
    const observer = new window.MutationObserver(() => {
      changedAt = Date.now();
    });
    observer.observe(window.document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const poll = setInterval(() => {
      const now = Date.now();
      const isDrawn = window.document.querySelector(drawn) !== null;
      if (!(isDrawn && now - changedAt >= QuietMs) && now - started < TimeoutMs) return;
      clearInterval(poll);
      observer.disconnect();
      if (isDrawn) done();
      else fail(new Error(`${drawn} did not render in jsdom:\n${errors.join('\n')}`));
    }, 25);
  });
}

/** The copy's buttons by their label, and the press that each one leaves for the live form. */
const Presses = { Login: 'login', 'Need an Account?': 'register' };
/** mobile/src/platform/firstPaint.web.ts reads the press from this attribute of the copy. */
const PressAttribute = 'data-first-paint-press';

/**
 * #root's markup as a copy whose fields take typing and whose buttons take presses, which the
 * live form takes over (mobile/src/platform/firstPaint.web.ts). The buttons are inert in the
 * markup itself, so that without JavaScript nothing offers a press that cannot be answered;
 * the script that follows the copy makes them live. The copy has no test ids, so that a test
 * waiting for an element finds the live one.
 * @param {Document} document
 * @returns {string}
 */
function typingCopy(document) {
  const copy = inertCopyOfRoot(document, CopyId);
  const found = new Set();
  for (const button of copy.querySelectorAll('button, [role="button"]')) {
    const press = Presses[/** @type {keyof typeof Presses} */ (button.textContent?.trim() ?? '')];
    if (press === undefined) continue;
    button.setAttribute(PressAttribute, press);
    found.add(press);
  }
  if (found.size !== Object.keys(Presses).length) {
    throw new Error(`The sign-in form should have the buttons ${Object.keys(Presses).join(', ')}`);
  }
  return copy.outerHTML + pressesScript;
}

/**
 * #root's markup as a copy under its own id: its buttons inert, its test ids gone.
 * @param {Document} document
 * @param {string} id
 * @returns {HTMLElement}
 */
function inertCopyOfRoot(document, id) {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root');
  const copy = document.createElement('div');
  copy.id = id;
  copy.append(...root.cloneNode(true).childNodes);
  for (const button of copy.querySelectorAll('button, [role="button"]')) {
    button.setAttribute('inert', '');
    button.setAttribute('aria-disabled', 'true');
  }
  for (const element of copy.querySelectorAll('[data-testid]')) {
    element.removeAttribute('data-testid');
  }
  return copy;
}

/**
 * Runs as soon as the copy is parsed, before the first paint: makes its buttons live, and keeps
 * the last press (a click, or Enter or Space on a button, or Enter in the password field) on
 * the copy until the live form acts on it. Enter in the e-mail field moves on to the password,
 * as in the live form.
 */
const pressesScript = `<script>(() => {
  const copy = document.getElementById(${JSON.stringify(CopyId)});
  const buttons = copy.querySelectorAll("[${PressAttribute}]");
  for (const button of buttons) { button.removeAttribute("inert"); button.removeAttribute("aria-disabled"); }
  const root = document.documentElement;
  // Registration is drawn already: a press shows it at once, at its own address.
  const register = () => {
    root.classList.add("registering");
    history.pushState(null, "", "/register");
    document.querySelector("#${RegistrationCopyId} input")?.focus();
  };
  addEventListener("popstate", () => root.classList.toggle("registering", location.pathname === "/register"));
  const press = (button) => {
    if (button.getAttribute("${PressAttribute}") === "register") return register();
    copy.setAttribute("${PressAttribute}", button.getAttribute("${PressAttribute}"));
    for (const other of buttons) other.style.opacity = other === button ? "0.6" : "";
  };
  const pressed = (target) => target instanceof Element ? target.closest("[${PressAttribute}]") : null;
  copy.addEventListener("click", (event) => { const button = pressed(event.target); if (button) press(button); });
  copy.addEventListener("keydown", (event) => {
    const button = pressed(event.target);
    if (button && (event.key === "Enter" || event.key === " ")) { event.preventDefault(); press(button); return; }
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    if (event.target.type === "password") press(copy.querySelector('[${PressAttribute}="login"]'));
    else copy.querySelector('input[type="password"]')?.focus();
  });
})();</script>
`;

/**
 * #root's markup, once the app shows registration, as a copy that index.html shows at once
 * when "Need an Account?" is pressed on the sign-in copy (or the page opens at /register):
 * its fields take typing, which the live form takes over; its buttons are inert until then.
 * @param {Document} document
 * @returns {string}
 */
function registrationCopy(document) {
  return inertCopyOfRoot(document, RegistrationCopyId).outerHTML;
}

/**
 * The rules of the style sheets the app added to the head. react-native-web writes them
 * through the CSSOM, so the elements themselves hold no text.
 * @param {Document} document
 * @param {Set<Element>} templateStyles the page's own style elements, left out
 * @returns {string}
 */
function appStyleRules(document, templateStyles) {
  return [...document.head.querySelectorAll('style')]
    .filter((style) => !templateStyles.has(style))
    .flatMap((style) => [...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText))
    .join('\n');
}

/**
 * @param {string} html
 * @param {string} anchor
 * @param {string} text inserted right before the anchor
 */
function insertBefore(html, anchor, text) {
  const at = html.indexOf(anchor);
  if (at < 0 || html.indexOf(anchor, at + 1) >= 0) {
    throw new Error(`index.html should hold ${anchor} exactly once`);
  }
  return html.slice(0, at) + text + html.slice(at);
}

/**
 * The app's script, fetched at once but run only after the browser has painted the copy: from
 * the cache on a visit again it would otherwise run first, and the form would take no typing
 * until it had.
 * @param {string} html
 * @returns {string}
 */
function scriptAfterFirstFrame(html) {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  const [tag, source] = tags[0] ?? [];
  if (tags.length !== 1 || tag === undefined || source === undefined) {
    throw new Error('index.html should load exactly one deferred script');
  }
  const preload = `<link rel="preload" as="script" href="${source}" />\n`;
  // A hidden tab draws no frames: there it runs at once.
  const loader =
    '<script>(() => { const run = () => { const script = document.createElement("script");' +
    ` script.src = ${JSON.stringify(source)}; document.body.append(script); };` +
    ' if (document.visibilityState === "hidden") setTimeout(run);' +
    ' else requestAnimationFrame(() => setTimeout(run)); })();</script>';
  return insertBefore(html, '</head>', preload).replace(tag, loader);
}

/**
 * Renders the export in `outDir` once and writes its first screen into its index.html.
 * @param {string} outDir
 * @returns {Promise<void>}
 */
export async function drawFirstPaint(outDir) {
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${CopyId}"`)) throw new Error(`${indexFile} holds a first paint already`);

  /** @type {string[]} */
  const errors = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => errors.push(error.stack ?? error.message));
  virtualConsole.on('error', (...args) => errors.push(format(...args)));
  // A fresh window has nothing in localStorage: the app starts signed out, on the sign-in form.
  const dom = new JSDOM(html, {
    url: PageUrl,
    runScripts: 'dangerously',
    resources: new ExportFiles(outDir),
    pretendToBeVisual: true,
    virtualConsole,
    beforeParse(window) {
      // The only thing the bundle needs that jsdom lacks: the app's percent-encoding makes
      // a TextEncoder as its module loads.
      window.TextEncoder = TextEncoder;
    },
  });
  const { document } = dom.window;
  const templateStyles = new Set(document.head.querySelectorAll('style'));
  let markup;
  let rules;
  let registration;
  try {
    await formSettled(dom.window, errors);
    markup = typingCopy(document);
    // The app follows the browser's history: a new entry and its event open registration.
    dom.window.history.pushState(null, '', '/register');
    dom.window.dispatchEvent(new dom.window.PopStateEvent('popstate'));
    await formSettled(dom.window, errors, RegistrationDrawn);
    registration = registrationCopy(document);
    rules = appStyleRules(document, templateStyles);
  } finally {
    dom.window.close();
  }
  if (/<\/style/i.test(rules)) throw new Error('A style rule would end the <style> element early');

  const withStyle = insertBefore(html, '</head>', `<style id="${StyleId}">\n${rules}\n</style>\n`);
  const withCopy = insertBefore(withStyle, '<div id="root">', registration + markup);
  writeFileSync(indexFile, scriptAfterFirstFrame(withCopy));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/firstPaint.mjs OUT_DIR');
    process.exit(2);
  }
  await drawFirstPaint(resolve(outDir));
}
