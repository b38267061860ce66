/*
 * Runs the whole app on its profile page against a scripted local server and checks the download
 * and deletion rows from press to result. Each test gets a fresh server, a stored token and a
 * captured log. `openSummary` must run before a test sets its own server script, since it waits
 * for the start-up requests and then empties the request list. From there the tests compare what
 * was sent, shown, logged and stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { credentialStore } from '../platform/credentialStore';
import { keyValueStore } from '../platform/keyValueStore';
import { saveDataFile } from '../platform/saveDataFile';
import { setUser } from '../state/actions';
import { makeStore } from '../state/store';

// Saving is replaced so that no file is written; a test can read the name and text passed to it,
// or make one call reject.
jest.mock('../platform/saveDataFile', () => ({ saveDataFile: jest.fn(async () => undefined) }));
const saved = jest.mocked(saveDataFile);

const exported = '{"account":{"email":"ada@example.org"},"profile":{"answers":{"phone":"555"}}}';

let server: ScriptedServer;
let logged: unknown[][];

// The token is stored before any render, as the requests read it from the credential store. Until
// a test sets a script, every request gets an empty `data` list.
beforeEach(async () => {
  server = await startScriptedServer(() => ({ body: { data: [] } }));
  await credentialStore.setItem('jwt', 'the-token');
  // Forgets calls of earlier tests, which could otherwise satisfy `toHaveBeenCalledWith` here.
  saved.mockClear();
  logged = [];
  // Keeps each console line as its array of arguments, so a test can look for a pair such as
  // `['data download failed', 401]`.
  jest.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logged.push(line));
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/** The summary, once the shell's start-up requests are done; only later requests are kept. */
async function openSummary() {
  const store = makeStore();
  store.dispatch(setUser('temp'));
  const rendered = renderApp('/app/profile', store);
  // Waiting for both start-up requests matters: one arriving after the list is emptied would be
  // counted among the test's own requests. `arrayContaining` accepts them in either order and
  // among others.
  await waitFor(() =>
    expect(server.requests.map((request) => request.url)).toEqual(
      expect.arrayContaining(['/analytics/events', '/api/v1/account/address']),
    ),
  );
  await screen.findByTestId('delete-account');
  // Empties the array in place, so `server.requests` starts at zero for what the test does next.
  server.requests.splice(0);
  return rendered;
}

const sentTo = (path: string) => server.requests.filter((request) => request.url === path);

describe('the account rows of the summary', () => {
  test('"Download my data" and "Delete my account" come after "Logout"', async () => {
    await openSummary();
    const summary = screen.getByTestId('profile-summary');
    // The pattern is anchored, so only whole labels match. The matches come in tree order, which
    // makes the array comparison a check of the order on screen.
    const texts = within(summary)
      .getAllByText(/^(Logout|Download my data|Delete my account)$/)
      .map((node) => node.props.children as unknown);
    expect(texts).toEqual(['Logout', 'Download my data', 'Delete my account']);
  });

  test('"Download my data" saves the text the server sent, under its file name', async () => {
    await openSummary();
    // Set only after the start-up is over, so the export text answers the download and not the
    // requests before it.
    server.setScript(() => ({ body: exported }));
    await act(async () => fireEvent.press(screen.getByText('Download my data')));
    // The text must arrive character for character: the download hands on the answer's text
    // without parsing it.
    await waitFor(() => expect(saved).toHaveBeenCalledWith('marendi-data.json', exported));
    expect(
      sentTo('/api/v1/account/export').map(({ method, headers }) => [method, headers.jwt]),
    ).toEqual([['GET', 'the-token']]);
    expect(screen.queryByTestId('download-data-failure')).toBeNull();
  });

  // Each case gives its name, a step that breaks one stage, and the reason expected in the log. A
  // refusal logs its status, 401 or 500, whatever the body holds; other failures log the error's
  // text. The text of a failed connection is not fixed, so any string passes there.
  test.each([
    [
      'the server refuses it',
      async () => server.setScript(() => ({ status: 401, body: { message: 'Sign-in required' } })),
      401,
    ],
    ['the server fails', async () => server.setScript(() => ({ status: 500, body: 'oops' })), 500],
    ['the server cannot be reached', () => server.close(), expect.any(String)],
    [
      'the file cannot be saved',
      async () => void saved.mockRejectedValueOnce(new Error('disk full')),
      'disk full',
    ],
  ])('a download shows a message and logs when %s', async (_case, turn, reason) => {
    await openSummary();
    // The good answer is set first and `turn` then spoils one part. In the "cannot be saved" case
    // the script stays as it is, so the download succeeds and only the saving rejects.
    server.setScript(() => ({ body: exported }));
    await turn();
    await act(async () => fireEvent.press(screen.getByText('Download my data')));
    expect(
      await screen.findByText('Your data could not be downloaded. Please try again.'),
    ).toBeTruthy();
    expect(logged).toContainEqual(['data download failed', reason]);
  });
});

