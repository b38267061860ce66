/*
 * Runs the same awkward paths through both kinds of history and expects each to come back
 * unchanged. The memory history is checked by its entries; the browser history runs against a
 * jsdom window, where the address is also opened afresh to see that it leads back to the same
 * path. Outside addresses and the sign-in query are tested last, along with Back.
 */
import { JSDOM } from 'jsdom';

import { createBrowserHistory } from './browserHistory';
import type { AppHistory } from './history';
import { createMemoryHistory } from './memoryHistory';

// Paths as the app builds them, a university's key or a section's name placed as it is.
const paths = [
  '/app/universities/alpha',
  '/app/universities/what?',
  '/app/universities/a?b=c&d',
  '/app/universities/a#b',
  '/app/universities/a#b?c#d',
  '/app/universities/100%',
  '/app/universities/50%25',
  '/app/universities/%zz',
  '/app/guidance/track-1/Visa steps',
  '/app/guidance/track-1/What now? #2 (50% off)',
  '/app/guidance/track-1/Études à Paris\\Lyon',
  '/app/universities/https://www.mit.edu/',
  '/login?next=%2Fapp%2Funiversities%2Fa%3Fb',
];

/**
 * Pushes home first, so the path under test gets an entry of its own, which replace must then swap
 * and not add to.
 */
function visit(history: AppHistory, path: string) {
  history.push('/app/home');
  history.push(path);
  const pushed = history.location;
  history.replace(path);
  return { pushed, replaced: history.location };
}

describe('the memory history', () => {
  test.each(paths)('keeps %s whole', (path) => {
    const history = createMemoryHistory('/');
    const { pushed, replaced } = visit(history, path);
    expect([pushed.pathname, replaced.pathname]).toEqual([path, path]);
    // Three entries and not four: the replace left the count as the push had made it.
    expect(history.entries).toEqual(['/', '/app/home', path]);
  });
});

describe('the browser history', () => {
  const original = globalThis.window;
  let dom: JSDOM;

  // The window must be in place before the history is created, since creation reads the current
  // address and adds the popstate listener at once.
  function openAt(address: string): AppHistory {
    dom = new JSDOM('', { url: address });
    Object.defineProperty(globalThis, 'window', { value: dom.window, configurable: true });
    return createBrowserHistory();
  }

  afterEach(() => {
    Object.defineProperty(globalThis, 'window', { value: original, configurable: true });
    dom.window.close();
  });

  test.each(paths)('keeps %s whole, in its entry and in the address', (path) => {
    const history = openAt('https://app.example/');
    expect(visit(history, path).pushed.pathname).toBe(path);
    expect(history.location.pathname).toBe(path);
    // The browser takes nothing of the path for a query or a fragment...
    const { search, hash, href } = dom.window.location;
    expect([search, hash]).toEqual(['', '']);
    // ...so the address alone, opened afresh, leads back to the same path.
    expect(openAt(href).location.pathname).toBe(path);
  });

  // The last row holds a broken escape, which decodeURIComponent refuses, so the path stays as it
  // was written.
  test.each([
    ['/app/universities/alpha', '/app/universities/alpha'],
    ['/app/guidance/track-1/Visa%20steps', '/app/guidance/track-1/Visa steps'],
    ['/app/universities/what%3F', '/app/universities/what?'],
    ['/login?next=%2Fapp%2Fhome', '/login?next=%2Fapp%2Fhome'],
    ['/login?next=%2Fapp%2Fhome#top', '/login?next=%2Fapp%2Fhome#top'],
    ['/app/universities/%E0%A4%A', '/app/universities/%E0%A4%A'],
  ])('an address from outside, %s, is the path %s', (address, path) => {
    const { location } = openAt(`https://app.example${address}`);
    expect(location.pathname).toBe(path);
  });

  test('the sign-in page reads its query, and Back returns to the path as pushed', async () => {
    const history = openAt('https://app.example/');
    history.push('/app/universities/a?b#c');
    history.push('/login?next=%2Fapp%2Fhome#top');
    expect(history.location.search).toBe('?next=%2Fapp%2Fhome');
    // jsdom, like a browser, moves through its entries asynchronously, so the listener is added
    // before go and the test waits for its call.
    const back = new Promise((moved) => history.listen(() => moved(history.location)));
    history.go(-1);
    // The search runs from the first "?" up to the "#", so "a?b#c" gives "?b" while the pathname
    // keeps everything.
    expect(await back).toEqual({ pathname: '/app/universities/a?b#c', search: '?b' });
  });
});
