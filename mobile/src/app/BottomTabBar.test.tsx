/*
 * Renders the app signed in at a given path and checks the tab bar and the area shown for that
 * path. The tests start with `renderSignedIn`, press tabs through `pressTab`, and read the result
 * from `shownArea` or from the history's entries. A scripted server gives the same empty list to
 * every request, so the content of the areas plays no part.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer(() => ({ body: { data: [] } }));
});
afterEach(() => server.close());

async function renderSignedIn(path: string) {
  const store = makeStore();
  store.dispatch(setUser('temp'));
  const rendered = renderApp(path, store);
  // An empty async act lets waiting promise callbacks and the state updates they cause run before
  // the test looks at the screen.
  await act(async () => undefined);
  return rendered;
}

// Paper's tab ripple answers only the click event under the test renderer.
async function pressTab(key: string) {
  await act(async () => fireEvent(screen.getByTestId(`tab-${key}`), 'click'));
}

function shownArea(): string | undefined {
  // The first area found in this order is the answer; undefined means that none is on the screen,
  // as the last three rows of the path table expect.
  return ['home', 'guidance', 'universities', 'outreach', 'profile'].find(
    (key) => screen.queryByTestId(`area-${key}`) !== null,
  );
}

describe('BottomTabBar', () => {
  test('shows the five tabs in order, each with its label and icon', async () => {
    await renderSignedIn('/app');
    // The texts come in the order of the tree, and the Set below keeps the order of first
    // insertion, so dropping the doubles still leaves the order of the tabs to compare.
    const shown = screen
      .getAllByText(/^(Home|Guidance|Universities|Reach Out|Profile)$/)
      .map((label) => label.props.children);
    // Each label is drawn twice, for the active and the inactive look.
    expect([...new Set(shown)]).toEqual([
      'Home',
      'Guidance',
      'Universities',
      'Reach Out',
      'Profile',
    ]);
  });

  test('each press pushes its area, also the area already shown', async () => {
    const { history } = await renderSignedIn('/app/profile');
    await pressTab('home');
    expect(shownArea()).toBe('home');
    await pressTab('outreach');
    await pressTab('outreach');
    expect(shownArea()).toBe('outreach');
    await pressTab('universities');
    await pressTab('guidance');
    // The second press on outreach adds an equal entry instead of being dropped, so the starting
    // path and five presses make six entries.
    expect(history.entries).toEqual([
      '/app/profile',
      '/app/home',
      '/app/outreach',
      '/app/outreach',
      '/app/universities',
      '/app/guidance',
    ]);
    expect(shownArea()).toBe('guidance');
  });

  test('is replaced by an empty space while the keyboard is up', async () => {
    // Keeps the keyboard handlers by event name, so that the test can raise the events itself. The
    // spy has to be in place before the render, because the handlers called below are those
    // registered while the screen mounts.
    const handlers = new Map<string, () => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
      handlers.set(event, handler as () => void);
      return { remove: () => handlers.delete(event) } as unknown as ReturnType<
        typeof Keyboard.addListener
      >;
    });
    await renderSignedIn('/app/profile');
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    // If no handler was registered, the call does nothing and the next check fails, as the tab is
    // still there.
    await act(async () => handlers.get('keyboardDidShow')?.());
    expect(screen.queryByTestId('tab-home')).toBeNull();
    await act(async () => handlers.get('keyboardDidHide')?.());
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    jest.restoreAllMocks();
  });
});

describe('the areas of the shell', () => {
  test.each([
    ['/app/profile', 'profile'],
    ['/app/profile/gpa', 'profile'],
    ['/app/outreach', 'outreach'],
    ['/app/universities/mit/life/2', 'universities'],
    ['/app/guidance/track-1/Visa', 'guidance'],
    ['/app/home', 'home'],
    ['/app/home/extra', undefined],
    ['/app', undefined],
    ['/app/other', undefined],
  ])('%s shows %s', async (path, area) => {
    await renderSignedIn(path);
    expect(shownArea()).toBe(area);
    // The tab bar is expected in every row, also where no area matches.
    expect(screen.getByTestId('tab-home')).toBeTruthy();
  });
});