describe('the deletion dialog', () => {
  // Opens the dialog through its row and checks that it names what will be lost. Returns the
  // rendered app, for its history, store and `unmount`.
  async function openDialog() {
    const rendered = await openSummary();
    await act(async () => fireEvent.press(screen.getByText('Delete my account')));
    const dialog = await screen.findByTestId('delete-account-dialog');
    expect(within(dialog).getByText(/profile, marks, completions and help messages/)).toBeTruthy();
    return rendered;
  }

  // Types before pressing, because "Delete" is disabled while the password is empty.
  async function confirmWith(password: string) {
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    await act(async () => fireEvent.press(screen.getByText('Delete')));
  }

  test('"Cancel" closes it and sends nothing', async () => {
    const { history } = await openDialog();
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    // Holds because `openSummary` emptied the list: any entry here would come from the dialog.
    expect(server.requests).toEqual([]);
    expect(history.location.pathname).toBe('/app/profile');
    expect(await credentialStore.getItem('jwt')).toBe('the-token');
  });

  test.each([
    [401, 'Wrong password.'],
    [429, 'Too many failed sign-ins. Try again later.'],
  ])(
    "an answer %s shows the server's message and keeps the dialog open",
    async (status, message) => {
      const { history } = await openDialog();
      server.setScript(() => ({ status, body: { message } }));
      await confirmWith('not-it');
      expect(
        await within(screen.getByTestId('delete-account-dialog')).findByText(message),
      ).toBeTruthy();
      // A 401 at this point means a wrong password, not an ended session, so the user stays on the
      // page and the token stays stored.
      expect(history.location.pathname).toBe('/app/profile');
      expect(await credentialStore.getItem('jwt')).toBe('the-token');
      // The password never reaches the log.
      expect(JSON.stringify(logged)).not.toContain('not-it');
    },
  );

  test('a deletion forgets the token, the address and the session, and opens the sign-in form with a message, once', async () => {
    // An address is stored beforehand, so that finding null at the end proves it was removed.
    await keyValueStore.setItem('userEmail', 'marie@example.org');
    const { history, store, unmount } = await openDialog();
    server.setScript(() => ({ body: { message: 'Account deleted' } }));
    await confirmWith('the password');
    await waitFor(() => expect(history.location.pathname).toBe('/login'));
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    expect(await credentialStore.getItem('jwt')).toBeNull();
    expect(await keyValueStore.getItem('userEmail')).toBeNull();
    expect(store.getState().user.logged_in).toBe(false);
    // The server has ended every token of the account: no sign-out request follows.
    expect(
      server.requests.map(({ method, url, headers, body }) => [method, url, headers.jwt, body]),
    ).toEqual([['POST', '/api/v1/account/delete', 'the-token', '{"password":"the password"}']]);
    // A second visit to the sign-in form, in a new render, shows that the notice was used up by
    // the first. Waiting for the e-mail field makes sure the form is there before the message is
    // looked for.
    unmount();
    renderApp('/login');
    await screen.findByTestId('login-email');
    expect(screen.queryByText('Your account has been deleted.')).toBeNull();
  });
});
